import type { Updateable } from "kysely";
import type { AppContext } from "../app_context.js";
import type { ChatSessionRow, ChatSessionsTable } from "../db/types.js";
import { HttpError } from "../http_error.js";
import {
  type ChatMessageListed,
  deleteMessages,
  insertMessages,
  listMessages,
  type NewChatMessage,
} from "../repositories/chat_messages_repo.js";
import {
  findSession,
  insertSession,
  lockSession,
  updateSession,
} from "../repositories/chat_sessions_repo.js";
import { findUserById } from "../repositories/users_repo.js";
import { sessionExpired } from "./current_user.js";
import { type IdempotentRequest, type Replied, runOnce } from "./idempotency.js";
import { imagePathOf } from "./image_addresses.js";
import { storeImage } from "./uploaded_images.js";

export const chatNotFound = () => new HttpError(404, "聊天会话不存在");

const DEFAULT_MODEL = "vel-stable";

/** A chat made from a role: its snapshot of the role's settings; a text not given is empty. */
export interface NewChat {
  aiName: string;
  roleId?: string | null;
  voiceId?: string | null;
  roleDescription?: string | null;
  aiGreeting?: string | null;
  replyFormat?: string | null;
  aiAvatarUrl?: string | null;
  userAvatarUrl?: string | null;
  backgroundImageUrl?: string | null;
  autoPlayVoice?: boolean;
  selectedModel?: string;
}

/** The role opens the chat with its greeting, when it has one; it costs nothing. */
function greetingOf(greeting: string): NewChatMessage[] {
  return greeting.trim() === "" ? [] : [{ isFromUser: false, content: greeting, imagePaths: [] }];
}

/** Creates the chat with the greeting as its first message; answers the chat's id. */
export async function createChat(ctx: AppContext, userId: number, chat: NewChat): Promise<number> {
  const base = ctx.config.publicBaseUrl;
  const at = ctx.now().toISOString();
  const greeting = chat.aiGreeting ?? "";
  const row = {
    user_id: userId,
    role_id: chat.roleId ?? "",
    ai_name: chat.aiName,
    ai_avatar_path: imagePathOf(chat.aiAvatarUrl ?? null, base),
    user_avatar_path: imagePathOf(chat.userAvatarUrl ?? null, base),
    background_image_path: imagePathOf(chat.backgroundImageUrl ?? null, base),
    selected_model: chat.selectedModel ?? DEFAULT_MODEL,
    voice_id: chat.voiceId ?? "",
    role_description: chat.roleDescription ?? "",
    ai_greeting: greeting,
    reply_format: chat.replyFormat ?? "",
    auto_play_voice: chat.autoPlayVoice === false ? 0 : 1,
    disable_voice: 0,
    reminder_enabled: 0,
    reminder_interval_minutes: 1,
    dify_conversation_id: null,
    created_at: at,
    updated_at: at,
  };
  return ctx.db.transaction().execute(async (trx) => {
    const session = await insertSession(trx, row);
    await insertMessages(trx, session.id, greetingOf(greeting), at);
    return session.id;
  });
}

/** The chat and all its messages, oldest first: two queries, whatever the number of messages. */
export async function openChat(
  ctx: AppContext,
  userId: number,
  id: number,
): Promise<{ session: ChatSessionRow; messages: ChatMessageListed[] }> {
  const session = await findSession(ctx.db, userId, id);
  if (!session) throw chatNotFound();
  return { session, messages: await listMessages(ctx.db, id) };
}

/** The settings the chat settings screen saves; a key that is not given keeps its value. */
export interface ChatSettings {
  aiName?: string;
  voiceId?: string;
  roleDescription?: string;
  replyFormat?: string;
  aiGreeting?: string;
  aiAvatarUrl?: string | null;
  userAvatarUrl?: string | null;
  backgroundImageUrl?: string | null;
  autoPlayVoice?: boolean;
  disableVoice?: boolean;
  reminderEnabled?: boolean;
  reminderIntervalMinutes?: number;
  selectedModel?: string;
}

const bit = (on: boolean | undefined) => (on === undefined ? undefined : on ? 1 : 0);

/** Changes the settings that are given; an image address may also stay what is stored. */
export async function updateChatSettings(
  ctx: AppContext,
  userId: number,
  id: number,
  settings: ChatSettings,
): Promise<void> {
  const session = await findSession(ctx.db, userId, id);
  if (!session) throw chatNotFound();
  const base = ctx.config.publicBaseUrl;
  const image = (address: string | null | undefined, stored: string | null) =>
    address === undefined ? undefined : imagePathOf(address, base, stored);
  const changes: Updateable<ChatSessionsTable> = {
    ai_name: settings.aiName,
    voice_id: settings.voiceId,
    role_description: settings.roleDescription,
    reply_format: settings.replyFormat,
    ai_greeting: settings.aiGreeting,
    ai_avatar_path: image(settings.aiAvatarUrl, session.ai_avatar_path),
    user_avatar_path: image(settings.userAvatarUrl, session.user_avatar_path),
    background_image_path: image(settings.backgroundImageUrl, session.background_image_path),
    auto_play_voice: bit(settings.autoPlayVoice),
    disable_voice: bit(settings.disableVoice),
    reminder_enabled: bit(settings.reminderEnabled),
    reminder_interval_minutes: settings.reminderIntervalMinutes,
    selected_model: settings.selectedModel,
    updated_at: ctx.now().toISOString(),
  };
  // Kysely leaves out the columns whose value is undefined: only what was sent changes.
  if (!(await updateSession(ctx.db, userId, id, changes))) throw chatNotFound();
}

/** Starts the chat over: no messages, a new conversation, then the greeting again. */
export async function restartChat(ctx: AppContext, userId: number, id: number): Promise<void> {
  const at = ctx.now().toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    const session = await lockSession(trx, userId, id);
    if (!session) throw chatNotFound();
    await deleteMessages(trx, id);
    await updateSession(trx, userId, id, { dify_conversation_id: null, updated_at: at });
    await insertMessages(trx, id, greetingOf(session.ai_greeting), at);
  });
}

/** A message as the app posts it: the user's own, or one of the role's replies. */
export interface PostedMessage {
  content: string;
  isAIReply?: boolean;
  imageUrls?: string[];
}

const NO_COINS = "金币不足，无法发送消息。请先充值金币。";

/**
 * Stores the messages at the end of the chat, in their order and in one transaction; answers their
 * count. Saving never charges: a reply is charged by its own request. A user's own message needs at
 * least one coin, so that nobody writes on when no reply can be paid.
 */
export async function saveMessages(
  ctx: AppContext,
  userId: number,
  id: number,
  posted: PostedMessage[],
  idempotency: IdempotentRequest | undefined,
): Promise<Replied<{ count: number }>> {
  const base = ctx.config.publicBaseUrl;
  const messages = posted.map((message) => {
    if (message.content.trim() === "") throw new HttpError(400, "消息内容不能为空");
    return {
      isFromUser: message.isAIReply !== true,
      content: message.content,
      imagePaths: (message.imageUrls ?? []).flatMap((address) => imagePathOf(address, base) ?? []),
    };
  });
  return runOnce(ctx, userId, idempotency, async (trx) => {
    if (messages.some((message) => message.isFromUser)) {
      const user = await findUserById(trx, userId);
      if (!user) throw sessionExpired();
      if (user.coins < 1) throw new HttpError(400, NO_COINS);
    }
    if (!(await lockSession(trx, userId, id))) throw chatNotFound();
    await insertMessages(trx, id, messages, ctx.now().toISOString());
    return { count: messages.length };
  });
}

/** Stores a picture for one of the user's chats; answers its stored path. */
export async function storeChatImage(
  ctx: AppContext,
  userId: number,
  id: number,
  bytes: Uint8Array,
): Promise<string> {
  if (!(await findSession(ctx.db, userId, id))) throw chatNotFound();
  return storeImage(ctx, bytes);
}
