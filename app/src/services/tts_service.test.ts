/*
 * Follows speech from request to playback against a mocked synthesis endpoint, a test audio player
 * and a test file system whose `/temp` is searched for leftovers. A test sets the endpoint's reply
 * before it starts a synthesis, and subscribes to the playback stream before it plays, because
 * events are recorded from the subscription on. Events may arrive after the call has resolved, so
 * they are awaited with `vi.waitFor`. Tests of overlapping calls hold one reply back and release
 * it later; tests of time limits move a fake clock instead of waiting.
 */
import { readdir } from "node:fs/promises";
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { fakeAbortSignalTimeout } from "../test/fake_timeouts";
import { type Reply, startMswServer } from "../test/msw_server";
import { installTestPlatform } from "../test/test_platform_setup";
import {
  type PlaybackEvent,
  SYNTHESIZE_ONLY_TIMEOUT_MS,
  speechClipId,
  speechRequestBody,
  TTSService,
} from "./tts_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
const lines = captureConsoleLines();
const TTS_URL = `${config.ttsBaseUrl}/api/tts`;
/** Bytes that stand for an MP3; the test player does not decode them. */
const SPEECH = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);

// Runs even after a test that failed halfway, so a fake clock does not carry over into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

const tts = () => TTSService.instance;

/** The synthesis answers with `reply`, or with the speech; returns the requests it saw. */
function answerSpeech(reply: Reply | ((text: string) => Reply) = { bytes: SPEECH }) {
  // Given as a function, the reply is worked out per request from its `text`, so one handler can
  // treat two syntheses differently.
  return server.answer("post", TTS_URL, (request) =>
    typeof reply === "function" ? reply(JSON.parse(request.body).text) : reply,
  );
}

/** Every playback event from now on, delivered as the stream delivers them. */
function recordEvents(): PlaybackEvent[] {
  const events: PlaybackEvent[] = [];
  tts().playbackStream.subscribe((event) => events.push(event));
  return events;
}

async function tempFiles(): Promise<string[]> {
  try {
    // The await inside the try is needed for the catch to see a rejection; a directory that does
    // not exist then counts as holding no files.
    return await readdir(testPlatform().files.realPath("/temp"));
  } catch {
    return [];
  }
}

describe("the synthesis request", () => {
  it("posts the fields in their order as JSON", async () => {
    const seen = answerSpeech();
    await tts().synthesizeOnly("你好", "voice-1");
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    // Compares the raw string, because parsing it would lose the order of the fields.
    expect(seen[0]?.body).toBe(
      '{"text":"你好","reference_id":"voice-1","format":"mp3","mp3_bitrate":128,"normalize":true,"latency":"normal"}',
    );
  });

  it.each([
    ["a line feed, a tab and a double quote", 'a\nb\tc"d'],
    ["a back-slash and a carriage return", "c:\\dir\r\n"],
    ["other control characters", "bell\u0007 nul\u0000 esc\u001b del\u007f"],
    ["text beyond the BMP", "晚安🌙"],
  ])("escapes %s so that the text arrives as it is", (_, text) => {
    // The low characters must leave as escapes, while U+007F may stay as it is. Reading the text
    // back afterwards also catches an escape applied twice.
    const body = speechRequestBody(text, "voice-1");
    // JSON allows no character below U+0020 inside a string.
    expect([...body].filter((character) => character < " ")).toEqual([]);
    expect(JSON.parse(body).text).toBe(text);
  });
});

// The last row is a real collision: with a multiplier of 31, Aa gives 65 * 31 + 97 = 2112 and BB
// gives 66 * 31 + 66 = 2112. Texts that share an id in one voice could not be told apart as clips.
it.each([
  ["equal texts and voices", ["voice-1", "早安"], ["voice-1", "早安"], true],
  ["another text", ["voice-1", "早安"], ["voice-1", "晚安"], false],
  ["another voice", ["voice-1", "早安"], ["voice-2", "早安"], false],
  ["texts a 31-multiplier hash mixes up", ["voice-1", "Aa"], ["voice-1", "BB"], false],
] as const)("clip ids of %s are equal: %s", (_, [voiceA, textA], [voiceB, textB], equal) => {
  expect(speechClipId(voiceA, textA) === speechClipId(voiceB, textB)).toBe(equal);
  expect(speechClipId(voiceA, textA)).toMatch(new RegExp(`^${voiceA}:\\d+$`));
});

describe("synthesizeOnly", () => {
  it("gives a file of the speech in the temporary directory; two in one millisecond never share a name", async () => {
    // Freezes the date alone, so both syntheses see the same millisecond while timers and requests
    // go on running. The second name then takes the next number, 1700000000001.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_000);
    answerSpeech();
    const [first, second] = await Promise.all([
      tts().synthesizeOnly("你好", "voice-1"),
      tts().synthesizeOnly("再见", "voice-1"),
    ]);
    expect([first, second]).toEqual(["/temp/tts_1700000000000.mp3", "/temp/tts_1700000000001.mp3"]);
    expect(await testPlatform().files.readBytes(first ?? "")).toEqual(SPEECH);
  });

  it.each([
    ["a refusal", { status: 500, json: { error: "语音合成失败" } }, "TTS合成失败: 500"],
    ["no connection", { networkError: true }, "TTS合成失败: Failed to fetch"],
  ])("gives none for %s", async (_, reply, line) => {
    answerSpeech(reply);
    expect(await tts().synthesizeOnly("你好", "voice-1")).toBeUndefined();
    expect(lines.some((printed) => printed.startsWith(line))).toBe(true);
    expect(await tempFiles()).toEqual([]);
  });
});

describe("a speech server that answers after 20 s", () => {
  it("is given up by synthesizeOnly after 15 s, while synthesizeAndPlay still plays", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // AbortSignal.timeout runs on a timer of its own that a fake setTimeout does not move, so it
    // is dealt with separately.
    fakeAbortSignalTimeout();
    answerSpeech({ bytes: SPEECH, wait: () => new Promise((resolve) => setTimeout(resolve, 20_000)) });

    const only = tts().synthesizeOnly("你好", "voice-1");
    const played = tts().synthesizeAndPlay("voice-1:1", "你好", "voice-1");
    // Both calls started at 0, so this stands at 15 s: the first has hit its limit and the second
    // is still waiting. The 5 s added below reach 20 s, where the reply comes, within the 30 s
    // that synthesizeAndPlay allows.
    await vi.advanceTimersByTimeAsync(SYNTHESIZE_ONLY_TIMEOUT_MS);
    expect(await only).toBeUndefined();
    expect(lines).toEqual(
      expect.arrayContaining(["TTS请求超时（15秒）", "TTS合成失败: Exception: TTS请求超时"]),
    );

    await vi.advanceTimersByTimeAsync(5_000);
    expect(await played).toBe("started");
  });

  it("fails synthesizeAndPlay once 30 s have passed", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakeAbortSignalTimeout();
    // A promise that does not settle leaves the time limit as the only way out.
    answerSpeech({ wait: () => new Promise(() => {}) });
    const played = tts().synthesizeAndPlay("voice-1:1", "你好", "voice-1");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await played).toBe("failed");
    expect(lines).toEqual(
      expect.arrayContaining(["TTS请求超时（30秒）", "TTS播放失败: Exception: TTS请求超时"]),
    );
  });
});

describe("synthesizeAndPlay", () => {
  it("plays the speech as the clip, announces it, and removes its file once playing", async () => {
    answerSpeech();
    const events = recordEvents();
    expect(await tts().synthesizeAndPlay("voice-1:7", "你好", "voice-1")).toBe("started");

    expect(testPlatform().audio.played.map((clip) => clip.bytes)).toEqual([SPEECH]);
    expect(tts().isPlaying).toBe(true);
    // The file is gone while the clip still plays, so playback must not depend on it.
    expect(await tempFiles()).toEqual([]);
    await vi.waitFor(() => expect(events).toEqual([{ isPlaying: true, id: "voice-1:7" }]));

    testPlatform().audio.complete();
    await vi.waitFor(() => expect(events.at(-1)).toEqual({ isPlaying: false, id: "voice-1:7" }));
  });

  it("stops the clip that plays before it starts another", async () => {
    answerSpeech();
    const events = recordEvents();
    await tts().synthesizeAndPlay("voice-1:1", "一", "voice-1");
    await tts().synthesizeAndPlay("voice-1:2", "二", "voice-1");
    // The exact list fixes order and number: both end notices of the first clip come before the
    // start of the second.
    await vi.waitFor(() =>
      expect(events).toEqual([
        { isPlaying: true, id: "voice-1:1" },
        { isPlaying: false, id: "voice-1:1" },
        { isPlaying: false, id: "voice-1:1" },
        { isPlaying: true, id: "voice-1:2" },
      ]),
    );
  });

  it("never plays a synthesis that a later start overtook", async () => {
    const first = deferred();
    // The bytes are the text itself, so the player's record tells which synthesis was played. The
    // first text waits for `first`, while the second is answered at once.
    answerSpeech((text) => ({
      bytes: new TextEncoder().encode(text),
      wait: text === "一" ? () => first.promise : undefined,
    }));

    const overtaken = tts().synthesizeAndPlay("voice-1:1", "一", "voice-1");
    expect(await tts().synthesizeAndPlay("voice-1:2", "二", "voice-1")).toBe("started");
    // Released after the second clip has started, so the overtaken speech arrives late and must
    // neither play nor leave a file.
    first.resolve();

    expect(await overtaken).toBe("superseded");
    expect(testPlatform().audio.played.map((clip) => new TextDecoder().decode(clip.bytes))).toEqual(["二"]);
    expect(tts().currentClipId).toBe("voice-1:2");
    expect(await tempFiles()).toEqual([]);
  });

  it.each([
    ["a refusal", { status: 500, json: { error: "语音合成失败" } }, "TTS请求失败: 500"],
    ["no connection", { networkError: true }, "TTS播放失败: Failed to fetch"],
  ])("fails on %s", async (_, reply, line) => {
    answerSpeech(reply);
    expect(await tts().synthesizeAndPlay("voice-1:1", "你好", "voice-1")).toBe("failed");
    expect(lines).toContain(line);
  });

  it("fails, removing its file, when the speech cannot be played", async () => {
    answerSpeech();
    // The request itself succeeds; the failure comes from the player, so it is reported with the
    // player's own error text.
    testPlatform().audio.willFail(new Error("cannot decode"));
    expect(await tts().synthesizeAndPlay("voice-1:1", "你好", "voice-1")).toBe("failed");
    expect(lines).toContain("TTS播放失败: cannot decode");
    expect(await tempFiles()).toEqual([]);
  });
});

describe("playAudioFile", () => {
  it("plays a file as its own clip, which no button has, and keeps no hold on the file", async () => {
    await testPlatform().files.writeBytes("/temp/tts_1.mp3", SPEECH);
    const events = recordEvents();
    expect(await tts().playAudioFile("/temp/tts_1.mp3")).toBe(true);
    await testPlatform().files.remove("/temp/tts_1.mp3");

    await tts().stop();
    await vi.waitFor(() =>
      expect(events).toEqual([
        { isPlaying: true, id: "file:/temp/tts_1.mp3" },
        { isPlaying: false, id: "file:/temp/tts_1.mp3" },
        { isPlaying: false, id: "file:/temp/tts_1.mp3" },
      ]),
    );
    expect(testPlatform().audio.played.map((clip) => clip.bytes)).toEqual([SPEECH]);
  });

  it("answers false for a file that is not there", async () => {
    expect(await tts().playAudioFile("/temp/gone.mp3")).toBe(false);
    expect(lines).toContain("播放音频文件失败: 音频文件不存在: /temp/gone.mp3");
  });

  it("overtakes a synthesis of the play button still under way", async () => {
    const held = deferred();
    answerSpeech({ bytes: SPEECH, wait: () => held.promise });
    await testPlatform().files.writeBytes("/temp/tts_1.mp3", SPEECH);

    // Not awaited: its reply is held until the file has started, so the file is the later start
    // and wins. One played clip in the end means the button's speech was dropped.
    const button = tts().synthesizeAndPlay("voice-1:1", "你好", "voice-1");
    expect(await tts().playAudioFile("/temp/tts_1.mp3")).toBe(true);
    held.resolve();
    expect(await button).toBe("superseded");
    expect(testPlatform().audio.played).toHaveLength(1);
  });
});
