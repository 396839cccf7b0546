import { config } from "../config";
import type { AudioPlayer } from "../platform/audio_player";
import { platform } from "../platform/platform";
import { AppException } from "../utils/app_exception";
import { Broadcast, type Stream } from "../utils/broadcast";
import { errorText } from "../utils/error_text";
import { SingleInstance } from "../utils/single_instance";

/** Auto-play gives up on the speech this soon and shows the reply without it. */
export const SYNTHESIZE_ONLY_TIMEOUT_MS = 15_000;
/** The play button waits this long. */
export const SYNTHESIZE_AND_PLAY_TIMEOUT_MS = 30_000;

/** A change of playback, with the clip that was last started. */
export interface PlaybackEvent {
  readonly isPlaying: boolean;
  readonly id: string | undefined;
}

/** How a start of the play button ended: playing, failed, or given up for a clip started after it. */
export type PlayOutcome = "started" | "failed" | "superseded";

/** The synthesis request's body; JSON.stringify escapes every control character a text may hold. */
export function speechRequestBody(text: string, voiceId: string): string {
  return JSON.stringify({
    text,
    reference_id: voiceId,
    format: "mp3",
    mp3_bitrate: 128,
    normalize: true,
    latency: "normal",
  });
}

/** FNV-1a over the text's UTF-16 units: equal texts give equal codes. */
function textHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index++) {
    hash = Math.imul(hash ^ text.charCodeAt(index), 0x01000193) >>> 0;
  }
  return hash;
}

/** The play button's clip: buttons of the same text and voice share one. */
export function speechClipId(voiceId: string, text: string): string {
  return `${voiceId}:${textHash(text)}`;
}

/** The clip id of a file played by auto-play; no button has it. */
export function fileClipId(path: string): string {
  return `file:${path}`;
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === "TimeoutError";
}

/**
 * The speech server's one client: synthesis into MP3 files of the temporary directory, played on
 * the platform's single player, with every change of playback on `playbackStream`. Only the clip
 * started last may play: a synthesis that a later start overtook never plays. No call throws.
 */
export class TTSService {
  static readonly single = new SingleInstance(() => new TTSService());

  static get instance(): TTSService {
    return TTSService.single.get();
  }

  private readonly player: AudioPlayer = platform().audio;
  private readonly stream = new Broadcast<PlaybackEvent>("播放状态监听器出错:");
  private _currentClipId: string | undefined;
  /** Counts the starts; a start whose number is no longer the newest gives way. */
  private starts = 0;
  /** The millisecond of the last speech file, so that two files never share a name. */
  private lastFileStamp = 0;

  private constructor() {
    this.player.subscribe((state) => {
      this.stream.add({ isPlaying: state === "playing", id: this._currentClipId });
    });
  }

  get isPlaying(): boolean {
    return this.player.state === "playing";
  }

  /** The clip that was last started. */
  get currentClipId(): string | undefined {
    return this._currentClipId;
  }

  /** Events arrive after the call that caused them, to every subscriber. */
  get playbackStream(): Stream<PlaybackEvent> {
    return this.stream;
  }

  /** An MP3 file of the text in the voice, for the caller to play and delete; none on any failure. */
  async synthesizeOnly(text: string, voiceId: string): Promise<string | undefined> {
    try {
      const reply = await this.synthesize(text, voiceId, SYNTHESIZE_ONLY_TIMEOUT_MS);
      if (reply.status !== 200) {
        console.log(`TTS合成失败: ${reply.status}`);
        return undefined;
      }
      return await this._saveToTempFile(reply.bytes);
    } catch (error) {
      console.log(`TTS合成失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Stops what plays, makes `id` the current clip, synthesizes and plays the text. The speech file
   * is removed once playback started or failed: the player holds its bytes.
   */
  async synthesizeAndPlay(id: string, text: string, voiceId: string): Promise<PlayOutcome> {
    const start = ++this.starts;
    try {
      if (this.isPlaying) await this.stop();
      if (start !== this.starts) return "superseded";
      this._currentClipId = id;
      const reply = await this.synthesize(text, voiceId, SYNTHESIZE_AND_PLAY_TIMEOUT_MS);
      if (reply.status !== 200) {
        console.log(`TTS请求失败: ${reply.status}`);
        return "failed";
      }
      if (start !== this.starts) return "superseded";
      const file = await this._saveToTempFile(reply.bytes);
      try {
        if (start !== this.starts) return "superseded";
        return (await this.player.play(file)) ? "started" : "superseded";
      } finally {
        await this.removeFile(file);
      }
    } catch (error) {
      console.log(`TTS播放失败: ${errorText(error)}`);
      return "failed";
    }
  }

  /**
   * Stops what plays and plays the file as the clip "file:" + its path; true once it started. The
   * player reads the bytes at once, so the caller may delete the file as soon as this returns.
   */
  async playAudioFile(path: string): Promise<boolean> {
    const start = ++this.starts;
    try {
      if (this.isPlaying) await this.stop();
      if (start !== this.starts) return false;
      this._currentClipId = fileClipId(path);
      return await this.player.play(path);
    } catch (error) {
      console.log(`播放音频文件失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Stops the player and tells that the current clip no longer plays. */
  async stop(): Promise<void> {
    try {
      await this.player.stop();
    } catch (error) {
      console.log(`停止播放失败: ${errorText(error)}`);
    }
    this.stream.add({ isPlaying: false, id: this._currentClipId });
  }

  /** One synthesis request; a reply that does not come in time fails with "TTS请求超时". */
  private async synthesize(
    text: string,
    voiceId: string,
    timeoutMs: number,
  ): Promise<{ status: number; bytes: Uint8Array }> {
    try {
      const response = await fetch(`${config.ttsBaseUrl}/api/tts`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: speechRequestBody(text, voiceId),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, bytes };
    } catch (error) {
      if (!isTimeout(error)) throw error;
      console.log(`TTS请求超时（${timeoutMs / 1000}秒）`);
      throw new AppException("TTS请求超时");
    }
  }

  /** Writes the audio as "tts_" + epoch milliseconds + ".mp3" in the temporary directory. */
  private async _saveToTempFile(bytes: Uint8Array): Promise<string> {
    this.lastFileStamp = Math.max(Date.now(), this.lastFileStamp + 1);
    const path = `${platform().files.tempDir()}/tts_${this.lastFileStamp}.mp3`;
    await platform().files.writeBytes(path, bytes);
    return path;
  }

  private async removeFile(path: string): Promise<void> {
    try {
      await platform().files.remove(path);
    } catch (error) {
      console.log(`删除临时音频文件失败: ${errorText(error)}`);
    }
  }
}
