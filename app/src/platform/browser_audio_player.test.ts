// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { deferred } from "../test/deferred";
import type { AudioPlayerState } from "./audio_player";
import { BrowserAudioPlayer } from "./browser_audio_player";
import { KeyValueFileStore } from "./key_value_file_store";

// jsdom has media elements without playback: `play` resolves after announcing "playing", as a
// browser does, and `pause` stands in for the browser's own pausing.
beforeEach(() => {
  // A plain function rather than an arrow, because the event has to go out on the element `play`
  // was called on. It fires before the promise resolves, so the state is "playing" by the time the
  // player's `play` returns.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(async function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event("playing"));
  });
  // Dispatches no event, so a test that needs a "pause" event sends it by hand.
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  // Each player appends its own audio element to the body, and `element()` takes the first one it
  // finds; a leftover would be mistaken for the current player's.
  document.body.replaceChildren();
});

async function aPlayer(): Promise<{ player: BrowserAudioPlayer; states: AudioPlayerState[] }> {
  const entries = new Map<string, unknown>();
  const files = new KeyValueFileStore({
    get: async (key) => entries.get(key),
    set: async (key, value) => void entries.set(key, value),
    delete: async (key) => void entries.delete(key),
    keys: async () => [...entries.keys()],
  });
  await files.writeBytes("/temp/tts_1.mp3", new Uint8Array([0xff, 0xfb, 0x90]));
  await files.writeBytes("/temp/tts_2.mp3", new Uint8Array([0xff, 0xfb, 0x90]));
  const player = new BrowserAudioPlayer(files);
  const states: AudioPlayerState[] = [];
  player.subscribe((state) => states.push(state));
  return { player, states };
}

function element(): HTMLAudioElement {
  const audio = document.querySelector("audio");
  if (audio === null) throw new Error("no audio element");
  return audio;
}

it("reports playing, a pause from outside, and the end of the sound, whose blob it then lets go", async () => {
  const revoke = vi.spyOn(URL, "revokeObjectURL");
  const { player, states } = await aPlayer();

  expect(await player.play("/temp/tts_1.mp3")).toBe(true);
  expect(element().dataset.state).toBe("playing");
  expect(element().src).toMatch(/^blob:/);

  element().dispatchEvent(new Event("pause"));
  element().dispatchEvent(new Event("playing"));
  // With `ended` true, the "pause" that precedes "ended" is ignored, so "completed" follows
  // "playing" directly, without a second "paused".
  Object.defineProperty(element(), "ended", { value: true, configurable: true });
  element().dispatchEvent(new Event("pause"));
  element().dispatchEvent(new Event("ended"));

  expect(states).toEqual(["playing", "paused", "playing", "completed"]);
  expect(element().dataset.state).toBe("completed");
  expect(revoke).toHaveBeenCalledTimes(1);
  expect(element().hasAttribute("src")).toBe(false);
});

it("reports its own stop as stopped, not as a pause, and a new file stops the one before", async () => {
  const { player, states } = await aPlayer();
  await player.play("/temp/tts_1.mp3");
  // The first file still counts as playing, so it is halted and reported as "stopped" before the
  // second starts.
  await player.play("/temp/tts_2.mp3");
  await player.stop();
  // Arrives once the state is already "stopped", and the handler reacts only while "playing".
  element().dispatchEvent(new Event("pause"));

  expect(states).toEqual(["playing", "stopped", "playing", "stopped"]);
});

it("fails for a missing file and for a file the browser cannot play, and a stopped start is no failure", async () => {
  const { player, states } = await aPlayer();
  await expect(player.play("/temp/missing.mp3")).rejects.toThrow("音频文件不存在");

  // No newer call has come in, so the player passes the error on; "playing" was never dispatched
  // and the state stays "idle".
  vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValueOnce(
    new DOMException("no", "NotSupportedError"),
  );
  await expect(player.play("/temp/tts_1.mp3")).rejects.toThrow("no");

  const held = deferred();
  vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(() => held.promise);
  const starting = player.play("/temp/tts_1.mp3");
  // The player reads the bytes before it starts the element. Stopping sooner would end at the
  // check after that read and never reach the interrupted start. The count is two because the
  // rejected start above was the first call.
  await vi.waitFor(() => expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(2));
  await player.stop();
  // The stop has already made this start outdated, so its rejection turns into false instead of an
  // error.
  held.reject(new DOMException("interrupted by pause", "AbortError"));
  expect(await starting).toBe(false);
  expect(states).toEqual([]);
});
