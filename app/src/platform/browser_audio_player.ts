import { type AudioPlayerState, ReportingAudioPlayer } from "./audio_player";
import { objectUrlOf } from "./local_file_url";

/**
 * The browser's player: one HTMLAudioElement on a blob URL of the file's bytes. The element sits
 * hidden in the page with its state in `data-state`, where browser tests can watch it.
 */
export class BrowserAudioPlayer extends ReportingAudioPlayer {
  private element: HTMLAudioElement | undefined;
  private url: string | undefined;

  protected async begin(_path: string, bytes: Uint8Array): Promise<void> {
    const audio = this.audio();
    this.release();
    this.url = objectUrlOf(bytes, "audio/mpeg");
    audio.src = this.url;
    await audio.play();
  }

  protected halt(): void {
    if (this.element === undefined) return;
    this.element.pause();
    this.release();
  }

  protected override changeState(state: AudioPlayerState): void {
    super.changeState(state);
    if (this.element !== undefined) this.element.dataset.state = state;
  }

  private audio(): HTMLAudioElement {
    if (this.element !== undefined) return this.element;
    const audio = document.createElement("audio");
    audio.hidden = true;
    audio.dataset.state = this.state;
    audio.addEventListener("playing", () => this.changeState("playing"));
    // Our own halt comes with a state already changed; the end of a file pauses too, then ends.
    audio.addEventListener("pause", () => {
      if (this.state === "playing" && !audio.ended) this.changeState("paused");
    });
    audio.addEventListener("ended", () => {
      this.changeState("completed");
      this.release();
    });
    document.body.append(audio);
    this.element = audio;
    return audio;
  }

  /** The blob of the sound that played is no longer needed. */
  private release(): void {
    if (this.url === undefined) return;
    URL.revokeObjectURL(this.url);
    this.url = undefined;
    this.element?.removeAttribute("src");
  }
}
