/*
 * Exercises the play button's state without drawing it, against a mock speech endpoint and a test
 * audio player. Each button is started as if on screen, tapped through togglePlay, and then judged
 * by its view, by the requests the server saw and by the notices shown. Playing comes from the
 * speech service's shared playback stream, while loading belongs to the tapped button alone. That
 * is why many checks wait for isPlaying but read isLoading directly.
 */
import { afterEach, expect, it, vi } from "vitest";
import { config } from "../config";
import { Snackbar } from "../navigation/snackbar";
import { TTSService } from "../services/tts_service";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { type Reply, startMswServer } from "../test/msw_server";
import { installTestPlatform } from "../test/test_platform_setup";
import { VoicePlayButtonState } from "./voice_play_button_state";

const server = startMswServer();
const testPlatform = installTestPlatform();
captureConsoleLines();
const TTS_URL = `${config.ttsBaseUrl}/api/tts`;
const SPEECH = new Uint8Array([0xff, 0xfb, 0x90, 0x64]);

/**
 * The buttons started by the current test, kept so that they can be disposed after it.
 */
const shown: VoicePlayButtonState[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the buttons over, so none is disposed again after a
  // later test. Disposing ends their subscriptions to the shared speech service.
  for (const button of shown.splice(0)) button.dispose();
});

/** A button on screen, as a bubble shows it. */
function aButton(text: string, voiceId = "voice-1"): VoicePlayButtonState {
  const button = new VoicePlayButtonState(text, voiceId);
  // start subscribes to the playback stream; without it the view would never turn to playing.
  button.start();
  shown.push(button);
  return button;
}

function answerSpeech(reply: Reply = { bytes: SPEECH }) {
  return server.answer("post", TTS_URL, reply);
}

const notice = () => Snackbar.instance.getNotice();

it("shows playing on every button of the same text and voice, and idle once the clip completed", async () => {
  answerSpeech();
  const tapped = aButton("晚安");
  // A clip is identified by voice and text, so this button matches the tapped one, while the next
  // differs in its text.
  const twin = aButton("晚安");
  const other = aButton("早安");

  await tapped.togglePlay();
  await vi.waitFor(() => expect(twin.getView().isPlaying).toBe(true));
  expect(tapped.getView()).toEqual({ isPlaying: true, isLoading: false });
  expect(other.getView().isPlaying).toBe(false);

  testPlatform().audio.complete();
  await vi.waitFor(() => expect(tapped.getView().isPlaying).toBe(false));
  expect(twin.getView().isPlaying).toBe(false);
});

it("stops its clip when tapped while playing, and returns to idle with the stop", async () => {
  const seen = answerSpeech();
  const button = aButton("晚安");
  await button.togglePlay();
  await vi.waitFor(() => expect(button.getView().isPlaying).toBe(true));

  await button.togglePlay();
  await vi.waitFor(() => expect(button.getView().isPlaying).toBe(false));
  expect(testPlatform().audio.state).toBe("stopped");
  // Still one request: the second tap took the stop branch and synthesized nothing.
  expect(seen).toHaveLength(1);
});

it("ignores taps while it loads", async () => {
  const held = deferred();
  const seen = answerSpeech({ bytes: SPEECH, wait: () => held.promise });
  const button = aButton("晚安");
  const playing = button.togglePlay();
  // Once the request has arrived, the synthesis is surely under way and held, so the next tap
  // falls within loading.
  await vi.waitFor(() => expect(seen).toHaveLength(1));
  expect(button.getView().isLoading).toBe(true);

  // Awaited before the held reply is released, so it has to return at once instead of waiting for
  // a synthesis.
  await button.togglePlay();
  held.resolve();
  await playing;
  expect(seen).toHaveLength(1);
  expect(button.getView().isLoading).toBe(false);
});

it("gives way quietly to a button tapped after it, which plays", async () => {
  const held = deferred();
  // Only the first button's text is held back; the second is answered at once and overtakes it.
  server.answer("post", TTS_URL, (request) => ({
    bytes: SPEECH,
    wait: JSON.parse(request.body).text === "一" ? () => held.promise : undefined,
  }));
  const first = aButton("一");
  const second = aButton("二");
  const overtaken = first.togglePlay();
  await second.togglePlay();
  held.resolve();
  await overtaken;

  expect(first.getView()).toEqual({ isPlaying: false, isLoading: false });
  await vi.waitFor(() => expect(second.getView().isPlaying).toBe(true));
  // Being overtaken is not the "failed" outcome, so no error is shown for the first button.
  expect(notice()).toBeUndefined();
});

it.each([
  ["no voice id", "", undefined, "未设置音色ID"],
  ["a failed synthesis", "voice-1", { status: 500, json: { error: "语音合成失败" } }, "语音合成失败"],
])("tells of %s in red for 2 s", async (_, voiceId, reply, message) => {
  vi.spyOn(Snackbar.instance, "show");
  // The case without a voice id registers no answer, since togglePlay returns before it asks for
  // any speech.
  if (reply !== undefined) answerSpeech(reply);
  const button = aButton("晚安", voiceId);
  await button.togglePlay();
  expect(Snackbar.instance.show).toHaveBeenCalledWith(message, { kind: "error", durationMs: 2000 });
  expect(button.getView()).toEqual({ isPlaying: false, isLoading: false });
});

it("never shows playing for the auto-played file, and shows its own clip at once when drawn again", async () => {
  answerSpeech();
  await testPlatform().files.writeBytes("/temp/tts_1.mp3", SPEECH);
  const button = aButton("晚安");
  await TTSService.instance.playAudioFile("/temp/tts_1.mp3");
  // Lets pending playback events arrive first; checked at once, a wrong change to playing could be
  // missed.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(button.getView().isPlaying).toBe(false);

  await button.togglePlay();
  // A row scrolled out of view and back is a new button.
  expect(aButton("晚安").getView().isPlaying).toBe(true);
});

it("shows nothing once the bubble is gone", async () => {
  vi.spyOn(Snackbar.instance, "show");
  answerSpeech({ status: 500 });
  const button = aButton("晚安");
  const playing = button.togglePlay();
  // Disposed while the synthesis is still running, so the failure comes back to a button no longer
  // shown, and its notice is dropped.
  button.dispose();
  await playing;
  expect(Snackbar.instance.show).not.toHaveBeenCalled();
});
