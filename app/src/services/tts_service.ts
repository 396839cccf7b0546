import { SingleInstance } from "../utils/single_instance";

/**
 * Speech of the replies in the role's voice. The speech server's client is not built yet: until it
 * is, synthesis gives no file, so auto-play mode types a reply without audio and charges no spoken
 * length. The speech client replaces this file.
 */
export class TTSService {
  static readonly single = new SingleInstance(() => new TTSService());

  static get instance(): TTSService {
    return TTSService.single.get();
  }

  private constructor() {}

  /** A local audio file of `text` spoken in the voice, or none. */
  async synthesizeOnly(_text: string, _voiceId: string): Promise<string | undefined> {
    return undefined;
  }

  /** Starts playing the file; true when it started. */
  async playAudioFile(_path: string): Promise<boolean> {
    return false;
  }
}
