import { showSnackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import { UserService } from "../services/user_service";
import { VoiceService } from "../services/voice_service";
import { errorText } from "../utils/error_text";
import { voiceTrainingCost } from "../utils/prices";
import type { FormView } from "./form_fields";
import { agreedToPay, type PaidActionUi } from "./paid_action_consent";
import { ScreenState } from "./screen_state";

/** How long the training's outcome stays at the foot of the screen. */
export const TRAINING_NOTICE_MS = 3000;
/** The pause between the form emptying and the success notice. */
export const SUCCESS_NOTICE_DELAY_MS = 500;

/**
 * The training screen's own dialogs, those of a paid action, its confirmation "确认训练"; the screen
 * draws them, tests record them.
 */
export type VoiceTrainingUi = PaidActionUi;

export interface VoiceTrainingView extends FormView<"name"> {
  /** The picked video, uploaded as it is; absent until one is picked. */
  readonly video: File | undefined;
  readonly isUploading: boolean;
}

export interface VoiceTrainingServices {
  userService: UserService;
  voiceService: VoiceService;
}

/** The success notice: the new model's id, and what the training cost. */
export function trainingSuccessText(modelId: string, cost: number): string {
  return `音色创建成功！模型ID: ${modelId}${cost === 0 ? "，Plus会员免费训练" : `，已扣除 ${cost} 钻石`}`;
}

/** A model the speech server made that the user's voice list does not hold: no charge to speak of. */
export function notRecordedText(modelId: string, reason: string): string {
  return `音色模型已创建（模型ID: ${modelId}），但保存到音色列表失败：${reason}`;
}

/**
 * The voice training form: a name and a video, the cost checked against the user record and
 * confirmed, then one upload that waits for the trained model. Success empties the form and tells
 * `onVoiceCountChanged`; every failure keeps the name and the video for another try.
 */
export class VoiceTrainingPageState extends ScreenState<VoiceTrainingView> {
  private readonly services: VoiceTrainingServices;

  constructor(
    private readonly ui: VoiceTrainingUi,
    private readonly onVoiceCountChanged: () => void,
    services: Partial<VoiceTrainingServices> = {},
  ) {
    super({ values: { name: "" }, errors: {}, video: undefined, isUploading: false });
    this.services = {
      userService: services.userService ?? UserService.instance,
      voiceService: services.voiceService ?? VoiceService.instance,
    };
  }

  setValue(_field: "name", value: string): void {
    this.update({ values: { name: value } });
  }

  /** The video area and "重新选择"; also while a training runs, which keeps the file it sent. */
  async pickVideo(): Promise<void> {
    try {
      const video = await platform().videoPicker.pickVideo();
      if (video !== undefined) this.update({ video });
    } catch (error) {
      if (this.isShown()) showSnackbar(`选择视频失败: ${errorText(error)}`);
    }
  }

  /**
   * "创建音色". Whether the user pays is decided once, from the user record at the start: the
   * dialogs, the cost sent and the texts all follow that one decision.
   */
  async uploadVoice(): Promise<void> {
    const { values, video, isUploading } = this.getView();
    if (isUploading) return;
    // Not trimmed: a name of spaces is a name.
    const nameError = values.name === "" ? "请输入音色名称" : undefined;
    this.update({ errors: nameError === undefined ? {} : { name: nameError } });
    if (nameError !== undefined || video === undefined) {
      showSnackbar("请填写完整信息并选择视频");
      return;
    }
    const { userService, voiceService } = this.services;
    const user = userService.currentUser;
    if (user === undefined) {
      showSnackbar("请先登录");
      return;
    }
    const cost = voiceTrainingCost(user.isValidPlusUser);
    if (!(await agreedToPay(cost, user.diamonds, this.ui, () => this.isShown()))) return;

    await this.whileFlag("isUploading", async () => {
      try {
        console.log(`开始创建音色模型: ${values.name}`);
        const created = await voiceService.createVoiceModel(cost, values.name, video);
        if (!this.isShown()) return;
        // Whether or not it was recorded, the server may have charged: the balance is read again.
        await userService.refreshUserInfo();
        if (!this.isShown()) return;
        if (created.notRecordedReason !== undefined) {
          showSnackbar(notRecordedText(created.modelId, created.notRecordedReason), {
            kind: "error",
            durationMs: TRAINING_NOTICE_MS,
          });
          return;
        }
        this.update({ values: { name: "" }, errors: {}, video: undefined });
        await this.wait(SUCCESS_NOTICE_DELAY_MS);
        if (!this.isShown()) return;
        showSnackbar(trainingSuccessText(created.modelId, cost), {
          kind: "success",
          durationMs: TRAINING_NOTICE_MS,
        });
        this.onVoiceCountChanged();
      } catch (error) {
        console.log(`创建音色失败: ${errorText(error)}`);
        if (this.isShown()) {
          showSnackbar(`创建失败: ${errorText(error)}`, { kind: "error", durationMs: TRAINING_NOTICE_MS });
        }
      }
    });
  }
}
