/*
 * Checks the signature on its own against fixed digests, then the whole API over HTTP. Each HTTP
 * test starts an emulator with a made-up key pair, builds a signed form with form, sends it with
 * translate and compares the JSON answer. Refusals come back with HTTP 200, so the error code in
 * the body is what tells them apart.
 */
import { describe, expect, it } from "vitest";
import { noFaults, startEmulator } from "./test_support.js";
import { readYoudaoSettings, type YoudaoSettings, youdaoEmulator, youdaoSign } from "./youdao_emulator.js";

describe("youdaoSign", () => {
  // Digests worked out apart from this code (sha256sum over the joined text), with a made-up pair.
  const madeUp = { appKey: "0123456789abcdef", salt: "123", curtime: "1700000000" };
  const secret = "MadeUpSecretForTheKnownAnswer123";
  // The cases sit on both sides of the 20-unit limit. The 21 letters are signed as "abcdefghij",
  // "21", "lmnopqrstu". Eleven emoji are 22 units, so they are shortened too, to five emoji, "22"
  // and five emoji; counting characters would have left them whole.
  it.each([
    ["a short text whole", "Hello", "72d9c2651146a881831e32f3727d260651c156367bc3c5f4af657171e43cca76"],
    [
      "20 units whole",
      "abcdefghijklmnopqrst",
      "27d318e19328d71891182a7fc0e8de6e80e7d9f888986733e958a23b019f2e66",
    ],
    [
      "21 units by its ends and length",
      "abcdefghijklmnopqrstu",
      "51ffb588aba78de3b2b1fff3f52fb59765d96b7be01b2023ef30d57ac425d311",
    ],
    [
      "UTF-16 units, not characters",
      "😀".repeat(11),
      "2c9c040a285611188275e491065a88e5b11ed8771dd2840d32ffcba4b23a91b7",
    ],
  ])("signs %s", (_case, q, digest) => {
    expect(youdaoSign({ ...madeUp, q }, secret)).toBe(digest);
  });
});

describe("translation", () => {
  // The key pair differs from the built-in default, so a passing signature shows that the server
  // uses the settings it was given.
  const settings: YoudaoSettings = {
    ...readYoudaoSettings({}),
    appKey: "fedcba9876543210",
    appSecret: "AnotherMadeUpSecretForTests00000",
    faults: noFaults,
  };

  // Builds a correctly signed form for q, then applies the changes. The signature is not worked
  // out again, so changing q to "Goodbye" leaves one that covers "Hello".
  function form(q: string, changes: Record<string, string | undefined> = {}) {
    const fields: Record<string, string | undefined> = {
      q,
      from: "auto",
      to: "zh-CHS",
      appKey: settings.appKey,
      salt: "4821931700000000123",
      signType: "v3",
      curtime: "1700000000",
    };
    const signed = {
      ...fields,
      sign: youdaoSign(
        { appKey: settings.appKey, q, salt: fields.salt ?? "", curtime: "1700000000" },
        settings.appSecret,
      ),
    };
    // A change to undefined removes the field. Without the filter URLSearchParams would send the
    // word "undefined" as its value.
    const entries = Object.entries({ ...signed, ...changes }).filter(
      (e): e is [string, string] => e[1] !== undefined,
    );
    return new URLSearchParams(entries);
  }

  // For URLSearchParams fetch sets the form content type itself; contentType is for bodies sent as
  // plain strings.
  async function translate(base: string, body: URLSearchParams | string, contentType?: string) {
    const response = await fetch(`${base}/api`, {
      method: "POST",
      body,
      headers: contentType ? { "Content-Type": contentType } : {},
    });
    return { status: response.status, body: await response.json() };
  }

  it("translates a text signed from its decoded form", async () => {
    const base = await startEmulator(youdaoEmulator(settings));
    // The percent and plus signs travel as %25 and %2B, so a signature over the encoded text would
    // not match. The text is also long enough to be signed by its ends.
    const q = "I'm 100% sure + it's a long line, over twenty units";
    expect(await translate(base, form(q))).toEqual({
      status: 200,
      body: { errorCode: "0", query: q, translation: [`译文：${q}`], l: "en2zh-CHS" },
    });
  });

  // The codes also pin the order of the checks. An unknown appKey doesn't match the signature
  // either, yet it gives 108, not 202. signType and to are not covered by the signature, so
  // changing them leaves it valid and brings out their own codes.
  it.each([
    ["a bad signature", { sign: "0".repeat(64) }, "202"],
    ["a signature over another text", { q: "Goodbye" }, "202"],
    [
      "a signature with another secret",
      {
        sign: youdaoSign(
          { appKey: settings.appKey, q: "Hello", salt: "4821931700000000123", curtime: "1700000000" },
          "x",
        ),
      },
      "202",
    ],
    ["an unknown appKey", { appKey: "0000000000000000" }, "108"],
    ["a missing salt", { salt: undefined }, "101"],
    ["a missing q", { q: undefined }, "101"],
    ["another signature type", { signType: "v2" }, "105"],
    ["an unknown target language", { to: "xx" }, "102"],
  ])("answers %s with HTTP 200 and its error code", async (_case, changes, errorCode) => {
    const base = await startEmulator(youdaoEmulator(settings));
    expect(await translate(base, form("Hello", changes))).toEqual({ status: 200, body: { errorCode } });
  });

  // Both ways the server can take such a body lead to 101: a refusal by the parser goes through
  // the error handler, and a parsed object is not a URLSearchParams and counts as an empty form.
  it("reads a body that is not a form as missing every field", async () => {
    const base = await startEmulator(youdaoEmulator(settings));
    expect(await translate(base, JSON.stringify({ q: "Hello" }), "application/json")).toEqual({
      status: 200,
      body: { errorCode: "101" },
    });
  });

  it("fails when its setting says so", async () => {
    const base = await startEmulator(youdaoEmulator({ ...settings, faults: { delayMs: 0, fail: true } }));
    expect((await translate(base, form("Hello"))).body).toEqual({ errorCode: "302" });
  });

  it("answers cross-origin calls from the app's origin only", async () => {
    const base = await startEmulator(youdaoEmulator({ ...settings, appOrigins: ["http://localhost:5173"] }));
    // Node's fetch does not enforce CORS, so the answer to the foreign origin can be read as well;
    // null means the header is absent.
    for (const [origin, allowed] of [
      ["http://localhost:5173", "http://localhost:5173"],
      ["http://elsewhere.test", null],
    ] as const) {
      const response = await fetch(`${base}/api`, {
        method: "POST",
        body: form("Hello"),
        headers: { Origin: origin },
      });
      expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
    }
  });
});
