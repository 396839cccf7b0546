// The text translation API (Youdao) at /api: the version-3 signed form, answered with the API's own
// error codes and a deterministic translation.
import { createHash } from "node:crypto";
import cors from "@fastify/cors";
import type { FastifyError, FastifyInstance } from "fastify";
import type { Emulator } from "./emulator.js";
import { acceptForms, listen, newApp, sameSecret, sufferFaults } from "./http.js";
import { type Env, type Faults, readAppOrigins, readFaults, readFormedText } from "./settings.js";

/**
 * The appKey travels in each form, while the appSecret goes only into the digest, so client and
 * server must hold the same one.
 */
export interface YoudaoSettings {
  appKey: string;
  appSecret: string;
  appOrigins: string[];
  faults: Faults;
}

/**
 * Used when the environment sets no pair; both values fit the patterns that readYoudaoSettings
 * passes along.
 */
const youdaoDefaults = { appKey: "5e81ac43eb4d2120", appSecret: "VelmoraLocalTranslateSecret00001" };

export function readYoudaoSettings(env: Env): YoudaoSettings {
  return {
    appKey: readFormedText(
      env,
      "YOUDAO_EMULATOR_APP_KEY",
      youdaoDefaults.appKey,
      /^[0-9a-f]{16}$/,
      "16 个小写十六进制字符",
    ),
    appSecret: readFormedText(
      env,
      "YOUDAO_EMULATOR_APP_SECRET",
      youdaoDefaults.appSecret,
      /^[A-Za-z0-9]{32}$/,
      "32 个字母或数字",
    ),
    appOrigins: readAppOrigins(env),
    faults: readFaults(env, "YOUDAO_EMULATOR"),
  };
}

/**
 * Each start builds a fresh app from the same settings.
 */
export function youdaoEmulator(settings: YoudaoSettings): Emulator {
  return {
    name: "Youdao 翻译",
    portSetting: "YOUDAO_EMULATOR_PORT",
    defaultPort: 5002,
    clientSettings: (origin) => ({ VITE_YOUDAO_BASE_URL: origin }),
    start: (port) => listen(buildYoudaoApp(settings), port),
  };
}

/** The text the version-3 signature covers: a long text by its ends and its length in UTF-16 units. */
function signatureInput(q: string): string {
  // 20 units are signed whole; 21 become the first ten, "21" and the last ten. A client that
  // counts characters instead of units gets another digest for text with emoji.
  return q.length <= 20 ? q : `${q.slice(0, 10)}${q.length}${q.slice(-10)}`;
}

/**
 * Gives the lowercase hex SHA-256 of the parts joined without separators. Their order is part of
 * the scheme: a client that joins them differently is answered with 202.
 */
export function youdaoSign(
  fields: { appKey: string; q: string; salt: string; curtime: string },
  secret: string,
) {
  const signed = `${fields.appKey}${signatureInput(fields.q)}${fields.salt}${fields.curtime}${secret}`;
  return createHash("sha256").update(signed, "utf8").digest("hex");
}

/**
 * These need only be present: an empty value passes this check and is left to the later ones.
 */
const requiredFields = ["q", "from", "to", "appKey", "salt", "sign", "signType", "curtime"] as const;
/**
 * Valid for both from and to. "auto" is left out because only from may use it.
 */
const languages = new Set([
  "zh-CHS",
  "zh-CHT",
  "en",
  "ja",
  "ko",
  "fr",
  "de",
  "es",
  "ru",
  "pt",
  "it",
  "vi",
  "th",
  "ar",
]);

/**
 * Kana is looked for before Chinese characters because Japanese mixes the two: "今日は" is ja by its
 * last character, while "今日" alone counts as zh-CHS. Text with none of these scripts is en, French
 * included.
 */
function detectLanguage(text: string): string {
  if (/[\u3040-\u30ff]/.test(text)) return "ja";
  if (/[\uac00-\ud7af]/.test(text)) return "ko";
  return /[\u4e00-\u9fff]/.test(text) ? "zh-CHS" : "en";
}

/**
 * "Hello" becomes "译文：Hello" for either Chinese target and "[ja] Hello" for Japanese.
 */
function translate(text: string, to: string): string {
  return to.startsWith("zh-") ? `译文：${text}` : `[${to}] ${text}`;
}

function buildYoudaoApp(settings: YoudaoSettings): FastifyInstance {
  const app = newApp();
  app.register(cors, { origin: settings.appOrigins, methods: ["POST"] });
  acceptForms(app);
  // A body that is not a form has none of the fields, which the API reports as missing; anything
  // else that goes wrong is the API's "other server error".
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    // An error without a status counts as 500 and gives 303. The HTTP status stays 200 in both
    // cases, since clients read the errorCode.
    if ((error.statusCode ?? 500) < 500) return reply.code(200).send({ errorCode: "101" });
    console.error("Youdao 模拟服务出错:", error);
    return reply.code(200).send({ errorCode: "303" });
  });

  app.post("/api", async (request) => {
    // Comes before the form is read, so with the fault on even a malformed request gets 302.
    if (await sufferFaults(settings.faults)) return { errorCode: "302" };
    const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
    // The empty string only satisfies the type once the next line has made sure that each field is
    // there.
    const field = (name: (typeof requiredFields)[number]) => form.get(name) ?? "";
    if (requiredFields.some((name) => !form.has(name))) return { errorCode: "101" };
    if (!sameSecret(field("appKey"), settings.appKey)) return { errorCode: "108" };
    if (field("signType") !== "v3") return { errorCode: "105" };
    // Worked out from the decoded form values, as the client must do before encoding them.
    const expected = youdaoSign(
      { appKey: field("appKey"), q: field("q"), salt: field("salt"), curtime: field("curtime") },
      settings.appSecret,
    );
    // Lowercased first, so a digest sent in capital hex digits matches as well.
    if (!sameSecret(field("sign").toLowerCase(), expected)) return { errorCode: "202" };
    const q = field("q");
    // An empty text is reported only once its signature has proved right; a bad signature gives
    // 202 first.
    if (q === "") return { errorCode: "113" };
    const from = field("from");
    const to = field("to");
    if ((from !== "auto" && !languages.has(from)) || !languages.has(to)) return { errorCode: "102" };
    // l joins source and target with a "2", as in "en2zh-CHS"; for "auto" the source is the
    // detected language.
    return {
      errorCode: "0",
      query: q,
      translation: [translate(q, to)],
      l: `${from === "auto" ? detectLanguage(q) : from}2${to}`,
    };
  });

  return app;
}
