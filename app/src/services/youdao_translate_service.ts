import { config } from "../config";
import { errorText } from "../utils/error_text";
import { parseJsonObject } from "../utils/json_fields";
import { isMostlyChinese, isTranslatable } from "../utils/mostly_chinese";
import { SingleInstance } from "../utils/single_instance";
import { trimWhiteSpace } from "../utils/white_space";

/** A translation that has not answered by then counts as failed. */
export const TRANSLATE_TIMEOUT_MS = 30_000;

/** What became of one text: its translation, nothing to translate (blank or Chinese), or a failure. */
export type Translation =
  | { readonly outcome: "translated"; readonly text: string }
  | { readonly outcome: "skipped" }
  | { readonly outcome: "failed" };

const SKIPPED: Translation = { outcome: "skipped" };
const FAILED: Translation = { outcome: "failed" };

/**
 * The part of the text the version-3 signature covers: the text itself up to 20 UTF-16 units,
 * otherwise its first 10 units, its length and its last 10 units.
 */
export function signatureInput(text: string): string {
  return text.length <= 20 ? text : `${text.slice(0, 10)}${text.length}${text.slice(-10)}`;
}

/** Lower-case hexadecimal SHA-256 of the text's UTF-8 bytes. */
async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest("SHA-256", new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, "0")).join("");
}

/** The version-3 signature: SHA-256 of key, covered input, salt, time and secret, joined. */
export function youdaoSignature(fields: {
  appKey: string;
  text: string;
  salt: string;
  curtime: string;
  appSecret: string;
}): Promise<string> {
  return sha256Hex(
    `${fields.appKey}${signatureInput(fields.text)}${fields.salt}${fields.curtime}${fields.appSecret}`,
  );
}

/** A whole number drawn uniformly from min to max by the secure random source. */
function randomBetween(min: number, max: number): number {
  const span = max - min + 1;
  const limit = Math.floor(2 ** 32 / span) * span;
  const value = new Uint32Array(1);
  do crypto.getRandomValues(value);
  while ((value[0] ?? limit) >= limit);
  return min + ((value[0] ?? 0) % span);
}

/**
 * The client of the text translation API: signed requests that turn the role's replies into
 * simplified Chinese. Texts that are blank or mostly Chinese are never sent. Holds no state.
 */
export class YoudaoTranslateService {
  static readonly single = new SingleInstance(() => new YoudaoTranslateService());

  static get instance(): YoudaoTranslateService {
    return YoudaoTranslateService.single.get();
  }

  private constructor() {}

  /** Never throws: a failure of any kind is printed and gives "failed". */
  async translate(text: string): Promise<Translation> {
    if (trimWhiteSpace(text) === "") return SKIPPED;
    if (isMostlyChinese(text)) {
      console.log(`🚫 检测到中文内容，跳过翻译: ${text.slice(0, 50)}...`);
      return SKIPPED;
    }
    try {
      const response = await fetch(`${config.youdaoBaseUrl}/api`, {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: await this._buildParams(text),
        signal: AbortSignal.timeout(TRANSLATE_TIMEOUT_MS),
      });
      const body = await response.text();
      if (response.status !== 200) {
        console.log(`有道翻译HTTP请求失败: ${response.status}`);
        return FAILED;
      }
      const reply = parseJsonObject(body);
      if (reply.errorCode !== "0") {
        console.log(`有道翻译API错误: ${String(reply.errorCode)}`);
        return FAILED;
      }
      const [translated] = Array.isArray(reply.translation) ? reply.translation : [];
      if (typeof translated !== "string" || translated === "") {
        console.log("有道翻译API错误: 没有译文");
        return FAILED;
      }
      return { outcome: "translated", text: translated };
    } catch (error) {
      console.log(`有道翻译请求异常: ${errorText(error)}`);
      return FAILED;
    }
  }

  /** How many of the texts would be sent: those neither blank nor mostly Chinese. */
  getTranslatableCount(texts: readonly string[]): number {
    return texts.filter(isTranslatable).length;
  }

  /** The form of one request, its fields in the API's order; "q" carries the whole text. */
  async _buildParams(text: string): Promise<URLSearchParams> {
    const salt = `${randomBetween(100_000, 999_999)}${Date.now()}`;
    const curtime = String(Math.floor(Date.now() / 1000));
    const { youdaoAppKey: appKey, youdaoAppSecret: appSecret } = config;
    const sign = await youdaoSignature({ appKey, text, salt, curtime, appSecret });
    return new URLSearchParams([
      ["q", text],
      ["from", "auto"],
      ["to", "zh-CHS"],
      ["appKey", appKey],
      ["salt", salt],
      ["sign", sign],
      ["signType", "v3"],
      ["curtime", curtime],
    ]);
  }
}
