import { Listeners } from "../utils/listeners";
import type { FileStore } from "./file_store";

/** Where the player stands; "idle" until something was played. */
export type AudioPlayerState = "idle" | "playing" | "paused" | "stopped" | "completed";

/** The one player of speech: local MP3 files, one at a time, each change of state reported. */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /**
   * Plays the local file from its start, in place of whatever plays. Its bytes are read at once,
   * so the file may be removed as soon as this resolves. True once playback started; false when a
   * later `play` or a `stop` came first; throws when the file is missing or cannot be played.
   */
  play(path: string): Promise<boolean>;
  /** Ends the playback (reported as "stopped" when something played) and any `play` still starting. */
  stop(): Promise<void>;
  /** Each change of state, as it happens; returns the function that ends the subscription. */
  subscribe(listener: (state: AudioPlayerState) => void): () => void;
}

/** What every player shares: the state with its listeners, and which `play` is the newest. */
export abstract class ReportingAudioPlayer implements AudioPlayer {
  private readonly listeners = new Listeners<[AudioPlayerState]>("音频播放监听器出错:");
  readonly subscribe = this.listeners.subscribe;
  private current: AudioPlayerState = "idle";
  private newest = 0;

  constructor(private readonly files: FileStore) {}

  get state(): AudioPlayerState {
    return this.current;
  }

  async play(path: string): Promise<boolean> {
    const serial = ++this.newest;
    const bytes = await this.files.readBytes(path);
    if (bytes === undefined) throw new Error(`音频文件不存在: ${path}`);
    if (serial !== this.newest) return false;
    if (this.isSounding()) {
      this.halt();
      this.changeState("stopped");
    }
    try {
      await this.begin(path, bytes);
    } catch (error) {
      // A start cut short by a newer call is no failure of this file.
      if (serial !== this.newest) return false;
      throw error;
    }
    return serial === this.newest;
  }

  async stop(): Promise<void> {
    this.newest++;
    // Halted whatever the state says, since a start may be under way.
    this.halt();
    if (this.isSounding()) this.changeState("stopped");
  }

  /** Starts the bytes; resolves once they play. */
  protected abstract begin(path: string, bytes: Uint8Array): Promise<void>;

  /** Silences the current sound at once, reporting nothing. */
  protected abstract halt(): void;

  protected changeState(state: AudioPlayerState): void {
    if (state === this.current) return;
    this.current = state;
    this.listeners.emit(state);
  }

  private isSounding(): boolean {
    return this.current === "playing" || this.current === "paused";
  }
}
