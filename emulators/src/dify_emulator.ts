// The hosted chat-completion service (Dify): blocking chat messages in conversations it keeps, and
// picture uploads that a turn can refer to. Two application keys are accepted, the chat one and the
// proactive one; conversations and files belong to one key and one user.
import { randomUUID } from "node:crypto";
import path from "node:path";
import cors from "@fastify/cors";
import multipart from "@fastify/multipart";
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { chatAnswer, isMemoryInstruction, memoryAnswer, userWords } from "./dify_replies.js";
import type { Emulator } from "./emulator.js";
import { isRecord, listen, newApp, sameSecret, sufferFaults } from "./http.js";
import { type Env, type Faults, readFaults, readFormedText, readWholeNumber } from "./settings.js";

export interface DifySettings {
  chatKey: string;
  proactiveKey: string;
  /**
   * Held in bytes although the environment gives megabytes: the default of 10 becomes 10485760,
   * and the refusal of a larger file divides it back.
   */
  maxImageBytes: number;
  faults: Faults;
}

/** The service's application-key form: "app-" and 24 letters and digits. */
const keyForm = /^app-[A-Za-z0-9]{24}$/;

export const difyDefaultKeys = {
  chat: "app-VelmoraLocalChatKey00001",
  proactive: "app-VelmoraLocalProactive001",
};

export function readDifySettings(env: Env): DifySettings {
  const keyExpected = "“app-”加 24 个字母或数字";
  return {
    chatKey: readFormedText(env, "DIFY_EMULATOR_CHAT_KEY", difyDefaultKeys.chat, keyForm, keyExpected),
    proactiveKey: readFormedText(
      env,
      "DIFY_EMULATOR_PROACTIVE_KEY",
      difyDefaultKeys.proactive,
      keyForm,
      keyExpected,
    ),
    maxImageBytes: readWholeNumber(env, "DIFY_EMULATOR_MAX_IMAGE_MB", 10) * 1024 * 1024,
    faults: readFaults(env, "DIFY_EMULATOR"),
  };
}

export function difyEmulator(settings: DifySettings): Emulator {
  return {
    name: "Dify 对话服务",
    portSetting: "DIFY_EMULATOR_PORT",
    defaultPort: 5001,
    clientSettings: (origin) => ({ VITE_DIFY_BASE_URL: `${origin}/v1` }),
    // The app is built inside start, so each start gets its own empty conversations, uploads and
    // user ids, and nothing carries over from an earlier run.
    start: (port) => listen(buildDifyApp(settings), port),
  };
}

interface Conversation {
  owner: string;
  /** The user's own lines in this conversation, oldest first, for the memory instructions. */
  said: string[];
}

interface Turn {
  query: string;
  user: string;
  conversationId: string | undefined;
  fileIds: string[];
}

const saidLimit = 200;
const uuidForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * A picture's kind comes from its leading bytes, not from its file name or declared type. A buffer
 * too short for a signature just fails the test, so an empty file matches none.
 */
const imageKinds = [
  {
    extension: "png",
    mimeType: "image/png",
    // latin1 turns \x89 into the single byte 0x89; UTF-8 would make two bytes of it and the
    // comparison would fail.
    test: (b: Buffer) => b.subarray(0, 4).equals(Buffer.from("\x89PNG", "latin1")),
  },
  {
    extension: "jpg",
    mimeType: "image/jpeg",
    test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    extension: "gif",
    mimeType: "image/gif",
    test: (b: Buffer) => b.subarray(0, 4).toString("latin1") === "GIF8",
  },
  {
    extension: "webp",
    mimeType: "image/webp",
    // RIFF is a container that WAV and AVI use too, so the format name at bytes 8 to 11 must match
    // as well; the four bytes between hold a size.
    test: (b: Buffer) =>
      b.subarray(0, 4).toString("latin1") === "RIFF" && b.subarray(8, 12).toString("latin1") === "WEBP",
  },
];

const nonEmptyText = (value: unknown): value is string => typeof value === "string" && value.trim() !== "";

/** Reads a blocking turn's body; a text is the reason it is refused. */
function readTurn(body: unknown): Turn | string {
  if (!isRecord(body)) return "The request body must be a JSON object.";
  if (!isRecord(body.inputs)) return "inputs is required and must be an object.";
  if (!nonEmptyText(body.query)) return "query is required.";
  if (!nonEmptyText(body.user)) return "user is required.";
  if (body.response_mode != null && body.response_mode !== "blocking") {
    return "response_mode must be blocking.";
  }
  const conversationId = body.conversation_id;
  // Missing, null and empty all ask for a new conversation and become undefined in the turn; any
  // other value must look like a uuid.
  if (conversationId != null && conversationId !== "") {
    if (typeof conversationId !== "string" || !uuidForm.test(conversationId)) {
      return "conversation_id is not a valid uuid.";
    }
  }
  const files = body.files ?? [];
  if (!Array.isArray(files)) return "files must be a list.";
  const fileIds: string[] = [];
  for (const file of files) {
    if (!isRecord(file) || file.type !== "image" || file.transfer_method !== "local_file") {
      return "Each file must be an image with transfer_method local_file.";
    }
    if (typeof file.upload_file_id !== "string") return "upload_file_id is required.";
    fileIds.push(file.upload_file_id);
  }
  return {
    query: body.query,
    user: body.user,
    conversationId: typeof conversationId === "string" && conversationId !== "" ? conversationId : undefined,
    fileIds,
  };
}

function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ code, message, status });
}

function buildDifyApp(settings: DifySettings): FastifyInstance {
  const app = newApp();
  const keys = [settings.chatKey, settings.proactiveKey];
  const conversations = new Map<string, Conversation>();
  /** Each uploaded picture's owner, by the picture's id. */
  const uploads = new Map<string, string>();
  const endUsers = new Map<string, string>();

  // Gives back the configured key that matches, or undefined for a missing, malformed or unknown
  // one. sameSecret compares digests, so a given key of another length is merely unequal;
  // timingSafeEqual would throw on raw buffers of unequal length.
  const appKeyOf = (request: FastifyRequest): string | undefined => {
    const match = /^Bearer\s+(\S+)$/.exec(request.headers.authorization ?? "");
    const given = match?.[1];
    return given === undefined ? undefined : keys.find((key) => sameSecret(given, key));
  };
  // A key in the keyForm shape holds no newline, so the first newline ends the key and two
  // different pairs cannot give the same text, whatever the user contains.
  const ownerOf = (key: string, user: string) => `${key}\n${user}`;
  // Makes an id at an owner's first upload and reuses it later, so created_by stays the same
  // across one user's uploads under one key.
  const endUserOf = (owner: string) => {
    const known = endUsers.get(owner);
    if (known) return known;
    const id = randomUUID();
    endUsers.set(owner, id);
    return id;
  };

  // Runs as an onRequest hook, before the body is parsed. Sending a reply ends the request there;
  // returning undefined lets it go on to the next hook.
  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    if (!request.headers.authorization?.startsWith("Bearer ")) {
      return sendError(
        reply,
        401,
        "unauthorized",
        "Authorization header must be provided and start with 'Bearer'.",
      );
    }
    if (!appKeyOf(request)) return sendError(reply, 401, "unauthorized", "Access token is invalid.");
  }

  // Listed after authenticate in both routes, so a refused key gets its 401 at once, with no
  // injected delay.
  async function injectFaults(_request: FastifyRequest, reply: FastifyReply) {
    if (await sufferFaults(settings.faults)) {
      return sendError(reply, 500, "internal_server_error", "The server encountered an internal error.");
    }
  }

  // The service answers cross-origin calls from any origin.
  app.register(cors, { origin: "*", allowedHeaders: ["Content-Type", "Authorization"] });
  app.register(multipart, { limits: { files: 1, fileSize: settings.maxImageBytes, fields: 10 } });

  // Client errors raised by the framework, such as malformed JSON, keep their status and message.
  // An error without a status, or with one of 500 or more, is logged and answered with a fixed
  // text, so its details stay out of the reply.
  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) console.error("Dify 模拟服务出错:", error);
    return status === 500
      ? sendError(reply, 500, "internal_server_error", "The server encountered an internal error.")
      : sendError(reply, status, "bad_request", error.message);
  });
  app.setNotFoundHandler((_request, reply) =>
    sendError(reply, 404, "not_found", "The requested URL was not found on the server."),
  );

  app.post("/v1/chat-messages", { onRequest: [authenticate, injectFaults] }, async (request, reply) => {
    // authenticate has already refused requests without a known key; the fallback only satisfies
    // the type.
    const key = appKeyOf(request) ?? "";
    const turn = readTurn(request.body);
    if (typeof turn === "string") return sendError(reply, 400, "invalid_param", turn);
    const owner = ownerOf(key, turn.user);
    // An unknown id gives undefined, which differs from any owner, so it is refused just like
    // another user's picture. This comes before anything is stored, so a refused turn leaves no
    // conversation behind.
    if (turn.fileIds.some((id) => uploads.get(id) !== owner)) {
      return sendError(reply, 400, "invalid_param", "Invalid upload file id.");
    }
    const existing = turn.conversationId === undefined ? undefined : conversations.get(turn.conversationId);
    // With no stored conversation existing?.owner is undefined, so an unknown id and someone
    // else's get the same 404, and callers cannot choose the id of a new conversation.
    if (turn.conversationId !== undefined && existing?.owner !== owner) {
      return sendError(reply, 404, "not_found", "Conversation Not Exists.");
    }
    const conversationId = turn.conversationId ?? randomUUID();
    const conversation = existing ?? { owner, said: [] };
    conversations.set(conversationId, conversation);
    const memory = isMemoryInstruction(turn.query);
    // A memory instruction is answered from the lines of earlier turns and is not itself added to
    // them.
    const answer = memory ? memoryAnswer(conversation.said) : chatAnswer(turn.query, turn.fileIds.length);
    const words = memory ? undefined : userWords(turn.query);
    // userWords gives undefined for an untagged query or a blank input, so the proactive history
    // stays out of the memory. With 200 lines held, the next one pushes out the oldest.
    if (words !== undefined) conversation.said = [...conversation.said, words].slice(-saidLimit);
    const messageId = randomUUID();
    return {
      event: "message",
      task_id: randomUUID(),
      id: messageId,
      message_id: messageId,
      conversation_id: conversationId,
      mode: "chat",
      answer,
      metadata: {},
      created_at: Math.floor(Date.now() / 1000),
    };
  });

  app.post("/v1/files/upload", { onRequest: [authenticate, injectFaults] }, async (request, reply) => {
    const key = appKeyOf(request) ?? "";
    let upload: { name: string; bytes: Buffer } | undefined;
    let user: string | undefined;
    try {
      // The user field may come before or after the file, so both are collected first and checked
      // once the loop ends.
      for await (const part of request.parts()) {
        if (part.type === "file") {
          // Even a file under another field name is read to its end, since the parser cannot move
          // on to the next part while a file stream is unread. It is then dropped.
          const bytes = await part.toBuffer();
          if (part.fieldname === "file") upload = { name: part.filename, bytes };
        } else if (part.fieldname === "user" && typeof part.value === "string") {
          user = part.value;
        }
      }
    } catch (error) {
      const code = (error as FastifyError).code;
      if (code === "FST_FILES_LIMIT")
        return sendError(reply, 400, "too_many_files", "Only one file is allowed.");
      if (code === "FST_REQ_FILE_TOO_LARGE") {
        const megabytes = settings.maxImageBytes / 1024 / 1024;
        return sendError(reply, 413, "file_too_large", `File size exceeded. ${megabytes} MB`);
      }
      if (code === "FST_INVALID_MULTIPART_CONTENT_TYPE") {
        return sendError(reply, 400, "no_file_uploaded", "Please upload your file.");
      }
      throw error;
    }
    if (!upload) return sendError(reply, 400, "no_file_uploaded", "Please upload your file.");
    if (!nonEmptyText(user)) return sendError(reply, 400, "invalid_param", "user is required.");
    const bytes = upload.bytes;
    const kind = imageKinds.find((candidate) => candidate.test(bytes));
    if (!kind) return sendError(reply, 415, "unsupported_file_type", "File type not allowed.");
    const owner = ownerOf(key, user);
    const id = randomUUID();
    // Only the owner is kept, not the bytes: a later turn needs no more than the ownership check
    // and the number of pictures.
    uploads.set(id, owner);
    // The extension comes from the file name when it has one, so photo.JPG gives jpg, while a
    // plain photo falls back to the detected kind.
    return reply.code(201).send({
      id,
      name: upload.name,
      size: bytes.length,
      extension: path.extname(upload.name).slice(1).toLowerCase() || kind.extension,
      mime_type: kind.mimeType,
      created_by: endUserOf(owner),
      created_at: Math.floor(Date.now() / 1000),
    });
  });

  return app;
}
