import type { VoiceModel } from "../models/voice_model";
import { showSnackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import { VoiceService } from "../services/voice_service";
import { errorText } from "../utils/error_text";
import { NewestLoad } from "../utils/newest_load";
import { ScreenState } from "./screen_state";

/** How long the short confirmations of a refresh and a copy stay. */
export const SHORT_NOTICE_MS = 1000;

export interface VoiceManagementView {
  /** The user's voices in server order; a failed load keeps the ones shown before. */
  readonly voices: readonly VoiceModel[];
  /** Every load, first or not, shows the loading view in place of the list. */
  readonly isLoading: boolean;
}

/**
 * The user's voices with their training state: loaded when the screen opens, on a pull, after a
 * rename or a deletion, and whenever the voice service says the voices changed (a training on the
 * screen beside this one). Loads that overlap apply only the newest one's answer.
 */
export class VoiceManagementPageState extends ScreenState<VoiceManagementView> {
  private readonly loads = new NewestLoad<boolean>(false);

  constructor(
    private readonly onVoiceCountChanged: () => void,
    private readonly voiceService: VoiceService = VoiceService.instance,
  ) {
    super({ voices: [], isLoading: false });
  }

  override start(): void {
    if (this.isFollowing()) return; // started already
    super.start();
    this.follow(this.voiceService.voicesChanged, () => void this.loadVoices());
    void this.loadVoices();
  }

  /** True when the list was loaded; a failure says so and keeps the voices shown. */
  loadVoices(): Promise<boolean> {
    this.update({ isLoading: true });
    return this.loads.run(
      () =>
        this.voiceService.getUserVoices().then(
          (voices) => ({ voices }),
          (error: unknown) => ({ error }),
        ),
      (answer) => {
        if ("error" in answer) {
          this.update({ isLoading: false });
          if (this.isShown()) showSnackbar(`加载失败: ${errorText(answer.error)}`, { kind: "error" });
          return false;
        }
        this.update({ voices: answer.voices, isLoading: false });
        return true;
      },
    );
  }

  /** The pull: only a reload that worked says so. */
  async refreshVoices(): Promise<void> {
    if ((await this.loadVoices()) && this.isShown()) {
      showSnackbar("刷新成功", { kind: "success", durationMs: SHORT_NOTICE_MS });
    }
  }

  async copyVoiceId(voiceId: string): Promise<void> {
    try {
      await platform().clipboard.setText(voiceId);
    } catch (error) {
      if (this.isShown()) showSnackbar(`复制失败: ${errorText(error)}`, { kind: "error" });
      return;
    }
    if (this.isShown())
      showSnackbar("音色ID已复制到剪贴板", { kind: "success", durationMs: SHORT_NOTICE_MS });
  }

  /**
   * The rename dialog's "保存": a blank name keeps the dialog open with a notice; a refusal keeps it
   * open with what was typed; a rename that went through closes it, then reloads the list.
   */
  async renameVoice(voice: VoiceModel, typed: string, closeDialog: () => void): Promise<void> {
    const name = typed.trim();
    if (name === "") {
      showSnackbar("请输入音色名称");
      return;
    }
    try {
      await this.voiceService.updateVoiceName(voice.id, name);
    } catch (error) {
      if (this.isShown()) showSnackbar(`编辑失败: ${errorText(error)}`, { kind: "error" });
      return;
    }
    closeDialog();
    void this.loadVoices();
    if (this.isShown()) showSnackbar("音色编辑成功", { kind: "success" });
  }

  /** The delete dialog's "删除": the dialog closes either way; only a deletion tells the count. */
  async deleteVoice(voice: VoiceModel, closeDialog: () => void): Promise<void> {
    try {
      await this.voiceService.deleteVoice(voice.id);
    } catch (error) {
      closeDialog();
      if (this.isShown()) showSnackbar(`删除失败: ${errorText(error)}`, { kind: "error" });
      return;
    }
    closeDialog();
    void this.loadVoices();
    if (this.isShown()) showSnackbar("音色已删除", { kind: "error" });
    this.onVoiceCountChanged();
  }
}
