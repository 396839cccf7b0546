/*
 * Drives the speech server over real HTTP. Each HTTP test starts its own emulator on a free port
 * through start, sends requests with speak or createModel, and checks the status, headers and
 * bytes that come back. Sound is judged by readMp3, which takes length, sample rate and bitrate
 * from the frame headers themselves. isVideo is called directly on hand-built file heads.
 */
import { describe, expect, it } from "vitest";
import { multipart, noFaults, startEmulator } from "./test_support.js";
import { isVideo, readTtsSettings, type TtsSettings, ttsEmulator } from "./tts_emulator.js";

/**
 * A minimal MP4 head: a 24-byte (0x18) box holding "ftyp" at offset 4 and the brand "isom" at
 * offset 8, the two places isVideo reads. With 64 zero bytes after it the upload is 88 bytes, well
 * under the 1024-byte limit used below.
 */
const mp4 = Buffer.concat([
  Buffer.from("00000018", "hex"),
  Buffer.from("ftypisom\0\0\x02\0isomiso2", "latin1"),
  Buffer.alloc(64),
]);
const appOrigin = "http://localhost:5173";

/**
 * Settings are read from an empty environment, so variables set on the machine can't change a
 * test. Training takes no time unless a test overrides it, because overrides are spread last.
 */
function start(overrides: Partial<TtsSettings> = {}) {
  const settings: TtsSettings = {
    ...readTtsSettings({}),
    appOrigins: [appOrigin],
    faults: noFaults,
    trainingMs: 0,
    ...overrides,
  };
  return startEmulator(ttsEmulator(settings));
}

/**
 * A body that passes each check. The refusal cases spread it and spoil one field, so the 400 can
 * only come from that field.
 */
function speechBody(text: string, voiceId = "voice_a") {
  return { text, reference_id: voiceId, format: "mp3", mp3_bitrate: 128, normalize: true, latency: "normal" };
}

/**
 * A string goes out as it stands, which lets a test send broken JSON. The answer is kept as bytes
 * because it is MP3 on success and JSON on refusal.
 */
async function speak(base: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}/api/tts`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  return { response, bytes: Buffer.from(await response.arrayBuffer()) };
}

/**
 * No Content-Type is set here: fetch writes it from the FormData, with the boundary the server
 * needs to split the parts.
 */
async function createModel(base: string, form: FormData, signal?: AbortSignal) {
  const response = await fetch(`${base}/api/create_model`, { method: "POST", body: form, signal });
  return {
    status: response.status,
    body: (await response.json()) as { model_id: string; title: string; error: string },
  };
}

/**
 * Layer III bitrates in kbit/s, by MPEG version and then by the header's four-bit index. Index 0
 * names no fixed rate and index 15 lies past the row; readMp3 turns both into 0 and rejects the
 * frame.
 */
const bitrates = {
  1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
/**
 * Indexed by the header's two-bit rate field; the reserved value 3 finds nothing and is rejected
 * too.
 */
const sampleRates = { 1: [44100, 48000, 32000], 2: [22050, 24000, 16000] };

/** Walks an MP3 frame by frame, as a player reads it; a byte run that is no frame fails the walk. */
function readMp3(bytes: Buffer) {
  let offset = 0;
  let seconds = 0;
  const rates = new Set<number>();
  const kbps = new Set<number>();
  while (offset < bytes.length) {
    const header = bytes.readUInt32BE(offset);
    // A frame opens with eleven set bits, and layer bits of 01 mean Layer III.
    if (header >>> 21 !== 0x7ff || ((header >>> 17) & 3) !== 1)
      throw new Error(`no Layer III frame at ${offset}`);
    const version = ((header >>> 19) & 3) === 3 ? 1 : 2;
    const bitrate = bitrates[version][(header >>> 12) & 15] ?? 0;
    const rate = sampleRates[version][(header >>> 10) & 3] ?? 0;
    if (bitrate === 0 || rate === 0) throw new Error(`bad frame header at ${offset}`);
    // Frame length in bytes, plus one when the padding bit is set. At 128 kbit/s and 22050 Hz it
    // is 72 * 128000 / 22050 = 417.96, so 417 or 418 bytes. A wrong length would land the next
    // read off a frame header and fail the walk.
    offset += Math.floor(((version === 1 ? 144 : 72) * bitrate * 1000) / rate) + ((header >>> 9) & 1);
    // An MPEG-2 frame holds 576 samples, about 0.026 s at 22050 Hz.
    seconds += (version === 1 ? 1152 : 576) / rate;
    rates.add(rate);
    kbps.add(bitrate);
  }
  // A cut-off last frame moves the offset beyond the buffer, which ends the loop without an error
  // of its own.
  if (offset !== bytes.length) throw new Error("the last frame runs past the end");
  return { seconds, rates: [...rates], kbps: [...kbps] };
}

describe("speech synthesis", () => {
  // The expected length is 0.15 s per character, with spaces and punctuation taking a silent slot:
  // 24 characters give 3.6 s. The 300-character text stops at 100 syllables, 15 s. Encoder padding
  // may add to this, but by less than one syllable.
  it.each([
    ["one character", "嗨", 0.15],
    ["a short line", "你好呀，今天怎么样？", 1.5],
    ["an English line", "Hello there, how are you", 3.6],
    ["a text past the longest speech", "好".repeat(300), 15],
  ])("speaks %s as an MP3 whose length follows the text", async (_case, text, seconds) => {
    const base = await start();
    const { response, bytes } = await speak(base, speechBody(text));
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("audio/mpeg");
    const mp3 = readMp3(bytes);
    expect(mp3.rates).toEqual([22050]);
    expect(mp3.kbps).toEqual([128]);
    expect(mp3.seconds).toBeGreaterThanOrEqual(seconds);
    expect(mp3.seconds).toBeLessThan(seconds + 0.15);
  });

  it("gives the same request the same sound and another voice another", async () => {
    const base = await start();
    const first = (await speak(base, speechBody("你好", "voice_a"))).bytes;
    expect((await speak(base, speechBody("你好", "voice_a"))).bytes.equals(first)).toBe(true);
    expect((await speak(base, speechBody("你好", "voice_b"))).bytes.equals(first)).toBe(false);
  });

  it.each([
    ["a body that is not JSON", "{text:"],
    ["no text", { reference_id: "voice_a" }],
    ["blank text", speechBody("  ")],
    ["no voice", { text: "你好" }],
    ["a voice id with a slash", speechBody("你好", "../voice")],
    ["another format", { ...speechBody("你好"), format: "wav" }],
    ["a bitrate MP3 cannot carry here", { ...speechBody("你好"), mp3_bitrate: 100 }],
    ["normalize as text", { ...speechBody("你好"), normalize: "yes" }],
  ])("refuses %s with a 400 and a Chinese reason", async (_case, body) => {
    const base = await start();
    const { response, bytes } = await speak(base, body);
    expect(response.status).toBe(400);
    expect(JSON.parse(bytes.toString()).error).toMatch(/[\u4e00-\u9fff]/);
  });

  it("fails when its setting says so", async () => {
    const base = await start({ faults: { delayMs: 0, fail: true } });
    const { response, bytes } = await speak(base, speechBody("你好"));
    expect(response.status).toBe(500);
    expect(JSON.parse(bytes.toString())).toEqual({ error: "语音合成失败" });
  });

  // A browser needs the allow-origin header on the real answer as well as on the preflight, so
  // both are checked.
  it("answers the JSON preflight from the app's origin", async () => {
    const base = await start();
    const response = await fetch(`${base}/api/tts`, {
      method: "OPTIONS",
      headers: {
        Origin: appOrigin,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type",
      },
    });
    expect(response.status).toBeLessThan(300);
    expect(response.headers.get("access-control-allow-origin")).toBe(appOrigin);
    const { response: spoken } = await speak(base, speechBody("你好"), { Origin: appOrigin });
    expect(spoken.headers.get("access-control-allow-origin")).toBe(appOrigin);
  });
});

describe("voice-model creation", () => {
  // Returns a list, so that a case can pass no file as [] or two files by spreading two calls.
  const video = (bytes: Buffer = mp4, name = "clip.mp4") => [{ field: "file", name, bytes }];

  it("creates a model with a fresh id that speaks", async () => {
    const base = await start();
    const first = await createModel(base, multipart({ title: "我的声音" }, video()));
    expect(first).toEqual({
      status: 200,
      body: { model_id: expect.stringMatching(/^[A-Za-z0-9_-]{1,64}$/), title: "我的声音" },
    });
    // A title of spaces alone is accepted and comes back untrimmed; only an empty one is refused.
    const second = await createModel(base, multipart({ title: "   " }, video()));
    expect(second.body.title).toBe("   ");
    expect(second.body.model_id).not.toBe(first.body.model_id);

    const spoken = await speak(base, speechBody("你好", first.body.model_id));
    expect(spoken.response.status).toBe(200);
    // Two characters last at least 2 * 0.15 s.
    expect(readMp3(spoken.bytes).seconds).toBeGreaterThan(0.3);
    const other = await speak(base, speechBody("你好", second.body.model_id));
    expect(other.bytes.equals(spoken.bytes)).toBe(false);
  });

  it.each([
    ["no title", {}, video(), 400],
    ["an empty title", { title: "" }, video(), 400],
    ["a title over 100 units", { title: "好".repeat(101) }, video(), 400],
    ["a title with a control character", { title: "我的\u0007声音" }, video(), 400],
    ["no file", { title: "声音" }, [], 400],
    ["an empty file", { title: "声音" }, video(Buffer.alloc(0)), 400],
    [
      "a picture named as a video",
      { title: "声音" },
      video(Buffer.from("89504e470d0a1a0a0000000d", "hex")),
      400,
    ],
    ["two files", { title: "声音" }, [...video(), ...video()], 400],
    ["a file over the limit", { title: "声音" }, video(Buffer.concat([mp4, Buffer.alloc(2048)])), 413],
  ])("refuses %s before training", async (_case, fields, files, status) => {
    // With training set to fail, an upload that slipped past the checks would answer 500, so a 400
    // or 413 proves it was refused earlier. The oversized case is 88 + 2048 bytes against a limit
    // of 1024.
    const base = await start({ maxVideoBytes: 1024, training: "fail" });
    const result = await createModel(base, multipart(fields, files));
    expect(result.status).toBe(status);
    expect(result.body.error).toMatch(/[\u4e00-\u9fff]/);
  });

  it("refuses to train when its setting says so", async () => {
    const base = await start({ training: "fail" });
    expect(await createModel(base, multipart({ title: "声音" }, video()))).toEqual({
      status: 500,
      body: { error: "训练失败：未检测到清晰的人声" },
    });
  });

  it("keeps the caller waiting when set to hang", async () => {
    // Training time is 0 here, so any other outcome would answer at once; only the hang lets the
    // 300 ms timeout abort the fetch.
    const base = await start({ training: "hang" });
    await expect(
      createModel(base, multipart({ title: "声音" }, video()), AbortSignal.timeout(300)),
    ).rejects.toThrow();
  });
});

describe("isVideo", () => {
  // Joins the four size bytes, given in hex, to the box type and brand that follow them.
  const head = (hex: string, text: string) =>
    Buffer.concat([Buffer.from(hex, "hex"), Buffer.from(text, "latin1")]);
  // The near misses share their opening with a real video: WAV has the RIFF header of AVI, and
  // HEIC and M4A have the "ftyp" box of MP4. Only the four bytes at offset 8 tell them apart.
  it.each([
    ["MP4", head("00000018", "ftypisom"), true],
    ["MOV with a brand", head("00000014", "ftypqt  "), true],
    ["MOV opening with its movie box", head("00000100", "moov"), true],
    ["AVI", Buffer.from("RIFF\x10\0\0\0AVI LIST", "latin1"), true],
    ["WAV", Buffer.from("RIFF\x10\0\0\0WAVEfmt ", "latin1"), false],
    ["a HEIC picture", head("00000018", "ftypheic"), false],
    ["M4A sound", head("00000018", "ftypM4A "), false],
    ["text", Buffer.from("hello world, not a video"), false],
  ])("tells %s", (_case, bytes, expected) => {
    expect(isVideo(bytes)).toBe(expected);
  });
});
