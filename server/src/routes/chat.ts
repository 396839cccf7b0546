/*
 * Maps the chat API onto domain functions and repositories: handlers turn id strings from the
 * request into numbers, pass the user id along with them, and shape the result as JSON or a short
 * Chinese message. The two GET routes go through `chatReply` and `sendKept`, while the other
 * routes do their work on each request. Saving messages and charging for a reply also pass on
 * `idempotentRequest(request)` and answer with the status that comes back. A chat that is missing
 * and one that belongs to another user end in the same 404.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { chatReply } from "../domain/chat_replies.js";
import {
  chatNotFound,
  createChat,
  openChat,
  restartChat,
  saveMessages,
  storeChatImage,
  updateChatSettings,
} from "../domain/chats.js";
import { chargeReply } from "../domain/reply_charges.js";
import { HttpError } from "../http_error.js";
import { setTranslation } from "../repositories/chat_messages_repo.js";
import {
  type ChatSessionWithLast,
  deleteSession,
  listSessions,
  updateSession,
} from "../repositories/chat_sessions_repo.js";
import {
  BatchMessagesBody,
  BatchMessagesReply,
  ConversationIdBody,
  CreateSessionBody,
  CreateSessionReply,
  DeductCoinsBody,
  DeductCoinsReply,
  IdempotencyHeaders,
  MessageParams,
  messageJson,
  PostMessageBody,
  SessionParams,
  SessionReply,
  SessionsReply,
  sessionJson,
  TranslationBody,
  UpdateSessionBody,
} from "../schemas/chat.js";
import { ImageUploadReply, MessageReply, ROW_ID, replies } from "../schemas/common.js";
import { publicUrl } from "../storage/uploads.js";
import { readFilePart, uploadScope } from "./file_part.js";
import { idempotentRequest } from "./idempotency_key.js";
import { sendKept } from "./kept_reply.js";

/**
 * Comes to 5,242,880 bytes and is handed to `readFilePart` as the limit for the picture; a larger
 * one is answered with 413.
 */
const CHAT_IMAGE_MAX_BYTES = 5 * 1024 * 1024;

/** The signed-in user's chats, their messages and the charges of their replies. */
export const chatRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const base = ctx.config.publicBaseUrl;
  // The last message counts only when both its text and its time are there. Otherwise null is
  // passed on, and the session then shows its creation time as the last message time.
  const listed = (row: ChatSessionWithLast) =>
    sessionJson(
      row,
      row.last_message !== null && row.last_message_at !== null
        ? { content: row.last_message, at: row.last_message_at }
        : null,
      base,
    );
  const done = (message: string) => ({ message });
  const messageOnly = replies({ 200: MessageReply });

  // The list and a chat are polled while nothing changes: their replies are kept, already encoded,
  // until the user's chats change (`chatReply`). The objects are built key by key as the schemas say.

  app.get(
    "/chat/sessions",
    { schema: { response: replies({ 200: SessionsReply }) } },
    async (request, reply) => {
      // The third argument names the reply among the user's kept ones: "sessions" for the list,
      // and for example "chat 12" for one chat. The two must stay distinct, or one would be served
      // in place of the other.
      const kept = await chatReply(ctx, request.userId, "sessions", async () =>
        JSON.stringify({ sessions: (await listSessions(ctx.db, request.userId)).map(listed) }),
      );
      return sendKept(request, reply, kept);
    },
  );

  app.post(
    "/chat/sessions",
    { schema: { body: CreateSessionBody, response: replies({ 200: CreateSessionReply }) } },
    async (request) => ({ sessionId: String(await createChat(ctx, request.userId, request.body)) }),
  );

  app.get(
    "/chat/sessions/:id",
    { schema: { params: SessionParams, response: replies({ 200: SessionReply }) } },
    async (request, reply) => {
      const id = Number(request.params.id);
      const kept = await chatReply(ctx, request.userId, `chat ${id}`, async () => {
        const { session, messages } = await openChat(ctx, request.userId, id);
        // Messages come oldest first, so the last element is the newest, and the session's last
        // message needs no query of its own. An empty chat gives undefined here, and null goes to
        // `sessionJson`.
        const last = messages.at(-1);
        return JSON.stringify({
          session: sessionJson(session, last ? { content: last.content, at: last.sent_at } : null, base),
          messages: messages.map((message) => messageJson(message, base)),
        });
      });
      return sendKept(request, reply, kept);
    },
  );

  app.put(
    "/chat/sessions/:id",
    { schema: { params: SessionParams, body: UpdateSessionBody, response: messageOnly } },
    async (request) => {
      await updateChatSettings(ctx, request.userId, Number(request.params.id), request.body);
      return done("聊天设置已更新");
    },
  );

  app.delete(
    "/chat/sessions/:id",
    { schema: { params: SessionParams, response: messageOnly } },
    async (request) => {
      // The delete is limited to the user's own chats, so a false result covers both an unknown id
      // and another user's chat, and the reply does not tell which.
      if (!(await deleteSession(ctx.db, request.userId, Number(request.params.id)))) throw chatNotFound();
      return done("聊天会话已删除");
    },
  );

  app.post(
    "/chat/sessions/:id/restart",
    { schema: { params: SessionParams, response: messageOnly } },
    async (request) => {
      await restartChat(ctx, request.userId, Number(request.params.id));
      return done("聊天已重新开始");
    },
  );

  app.post(
    "/chat/sessions/:id/messages",
    {
      schema: {
        params: SessionParams,
        headers: IdempotencyHeaders,
        body: PostMessageBody,
        response: messageOnly,
      },
    },
    async (request, reply) => {
      // A single message is saved as a batch of one, so the rules on content, balance and repeated
      // requests are shared with the batch route below.
      const { status } = await saveMessages(
        ctx,
        request.userId,
        Number(request.params.id),
        [request.body],
        idempotentRequest(request),
      );
      return reply.status(status).send(done("消息已保存"));
    },
  );

  app.post(
    "/chat/sessions/:id/messages/batch",
    {
      schema: {
        params: SessionParams,
        headers: IdempotencyHeaders,
        body: BatchMessagesBody,
        response: replies({ 200: BatchMessagesReply }),
      },
    },
    async (request, reply) => {
      const { status, body } = await saveMessages(
        ctx,
        request.userId,
        Number(request.params.id),
        request.body.messages,
        idempotentRequest(request),
      );
      // The count comes from the result of the save, and the status with it, so the reply follows
      // what `saveMessages` reports and not the length of the request.
      return reply.status(status).send({ message: `已保存${body.count}条消息`, count: body.count });
    },
  );

  app.put(
    "/chat/sessions/:id/conversation-id",
    { schema: { params: SessionParams, body: ConversationIdBody, response: messageOnly } },
    async (request) => {
      const { conversationId } = request.body;
      // An empty text means clear and is stored as null. The user id is part of the update, so
      // another user's chat changes nothing and ends in the 404 below.
      const changed = await updateSession(ctx.db, request.userId, Number(request.params.id), {
        dify_conversation_id: conversationId === "" ? null : conversationId,
      });
      if (!changed) throw chatNotFound();
      return done(conversationId === "" ? "会话ID已清除" : "会话ID已保存");
    },
  );

  app.put(
    "/chat/sessions/:id/messages/:mid/translation",
    { schema: { params: MessageParams, body: TranslationBody, response: messageOnly } },
    async (request) => {
      const { id, mid } = request.params;
      // User, chat and message must all fit together: the user's own message addressed through
      // another of their chats saves nothing and answers 404.
      const saved = await setTranslation(
        ctx.db,
        request.userId,
        Number(id),
        Number(mid),
        request.body.translatedContent,
      );
      if (!saved) throw new HttpError(404, "消息不存在");
      return done("翻译已保存");
    },
  );

  await uploadScope(app, (uploads) => {
    uploads.post(
      "/chat/upload-image",
      { schema: { response: replies({ 200: ImageUploadReply }) } },
      async (request) => {
        const { bytes, fields } = await readFilePart(request, {
          field: "image",
          maxBytes: CHAT_IMAGE_MAX_BYTES,
          missing: "请选择要上传的图片",
        });
        // The form has no schema on this route, so the id is checked by hand. That has to happen
        // before `Number`, which would turn arbitrary text into NaN and pass it to the lookup.
        const sessionId = fields.sessionId ?? "";
        if (!ROW_ID.test(sessionId)) throw new HttpError(400, "请指明图片所属的聊天会话");
        const stored = await storeChatImage(ctx, request.userId, Number(sessionId), bytes);
        return { imageUrl: publicUrl(base, stored) };
      },
    );
  });

  app.post(
    "/chat/deduct-coins",
    {
      schema: {
        headers: IdempotencyHeaders,
        body: DeductCoinsBody,
        response: replies({ 200: DeductCoinsReply }),
      },
    },
    async (request, reply) => {
      const { sessionId, answerLength, ttsLength, allowInsufficientFunds } = request.body;
      // Optional values are settled here: a missing `ttsLength` becomes null, and a charge may
      // fall short only when the flag is exactly true, so leaving it out means no.
      const { status, body } = await chargeReply(
        ctx,
        request.userId,
        {
          sessionId: Number(sessionId),
          answerLength,
          ttsLength: ttsLength ?? null,
          allowInsufficientFunds: allowInsufficientFunds === true,
        },
        idempotentRequest(request),
      );
      // With too few coins and the flag set, the charge takes what is left: if 3 coins were
      // deducted, the text names those 3 as the remainder, while a full charge reports them as the
      // cost.
      const message = body.isInsufficientFunds
        ? `金币不足，已扣除剩余的${body.coinsDeducted}金币`
        : `扣费成功，本次消耗${body.coinsDeducted}金币`;
      return reply.status(status).send({ ...body, message });
    },
  );
};
