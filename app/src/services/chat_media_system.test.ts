// Speech and translation against the speech and translation emulators, over HTTP in this process:
// what the real servers would refuse (a body they cannot parse, a signature they do not accept)
// shows here and not with stand-in answers.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { stopServer } from "../../../emulators/src/http.js";
import { readTtsSettings, ttsEmulator } from "../../../emulators/src/tts_emulator.js";
import { readYoudaoSettings, youdaoEmulator } from "../../../emulators/src/youdao_emulator.js";
import { captureConsoleLines } from "../test/console_lines";
import { installTestPlatform } from "../test/test_platform_setup";
import { TTSService } from "./tts_service";
import { YoudaoTranslateService } from "./youdao_translate_service";

// The emulators listen on ports of their own; the app's settings follow them, keys included.
const settings = vi.hoisted(() => ({ ttsBaseUrl: "", youdaoBaseUrl: "", youdaoAppSecret: "" }));
vi.mock("../config", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../config")>();
  return {
    ...actual,
    config: {
      ...actual.config,
      get ttsBaseUrl() {
        return settings.ttsBaseUrl;
      },
      get youdaoBaseUrl() {
        return settings.youdaoBaseUrl;
      },
      get youdaoAppSecret() {
        return settings.youdaoAppSecret || actual.config.youdaoAppSecret;
      },
    },
  };
});

const testPlatform = installTestPlatform();
const lines = captureConsoleLines();
const emulators: Server[] = [];

function originOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  const speech = await ttsEmulator(readTtsSettings({})).start(0);
  const translation = await youdaoEmulator(readYoudaoSettings({})).start(0);
  emulators.push(speech, translation);
  settings.ttsBaseUrl = originOf(speech);
  settings.youdaoBaseUrl = originOf(translation);
});

afterAll(async () => {
  await Promise.all(emulators.map(stopServer));
});

/** An MP3 stream begins with an ID3 tag or a frame's sync bits. */
function isMp3(bytes: Uint8Array): boolean {
  const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  const sync = bytes[0] === 0xff && ((bytes[1] ?? 0) & 0xe0) === 0xe0;
  return id3 || sync;
}

it("speaks a text with a line feed, a quote and other control characters, and plays the MP3", async () => {
  const text = '"晚安"\n今天\u0007很开心\t😊';
  const file = await TTSService.instance.synthesizeOnly(text, "voice_1");
  expect(file).toMatch(/^\/temp\/tts_\d+\.mp3$/);
  expect(isMp3((await testPlatform().files.readBytes(file ?? "")) ?? new Uint8Array())).toBe(true);

  expect(await TTSService.instance.synthesizeAndPlay("voice_1:1", text, "voice_1")).toBe("started");
  expect(isMp3(testPlatform().audio.played[0]?.bytes ?? new Uint8Array())).toBe(true);
});

it("is refused a voice id the speech server does not know the form of", async () => {
  expect(await TTSService.instance.synthesizeOnly("你好", "not a voice")).toBeUndefined();
  expect(lines).toContain("TTS合成失败: 400");
});

it.each([
  ["a short English reply", "Good night, sweetheart."],
  ["a reply past 20 units, with Chinese and an emoji at its ends", "🌙 Sleep well, my dear friend. 晚安"],
])("has %s translated, the signature accepted", async (_, text) => {
  expect(await YoudaoTranslateService.instance.translate(text)).toEqual({
    outcome: "translated",
    text: `译文：${text}`,
  });
});

it("fails, as the API's code 202, with a secret the API does not hold", async () => {
  settings.youdaoAppSecret = "AnotherSecretTheApiDoesNotHold00";
  try {
    expect(await YoudaoTranslateService.instance.translate("Good night")).toEqual({ outcome: "failed" });
    expect(lines).toContain("有道翻译API错误: 202");
  } finally {
    settings.youdaoAppSecret = "";
  }
});
