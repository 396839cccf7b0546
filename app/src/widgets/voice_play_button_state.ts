import { showSnackbar } from "../navigation/snackbar";
import { ScreenState } from "../pages/screen_state";
import { speechClipId, TTSService } from "../services/tts_service";
import { errorText } from "../utils/error_text";

const ERROR_NOTICE_MS = 2000;

export interface VoicePlayButtonView {
  /** Its clip plays: the button shows the pause sign, pulsing. */
  readonly isPlaying: boolean;
  /** Its synthesis runs: a spinner, and taps are ignored. */
  readonly isLoading: boolean;
}

/**
 * The play button of one reply. It follows the speech service's events: it shows playing while
 * its own clip (voice id and text) plays, whichever button started it.
 */
export class VoicePlayButtonState extends ScreenState<VoicePlayButtonView> {
  constructor(
    private text: string,
    private voiceId: string,
  ) {
    super({ isPlaying: false, isLoading: false });
  }

  private get tts(): TTSService {
    return TTSService.instance;
  }

  private get clipId(): string {
    return speechClipId(this.voiceId, this.text);
  }

  /** The reply's text may still be typed out when the button shows. */
  setSpeech(text: string, voiceId: string): void {
    this.text = text;
    this.voiceId = voiceId;
  }

  override start(): void {
    super.start();
    if (!this.isFollowing()) {
      this.follow(this.tts.playbackStream, (event) => {
        this.update({ isPlaying: event.isPlaying && event.id === this.clipId });
      });
    }
    // A row drawn again while its clip plays shows it at once.
    this.update({ isPlaying: this.tts.isPlaying && this.tts.currentClipId === this.clipId });
  }

  async togglePlay(): Promise<void> {
    const { isLoading, isPlaying } = this.getView();
    if (isLoading) return;
    if (isPlaying) {
      await this.tts.stop();
      return;
    }
    if (this.voiceId === "") {
      this.showError("未设置音色ID");
      return;
    }
    this.update({ isLoading: true });
    try {
      const outcome = await this.tts.synthesizeAndPlay(this.clipId, this.text, this.voiceId);
      if (outcome === "failed") this.showError("语音合成失败");
    } catch (error) {
      this.showError(`播放失败: ${errorText(error)}`);
    } finally {
      this.update({ isLoading: false });
    }
  }

  private showError(message: string): void {
    if (this.isShown()) showSnackbar(message, { kind: "error", durationMs: ERROR_NOTICE_MS });
  }
}
