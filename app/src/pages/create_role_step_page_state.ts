import type { AIRole } from "../models/ai_role";
import { showSnackbar } from "../navigation/snackbar";
import { type RoleDraftData, RoleDraftService } from "../services/role_draft_service";
import { type NewTemplate, type TemplateImageType, TemplateService } from "../services/template_service";
import { UserService } from "../services/user_service";
import { type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { roleCreationCost } from "../utils/prices";
import {
  appendTag,
  creationSuccessText,
  EMPTY_ROLE_TEXTS,
  LAST_STEP,
  type RoleTextField,
  splitTags,
  stepWarning,
} from "./create_role_steps";
import type { FormView } from "./form_fields";
import { agreedToPay, type PaidActionUi } from "./paid_action_consent";
import { ScreenState } from "./screen_state";
import { pickTemplateImage } from "./template_image_pick";

/** How long the draft notices stay; upload notices keep the default. */
const DRAFT_NOTICE_MS = 2000;
const DRAFT_SAVE_FAILED_MS = 3000;

/**
 * The wizard's own dialogs, beside those of a paid action (its confirmation "确认创建"); the screen
 * draws them, tests record them.
 */
export interface CreateRoleUi extends PaidActionUi {
  /** The upload's spinner, which a tap outside does not close; the result closes it. */
  showUploading(): () => void;
  /** "创建成功" with the text; resolves once its "确定" was pressed. */
  showCreated(text: string): Promise<void>;
  /** "发现草稿": true loads it, false starts afresh, none (tapped outside) leaves everything. */
  offerDraft(draft: RoleDraftData, summary: Promise<string | undefined>): Promise<boolean | undefined>;
  /** "保存草稿" on the way out: true only for its "保存草稿". */
  askSaveDraft(): Promise<boolean>;
  /** "清除草稿": true only for its "确认清除". */
  askClearDraft(): Promise<boolean>;
  /** The voice chooser, opened without waiting; it reports a chosen id through `onVoiceSelected`. */
  openVoiceSelector(currentVoiceId: string | undefined, onVoiceSelected: (voiceId: string) => void): void;
}

export interface CreateRoleView extends FormView<RoleTextField> {
  /** The step shown, from 0; the user sees it plus one. */
  readonly currentStep: number;
  readonly isCreating: boolean;
  readonly isPublic: boolean;
  /** A stored draft with content is known: the clear-draft action shows. */
  readonly hasDraft: boolean;
  /** The uploaded pictures' addresses by kind. */
  readonly images: Readonly<Partial<Record<TemplateImageType, string>>>;
}

export interface CreateRoleServices {
  userService: UserService;
  templateService: TemplateService;
  draftService: RoleDraftService;
}

export interface CreateRoleOptions {
  ui: CreateRoleUi;
  /** Closes the wizard, with the created template after a creation. */
  close: (created?: AIRole) => void;
  /** Told after a creation, once the user has read its success. */
  onRoleCreated: () => void;
  dialogs?: Dialogs;
  services?: Partial<CreateRoleServices>;
}

/**
 * The ten-step role-creation wizard: moving between steps with their checks, the three pictures,
 * the creation with its diamond cost, and the one draft of the device, offered back when the wizard
 * opens and offered for saving when it closes with content.
 */
export class CreateRoleStepPageState extends ScreenState<CreateRoleView> {
  private readonly ui: CreateRoleUi;
  private readonly close: (created?: AIRole) => void;
  private readonly onRoleCreated: () => void;
  private readonly dialogs: Dialogs;
  private readonly services: CreateRoleServices;
  private started = false;

  constructor(options: CreateRoleOptions) {
    super({
      values: EMPTY_ROLE_TEXTS,
      errors: {},
      currentStep: 0,
      isCreating: false,
      isPublic: false,
      hasDraft: false,
      images: {},
    });
    this.ui = options.ui;
    this.close = options.close;
    this.onRoleCreated = options.onRoleCreated;
    this.dialogs = options.dialogs ?? DialogUtils;
    this.services = {
      userService: options.services?.userService ?? UserService.instance,
      templateService: options.services?.templateService ?? TemplateService.instance,
      draftService: options.services?.draftService ?? RoleDraftService.instance,
    };
  }

  /** Offers a stored draft once, when the wizard first shows; the wizard is usable meanwhile. */
  override start(): void {
    super.start();
    if (this.started) return;
    this.started = true;
    void this.loadDraftIfExists();
  }

  setValue(field: RoleTextField, value: string): void {
    this.update({ values: { ...this.getView().values, [field]: value } });
  }

  setPublic(isPublic: boolean): void {
    this.update({ isPublic });
  }

  /** A recommended tag's chip was tapped. */
  addTag(tag: string): void {
    this.setValue("templateTags", appendTag(this.getView().values.templateTags, tag));
  }

  /** Step 3's chooser: offered the typed id, trimmed, and a chosen id replaces the whole field. */
  openVoiceSelector(): void {
    const typed = this.getView().values.voiceId.trim();
    this.ui.openVoiceSelector(typed === "" ? undefined : typed, (voiceId) =>
      this.setValue("voiceId", voiceId),
    );
  }

  /** "下一步": leaves a step only once it passes; on the last step "创建模板" creates. */
  nextStep(): void {
    const { currentStep, values } = this.getView();
    const warning = stepWarning(currentStep, values);
    if (warning !== undefined) {
      this.dialogs.showWarning(warning);
      return;
    }
    if (currentStep < LAST_STEP) this.update({ currentStep: currentStep + 1 });
    else void this.createTemplate();
  }

  /** "上一步": going back never checks anything. */
  previousStep(): void {
    const { currentStep } = this.getView();
    if (currentStep > 0) this.update({ currentStep: currentStep - 1 });
  }

  /** The title bar's back arrow: a step back, or the way out on the first step. */
  backArrow(): void {
    if (this.getView().currentStep === 0) void this.handleExit();
    else this.previousStep();
  }

  /** Picks one gallery picture and uploads it as the picture of `type`. */
  pickAndUploadImage(type: TemplateImageType): Promise<void> {
    return pickTemplateImage(type, {
      templates: this.services.templateService,
      showProgress: () => this.ui.showUploading(),
      isShown: () => this.isShown(),
      use: (address) => this.update({ images: { ...this.getView().images, [type]: address } }),
      failurePrefix: "上传失败: ",
    });
  }

  /**
   * Creates the template. Whether the user pays is decided once, from the user record at the start:
   * the dialogs, the cost sent and the success text all follow that one decision.
   */
  async createTemplate(): Promise<void> {
    if (this.getView().isCreating) return;
    const user = this.services.userService.currentUser;
    if (user === undefined) {
      this.dialogs.showError("请先登录");
      return;
    }
    const cost = roleCreationCost(user.isValidPlusUser);
    if (!(await agreedToPay(cost, user.diamonds, this.ui, () => this.isShown()))) return;

    this.update({ isCreating: true });
    try {
      const template = this.newTemplate(cost);
      const role = await this.services.templateService.createTemplate(template);
      // A template created after the wizard closed changes nothing on the device.
      if (!this.isShown()) return;
      if (role === undefined) {
        this.update({ isCreating: false });
        this.dialogs.showError("创建模板失败，请重试");
        return;
      }
      // The flag stays up until the wizard closes: a tap meanwhile must not create (and pay) twice.
      await this.services.userService.refreshUserInfo();
      try {
        await this.services.draftService.clearDraft();
      } catch {
        // The draft service printed it; the template exists all the same.
      }
      this.update({ hasDraft: false });
      if (!this.isShown()) return;
      await this.ui.showCreated(creationSuccessText(template.isPublic, cost));
      if (!this.isShown()) return;
      this.close(role);
      this.onRoleCreated();
    } catch (error) {
      if (!this.isShown()) return;
      this.update({ isCreating: false });
      this.dialogs.showError(`创建模板失败：${errorText(error)}`);
    }
  }

  /** The close action, the back arrow on step 1 and the system back: offers to save, then closes. */
  async handleExit(): Promise<void> {
    try {
      if (this.draftFromInputs().hasContent && (await this.ui.askSaveDraft())) {
        try {
          // Built again, so the draft carries the time it was saved.
          await this.services.draftService.saveDraft(this.draftFromInputs());
          if (this.isShown()) showSnackbar("草稿已保存", { kind: "success", durationMs: DRAFT_NOTICE_MS });
        } catch (error) {
          if (this.isShown()) {
            showSnackbar(`保存草稿失败: ${errorText(error)}`, {
              kind: "error",
              durationMs: DRAFT_SAVE_FAILED_MS,
            });
          }
        }
      }
    } catch (error) {
      console.log(`处理退出操作失败: ${errorText(error)}`);
    }
    // Also after a failed save: leaving is what the user asked for.
    if (this.isShown()) this.close();
  }

  /** The clear-draft action: asks, then deletes the stored draft; the inputs keep what they hold. */
  async manualClearDraft(): Promise<void> {
    if (await this.ui.askClearDraft()) await this.clearDraftAndStart();
  }

  /** Offers the stored draft back when it has content. */
  private async loadDraftIfExists(): Promise<void> {
    try {
      const { draftService } = this.services;
      const draft = await draftService.getDraft();
      const hasDraft = draft?.hasContent === true;
      this.update({ hasDraft });
      if (draft === undefined || !hasDraft || !this.isShown()) return;
      const answer = await this.ui.offerDraft(draft, draftService.getDraftSummary());
      if (!this.isShown()) return;
      if (answer === true) this.loadDraftData(draft);
      else if (answer === false) await this.clearDraftAndStart();
    } catch (error) {
      console.log(`加载草稿失败: ${errorText(error)}`);
    }
  }

  /** Fills the inputs, pictures and the public choice from the draft; the step stays. */
  private loadDraftData(draft: RoleDraftData): void {
    this.update({
      values: {
        aiNickname: draft.aiNickname,
        userNickname: draft.userNickname,
        voiceId: draft.voiceId,
        roleDescription: draft.roleDescription,
        aiGreeting: draft.aiGreeting,
        replyFormat: draft.replyFormat,
        templateIntro: draft.templateIntro,
        templateTags: draft.templateTags,
      },
      images: {
        ai_avatar: draft.aiAvatarUrl,
        user_avatar: draft.userAvatarUrl,
        background: draft.backgroundImageUrl,
      },
      isPublic: draft.isPublic,
    });
    showSnackbar("草稿已加载", { kind: "success", durationMs: DRAFT_NOTICE_MS });
  }

  /** Deletes the stored draft; what is typed stays. */
  private async clearDraftAndStart(): Promise<void> {
    try {
      await this.services.draftService.clearDraft();
    } catch (error) {
      if (this.isShown()) {
        showSnackbar(`清除草稿失败: ${errorText(error)}`, { kind: "error", durationMs: DRAFT_NOTICE_MS });
      }
      return;
    }
    this.update({ hasDraft: false });
    if (this.isShown()) {
      showSnackbar("已清除草稿，重新开始创建", { kind: "success", durationMs: DRAFT_NOTICE_MS });
    }
  }

  private draftFromInputs(): RoleDraftData {
    const { values, images, isPublic } = this.getView();
    return this.services.draftService.createDraftFromControllers({
      aiNickname: values.aiNickname.trim(),
      userNickname: values.userNickname.trim(),
      voiceId: values.voiceId.trim(),
      roleDescription: values.roleDescription.trim(),
      aiGreeting: values.aiGreeting.trim(),
      replyFormat: values.replyFormat.trim(),
      templateIntro: values.templateIntro.trim(),
      templateTags: values.templateTags.trim(),
      aiAvatarUrl: images.ai_avatar,
      userAvatarUrl: images.user_avatar,
      backgroundImageUrl: images.background,
      isPublic,
    });
  }

  private newTemplate(cost: number): NewTemplate {
    const { values, images, isPublic } = this.getView();
    const optional = (text: string) => (text.trim() === "" ? undefined : text.trim());
    return {
      aiNickname: values.aiNickname.trim(),
      userNickname: values.userNickname.trim(),
      voiceId: values.voiceId.trim(),
      roleDescription: values.roleDescription.trim(),
      aiGreeting: optional(values.aiGreeting),
      replyFormat: optional(values.replyFormat),
      templateIntro: values.templateIntro.trim(),
      templateTags: splitTags(values.templateTags),
      aiAvatarUrl: images.ai_avatar,
      userAvatarUrl: images.user_avatar,
      backgroundImageUrl: images.background,
      isPublic,
      cost,
    };
  }
}
