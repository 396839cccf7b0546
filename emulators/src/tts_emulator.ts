// The speech server: speech synthesis as MP3 (/api/tts) and voice models trained from an uploaded
// video (/api/create_model). Any well-formed voice id speaks, each in a voice of its own, so a model
// made before a restart still speaks after it.
import { randomBytes } from "node:crypto";
import type { Readable } from "node:stream";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import type { FastifyError, FastifyInstance, FastifyReply } from "fastify";
import type { Emulator } from "./emulator.js";
import { controlCharacter, isRecord, listen, newApp, pause, sufferFaults } from "./http.js";
import {
  type Env,
  type Faults,
  readAppOrigins,
  readChoice,
  readFaults,
  readWholeNumber,
} from "./settings.js";
import { mp3Bitrates, speechMp3 } from "./speech_sound.js";

/**
 * Serves both as the list readChoice checks against and, through "as const", as the source of the
 * type of TtsSettings.training, so a new outcome is added in one place.
 */
const trainingOutcomes = ["succeed", "fail", "hang"] as const;

export interface TtsSettings {
  /**
   * The origins whose pages may call the server from a browser.
   */
  appOrigins: string[];
  /** Slow or failing speech synthesis. */
  faults: Faults;
  /**
   * How long a valid upload waits before it succeeds or fails; 0 skips the wait.
   */
  trainingMs: number;
  training: (typeof trainingOutcomes)[number];
  /**
   * Held in bytes, though the environment gives it in megabytes: the default 200 becomes
   * 209715200.
   */
  maxVideoBytes: number;
}

export function readTtsSettings(env: Env): TtsSettings {
  return {
    appOrigins: readAppOrigins(env),
    faults: readFaults(env, "TTS_EMULATOR"),
    trainingMs: readWholeNumber(env, "TTS_EMULATOR_TRAINING_MS", 3000),
    training: readChoice(env, "TTS_EMULATOR_TRAINING", trainingOutcomes, "succeed"),
    maxVideoBytes: readWholeNumber(env, "TTS_EMULATOR_MAX_VIDEO_MB", 200) * 1024 * 1024,
  };
}

/**
 * The app is built inside start, not here, so each start gets a server of its own and making the
 * emulator opens nothing.
 */
export function ttsEmulator(settings: TtsSettings): Emulator {
  return {
    name: "语音服务",
    portSetting: "TTS_EMULATOR_PORT",
    defaultPort: 5555,
    // The start script merges these into the environment of the parts it runs, which is how the
    // app learns this address.
    clientSettings: (origin) => ({ VITE_TTS_BASE_URL: origin }),
    start: (port) => listen(buildTtsApp(settings), port),
  };
}

/** Voice ids as the app server records them. */
const voiceIdForm = /^[A-Za-z0-9_-]{1,64}$/;
/**
 * Counted in UTF-16 units, so most emoji use up two.
 */
const titleLimit = 100;

/**
 * A checked body with its defaults filled in. It is also handed whole to speechMp3 as the options,
 * so bitrate and normalize must keep the names used there.
 */
interface SpeechRequest {
  text: string;
  voiceId: string;
  bitrate: number;
  normalize: boolean;
}

/** Reads a synthesis body; a text is the reason it is refused. */
function readSpeechRequest(body: unknown): SpeechRequest | string {
  if (!isRecord(body)) return "请求体应为 JSON 对象";
  const { text, reference_id, format, mp3_bitrate, normalize, latency } = body;
  // Trimming serves only this check; the text is spoken with its outer spaces, each a silent
  // syllable.
  if (typeof text !== "string" || text.trim() === "") return "text 不能为空";
  if (typeof reference_id !== "string" || !voiceIdForm.test(reference_id))
    return "reference_id 不是有效的音色ID";
  if (format !== undefined && format !== "mp3") return "format 仅支持 mp3";
  // The cast only satisfies the compiler. includes compares strictly, so the string "128" is
  // refused like any value outside the list.
  if (mp3_bitrate !== undefined && !mp3Bitrates.includes(mp3_bitrate as number)) {
    return `mp3_bitrate 应为 ${mp3Bitrates.join("、")} 之一`;
  }
  if (normalize !== undefined && typeof normalize !== "boolean") return "normalize 应为布尔值";
  if (latency !== undefined && latency !== "normal" && latency !== "balanced") {
    return "latency 应为 normal 或 balanced";
  }
  // A body with only text and reference_id is spoken at 128 kbit/s and normalized.
  return {
    text,
    voiceId: reference_id,
    bitrate: typeof mp3_bitrate === "number" ? mp3_bitrate : 128,
    normalize: normalize ?? true,
  };
}

// QuickTime files may open with one of these boxes instead of "ftyp".
const quickTimeBoxes = new Set(["moov", "mdat", "wide", "free", "skip", "pnot"]);
// "ftyp" files that hold still pictures or sound only.
const nonVideoBrands = new Set([
  "heic",
  "heix",
  "heim",
  "heis",
  "hevc",
  "mif1",
  "msf1",
  "avif",
  "avis",
  "M4A ",
  "M4B ",
  "M4P ",
]);

/** MP4 and MOV by their first box, AVI by its RIFF header. */
export function isVideo(head: Buffer): boolean {
  // Four bytes as text. Past the end of a short file subarray gives fewer or none, which match
  // nothing, so an empty head is not a video.
  const text = (start: number) => head.subarray(start, start + 4).toString("latin1");
  // Bytes 0 to 3 hold the box size, 4 to 7 its type and 8 to 11 the main brand. An unknown brand
  // counts as video; only the listed ones are turned away.
  if (text(4) === "ftyp") return !nonVideoBrands.has(text(8));
  if (quickTimeBoxes.has(text(4))) return true;
  return text(0) === "RIFF" && text(8) === "AVI ";
}

/** Reads an uploaded file to its end, keeping only its size and its first bytes. */
async function measure(file: Readable): Promise<{ size: number; head: Buffer }> {
  let size = 0;
  let head = Buffer.alloc(0);
  // The stream has to be drained even when the file is of no interest, because the multipart
  // parser can't move on to the next part until it is.
  for await (const chunk of file as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Chunks may be of any size, so the head is topped up until it has 16 bytes: chunks of 10 and
    // 10 give 10 + 6. isVideo needs the first 12.
    if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
  }
  return { size, head };
}

/**
 * Returns the reason a title is refused, or undefined when it is fine.
 */
function titleProblem(title: string | undefined): string | undefined {
  if (title === undefined || title === "") return "请填写音色名称";
  if (title.length > titleLimit) return `音色名称不能超过 ${titleLimit} 个字符`;
  if (controlCharacter.test(title)) return "音色名称不能包含控制字符";
  return undefined;
}

/**
 * Gives each refusal the same { error } body. Handlers return the reply it passes back, which
 * tells Fastify the answer has been sent.
 */
function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.code(status).send({ error });
}

function buildTtsApp(settings: TtsSettings): FastifyInstance {
  const app = newApp();
  app.register(cors, { origin: settings.appOrigins, methods: ["POST"], allowedHeaders: ["Content-Type"] });
  // A second file or one over the size limit raises an error while the parts are read; the handler
  // below turns these into a 400 and a 413.
  app.register(multipart, { limits: { files: 1, fileSize: settings.maxVideoBytes, fields: 5 } });

  const maxVideoMegabytes = Math.round(settings.maxVideoBytes / 1024 / 1024);
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    switch (error.code) {
      case "FST_ERR_CTP_INVALID_JSON_BODY":
      case "FST_ERR_CTP_EMPTY_JSON_BODY":
        return refuse(reply, 400, "请求体不是有效的 JSON");
      case "FST_REQ_FILE_TOO_LARGE":
        return refuse(reply, 413, `视频文件不能超过 ${maxVideoMegabytes} MB`);
      case "FST_FILES_LIMIT":
        return refuse(reply, 400, "只能上传一个视频文件");
      case "FST_INVALID_MULTIPART_CONTENT_TYPE":
        return refuse(reply, 400, "请以 multipart 表单上传 title 和 file");
    }
    // An error without a status counts as 500. Only those are logged, and the caller gets a
    // general message instead of the details.
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      console.error("语音模拟服务出错:", error);
      return refuse(reply, 500, "语音服务内部错误");
    }
    return refuse(reply, status, "请求无效");
  });

  app.post("/api/tts", async (request, reply) => {
    const speech = readSpeechRequest(request.body);
    if (typeof speech === "string") return refuse(reply, 400, speech);
    // Comes after the body check, so a malformed request gets its 400 even while synthesis is set
    // to fail.
    if (await sufferFaults(settings.faults)) return refuse(reply, 500, "语音合成失败");
    const mp3 = speechMp3(speech.text, speech.voiceId, speech);
    return reply.type("audio/mpeg").send(mp3);
  });

  app.post("/api/create_model", async (request, reply) => {
    let title: string | undefined;
    let video: { size: number; head: Buffer } | undefined;
    // Parts come in the order the client sent them, so the title may follow the file. Nothing is
    // judged until all are read.
    for await (const part of request.parts()) {
      if (part.type === "file") {
        // Measured before its field name is looked at, since a file under another name must be
        // drained too.
        const measured = await measure(part.file);
        if (part.fieldname === "file") video = measured;
      } else if (part.fieldname === "title" && typeof part.value === "string") {
        title = part.value;
      }
    }
    // The title is checked first, so a form lacking both title and file is told about the title.
    const problem = titleProblem(title);
    if (problem) return refuse(reply, 400, problem);
    if (!video) return refuse(reply, 400, "请上传训练视频");
    if (video.size === 0) return refuse(reply, 400, "视频文件为空");
    if (!isVideo(video.head)) return refuse(reply, 400, "仅支持 MP4、MOV 或 AVI 视频");

    // Tested after validation, so a bad upload is still refused at once when training is set to
    // hang.
    if (settings.training === "hang") {
      // Never answers; the request ends when the caller gives up or the emulator stops.
      await new Promise((resolve) => reply.raw.once("close", resolve));
      return reply;
    }
    if (settings.trainingMs > 0) await pause(settings.trainingMs);
    if (settings.training === "fail") return refuse(reply, 500, "训练失败：未检测到清晰的人声");
    // Nothing is stored: the id alone decides how the voice sounds. "voice_" and 16 hex digits
    // make 22 characters, which voiceIdForm accepts.
    return { model_id: `voice_${randomBytes(8).toString("hex")}`, title };
  });

  return app;
}
