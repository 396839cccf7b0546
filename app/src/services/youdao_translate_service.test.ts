/*
 * Checks the request signature against fixed digests, then runs `translate` against a mock server.
 * A translation ends in one of three outcomes, translated, skipped or failed, and a failure
 * carries no cause, so these tests read the captured console lines to tell causes apart. Some
 * tests replace parts of the clock, which is restored after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { captureConsoleLines } from "../test/console_lines";
import { fakeAbortSignalTimeout } from "../test/fake_timeouts";
import { type Reply, startMswServer } from "../test/msw_server";
import { installTestPlatform } from "../test/test_platform_setup";
import {
  signatureInput,
  TRANSLATE_TIMEOUT_MS,
  YoudaoTranslateService,
  youdaoSignature,
} from "./youdao_translate_service";

const server = startMswServer();
installTestPlatform();
const lines = captureConsoleLines();
const TRANSLATE_URL = `${config.youdaoBaseUrl}/api`;

afterEach(() => {
  vi.useRealTimers();
});

const translator = () => YoudaoTranslateService.instance;

/**
 * Answers with a successful translation unless told otherwise, and returns the list of requests
 * seen, which stays empty when nothing was sent.
 */
function answerTranslation(reply: Reply = { json: { errorCode: "0", translation: ["你今天好吗？"] } }) {
  return server.answer("post", TRANSLATE_URL, reply);
}

describe("the version-3 signature", () => {
  // Digests computed apart from this code, with a key and a secret made up for the test.
  const madeUp = {
    appKey: "0ae24b0c2c9def2c",
    appSecret: "MadeUpSecretOnlyForTheTests12345",
    salt: "4821371700000000000",
    curtime: "1700000000",
  };

  // The texts are 18, 32 and 18 units long, so only the second passes the limit of 20 and is
  // shortened before it is hashed.
  it.each([
    [
      "a short text, signed whole",
      "How are you today?",
      "9a6537d0ec31b567f10a06028e810643d4dcc74a04c23acc01e8d3a108754ca9",
    ],
    [
      "a long text, signed by its ends and length",
      "(smiles) How was your day, dear?",
      "91f1a5ae88871e2ada625bf5d02681e0972b39e43b425b7eaf7f168aaa94e61b",
    ],
    [
      "Chinese and an emoji, in UTF-8",
      "晚安，我的朋友🌙晚安，我的朋友🌙",
      "c048734eeefe1e55d0e7e1528bfb332bed86029da6a86348e022d8ddd05b62ea",
    ],
  ])("matches the known answer for %s", async (_, text, digest) => {
    expect(await youdaoSignature({ ...madeUp, text })).toBe(digest);
  });

  // Up to 20 units the text is used whole; beyond that it is the first ten, the length, and the
  // last ten. At 21 units only "k" drops out. Eleven moons are 22 units, so five remain at each
  // end.
  it.each([
    ["20 units, whole", "abcdefghijklmnopqrst", "abcdefghijklmnopqrst"],
    ["21 units, by its ends", "abcdefghijklmnopqrstu", "abcdefghij21lmnopqrstu"],
    ["an emoji counts two units", "🌙🌙🌙🌙🌙🌙🌙🌙🌙🌙🌙", "🌙🌙🌙🌙🌙22🌙🌙🌙🌙🌙"],
  ])("covers %s", (_, text, input) => {
    expect(signatureInput(text)).toBe(input);
  });
});

describe("translate", () => {
  it("posts the whole text in the signed form, fields in their order", async () => {
    // Only `Date` is faked, so the timers that the request depends on keep running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(1_700_000_000_123);
    const seen = answerTranslation();
    // Longer than 20 units on purpose: the signature covers a shortened form, but `q` must still
    // carry every character.
    const text = "(smiles) How was your day, dear? Tell me everything.";
    expect(await translator().translate(text)).toEqual({ outcome: "translated", text: "你今天好吗？" });

    expect(seen[0]?.headers["content-type"]).toMatch(/^application\/x-www-form-urlencoded/);
    const form = new URLSearchParams(seen[0]?.body);
    expect([...form.keys()]).toEqual(["q", "from", "to", "appKey", "salt", "sign", "signType", "curtime"]);
    expect(Object.fromEntries(form)).toMatchObject({
      q: text,
      from: "auto",
      to: "zh-CHS",
      appKey: config.youdaoAppKey,
      signType: "v3",
      curtime: "1700000000",
    });
    // Six random digits, the first not zero, followed by the time in milliseconds; `curtime` above
    // is the same moment cut down to whole seconds.
    expect(form.get("salt")).toMatch(/^[1-9]\d{5}1700000000123$/);
    // The random salt changes the digest on every run, so only its shape can be checked here.
    expect(form.get("sign")).toMatch(/^[0-9a-f]{64}$/);
  });

  it.each([
    ["a blank text", " \n\t"],
    ["a mostly Chinese text", "（微笑）今天过得怎么样呀？"],
  ])("skips %s without asking", async (_, text) => {
    const seen = answerTranslation();
    expect(await translator().translate(text)).toEqual({ outcome: "skipped" });
    expect(seen).toEqual([]);
  });

  it("names the first 50 units of a Chinese text it skips", async () => {
    // Of the 60 characters only 50 are printed, followed by dots.
    const text = "你".repeat(60);
    await translator().translate(text);
    expect(lines).toContain(`🚫 检测到中文内容，跳过翻译: ${"你".repeat(50)}...`);
  });

  // Lines are matched by their beginning, because the rest of a JSON parsing error is worded by
  // the runtime.
  it.each([
    ["a bad signature", { json: { errorCode: "202" } }, "有道翻译API错误: 202"],
    ["an HTTP failure", { status: 500, text: "busy" }, "有道翻译HTTP请求失败: 500"],
    ["an empty translation", { json: { errorCode: "0", translation: [] } }, "有道翻译API错误: 没有译文"],
    ["a reply that is not JSON", { text: "<html>" }, "有道翻译请求异常: "],
    ["no connection", { networkError: true }, "有道翻译请求异常: Failed to fetch"],
  ])("fails on %s, apart from a skip", async (_, reply, line) => {
    answerTranslation(reply);
    expect(await translator().translate("Good night")).toEqual({ outcome: "failed" });
    expect(lines.some((printed) => printed.startsWith(line))).toBe(true);
  });

  it("fails a request that has not answered after 30 s", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakeAbortSignalTimeout();
    const seen = answerTranslation({ wait: () => new Promise(() => {}) });
    // Left pending on purpose: awaiting it here would block the test before the clock is moved.
    const translating = translator().translate("Good night");
    // The signature is made before the request: its time-out starts once the request is out.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(TRANSLATE_TIMEOUT_MS);
    expect(await translating).toEqual({ outcome: "failed" });
  });
});

it("counts the texts that are neither blank nor mostly Chinese", () => {
  // "Hello", "123" and the mixed text count; in the last, two Chinese characters stand against
  // five Latin letters.
  expect(translator().getTranslatableCount(["Hello", "你好呀", "  ", "123", "", "你好，hello"])).toBe(3);
});
