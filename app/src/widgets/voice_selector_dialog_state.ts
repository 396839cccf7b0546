import type { VoiceModel } from "../models/voice_model";
import { ScreenState } from "../pages/screen_state";
import { VoiceService } from "../services/voice_service";
import { type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";

export interface VoiceSelectorView {
  /** Exactly what the voice service listed, in its order, whatever each voice's status. */
  readonly voices: readonly VoiceModel[];
  readonly isLoading: boolean;
  /** Need not belong to a listed voice: the id the dialog was opened with stays until another is tapped. */
  readonly selectedId: string | undefined;
}

export interface VoiceSelectorOptions {
  /** The id shown as chosen when the dialog opens. */
  currentVoiceId: string | undefined;
  /** Told the chosen voice id once, before the dialog closes. */
  onVoiceSelected: (voiceId: string) => void;
  close: () => void;
  dialogs?: Dialogs;
  voiceService?: VoiceService;
}

/**
 * The voice chooser of the role wizard: the user's voices, loaded each time it opens, of which only
 * completed ones can be chosen. A failed load leaves the list empty; the failure is only printed.
 */
export class VoiceSelectorState extends ScreenState<VoiceSelectorView> {
  private readonly onVoiceSelected: (voiceId: string) => void;
  private readonly close: () => void;
  private readonly dialogs: Dialogs;
  private readonly voiceService: VoiceService;
  private loadStarted = false;

  constructor(options: VoiceSelectorOptions) {
    super({ voices: [], isLoading: true, selectedId: options.currentVoiceId });
    this.onVoiceSelected = options.onVoiceSelected;
    this.close = options.close;
    this.dialogs = options.dialogs ?? DialogUtils;
    this.voiceService = options.voiceService ?? VoiceService.instance;
  }

  override start(): void {
    super.start();
    if (this.loadStarted) return;
    this.loadStarted = true;
    void this.loadUserVoices();
  }

  /** A row counts as chosen when its model id is the selected one, so twins both show it. */
  isSelected(voice: VoiceModel): boolean {
    return voice.voiceId === this.getView().selectedId;
  }

  /** Only a completed voice can be chosen; rows in any other state ignore taps. */
  selectVoice(voice: VoiceModel): void {
    if (voice.isCompleted) this.update({ selectedId: voice.voiceId });
  }

  /** "确认选择": hands the chosen id on and closes, or asks for a choice and stays open. */
  confirmSelection(): void {
    const { selectedId } = this.getView();
    if (selectedId === undefined || selectedId === "") {
      this.dialogs.showWarning("请选择一个音色");
      return;
    }
    this.onVoiceSelected(selectedId);
    this.close();
  }

  private async loadUserVoices(): Promise<void> {
    try {
      const voices = await this.voiceService.getUserVoices();
      this.update({ voices, isLoading: false });
    } catch (error) {
      this.update({ isLoading: false });
      console.log(`加载用户音色失败: ${errorText(error)}`);
    }
  }
}
