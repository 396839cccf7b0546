/*
 * Defines what chat requests may contain and what the replies look like, and converts session and
 * message rows into the reply form. On the way out ids become strings, flags become 0 or 1, and
 * stored image paths are combined with the public base URL. Creating and updating a chat draw on
 * the same field schemas and so share their limits, but wrap them differently: Optional lets a key
 * be absent, Nullable lets its value be null. Limits on message text, translations and reply
 * lengths come from MAX_CHARGED_LENGTH.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { ChatSessionRow } from "../db/types.js";
import { MAX_CHARGED_LENGTH } from "../domain/pricing.js";
import type { ChatMessageListed } from "../repositories/chat_messages_repo.js";
import { publicUrl } from "../storage/uploads.js";
import { Nullable, ROW_ID } from "./common.js";

/** A chat as the app reads it from the list and from one chat's reply: exactly these 21 keys. */
export const SessionJson = Type.Object({
  id: Type.String(),
  ai_name: Type.String(),
  ai_avatar_url: Nullable(Type.String()),
  user_avatar_url: Nullable(Type.String()),
  last_message: Nullable(Type.String()),
  last_message_time: Type.String(),
  role_id: Type.String(),
  selected_model: Type.String(),
  voice_id: Type.String(),
  role_description: Type.String(),
  ai_greeting: Type.String(),
  reply_format: Type.String(),
  background_image_url: Nullable(Type.String()),
  auto_play_voice: Type.Integer(),
  disable_voice: Type.Integer(),
  reminder_enabled: Type.Integer(),
  reminder_alarm_id: Type.Integer(),
  reminder_interval_minutes: Type.Integer(),
  dify_conversation_id: Nullable(Type.String()),
  created_at: Type.String(),
  updated_at: Type.String(),
});
type SessionJson = Static<typeof SessionJson>;

/**
 * Any number other than 1 becomes 0, so the app never meets a third value.
 */
const onOff = (value: number) => (value === 1 ? 1 : 0);

/** The newest message of a chat, or null while it has none: then its time is the chat's creation. */
export function sessionJson(
  row: ChatSessionRow,
  last: { content: string; at: string } | null,
  publicBaseUrl: string,
): SessionJson {
  // The ?? operator replaces only null and undefined, so a newest message with empty content is
  // reported as empty text and not as null.
  return {
    id: String(row.id),
    ai_name: row.ai_name,
    ai_avatar_url: publicUrl(publicBaseUrl, row.ai_avatar_path),
    user_avatar_url: publicUrl(publicBaseUrl, row.user_avatar_path),
    last_message: last?.content ?? null,
    last_message_time: last?.at ?? row.created_at,
    role_id: row.role_id,
    selected_model: row.selected_model,
    voice_id: row.voice_id,
    role_description: row.role_description,
    ai_greeting: row.ai_greeting,
    reply_format: row.reply_format,
    background_image_url: publicUrl(publicBaseUrl, row.background_image_path),
    auto_play_voice: onOff(row.auto_play_voice),
    disable_voice: onOff(row.disable_voice),
    reminder_enabled: onOff(row.reminder_enabled),
    // Reminder alarms are the device's own; the server keeps none.
    reminder_alarm_id: 0,
    reminder_interval_minutes: row.reminder_interval_minutes,
    dify_conversation_id: row.dify_conversation_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * The mixed key styles are part of the format the app receives; renaming a key to match its
 * neighbours would change the reply.
 */
export const MessageJson = Type.Object({
  id: Type.String(),
  content: Type.String(),
  is_from_user: Type.Integer(),
  timestamp: Type.String(),
  imageUrls: Type.Array(Type.String()),
  translatedContent: Nullable(Type.String()),
  hasTranslation: Type.Boolean(),
});
type MessageJson = Static<typeof MessageJson>;

/**
 * One array shared by all messages without images, so it must not be modified: an address pushed
 * onto it would show up in every one of them.
 */
const NO_IMAGES: string[] = [];

/**
 * Builds the reply form of one message. The image_urls column holds either null or a JSON array of
 * paths as text, and each path is appended directly to the base URL, so the slash between them
 * must come from one of the two. Text that is not valid JSON makes this throw rather than return a
 * message without images. Only null counts as untranslated; an empty translation still sets
 * hasTranslation.
 */
export function messageJson(row: ChatMessageListed, publicBaseUrl: string): MessageJson {
  return {
    id: String(row.id),
    content: row.content,
    is_from_user: onOff(row.is_from_user),
    timestamp: row.sent_at,
    imageUrls:
      row.image_urls === null
        ? NO_IMAGES
        : (JSON.parse(row.image_urls) as string[]).map((path) => `${publicBaseUrl}${path}`),
    translatedContent: row.translated_content,
    hasTranslation: row.translated_content !== null,
  };
}

export const SessionsReply = Type.Object({ sessions: Type.Array(SessionJson) });

export const SessionReply = Type.Object({ session: SessionJson, messages: Type.Array(MessageJson) });

export const CreateSessionReply = Type.Object({ sessionId: Type.String() });

/**
 * A schema pattern is text, so the source of the ROW_ID expression is used, without any flags it
 * may have. An id of the wrong form is answered with the wording for a chat that does not exist,
 * not with a complaint about its format.
 */
export const SessionId = Type.String({ pattern: ROW_ID.source, errorMessage: "聊天会话不存在" });

export const SessionParams = Type.Object({ id: SessionId });

export const MessageParams = Type.Object({
  id: SessionId,
  mid: Type.String({ pattern: ROW_ID.source, errorMessage: "消息不存在" }),
});

/**
 * Sets no minimum, so empty text passes; an update can thus empty a greeting or role description,
 * though it cannot send null for them.
 */
const text = (maxLength: number, errorMessage: string) => Type.String({ maxLength, errorMessage });
/**
 * Wrapped in Optional, as it is in the bodies below, an image key has three states: absent, null
 * or an address.
 */
const ImageAddress = Nullable(Type.String({ maxLength: 2048, errorMessage: "图片地址无效" }));
/**
 * Checks the length alone; whether a model of that name exists is not decided here.
 */
const Model = Type.String({ minLength: 1, maxLength: 64, errorMessage: "模型选择无效" });

/**
 * The pattern asks for one non-blank character anywhere: a name made of spaces fails, while " A "
 * passes with its spaces kept.
 */
export const AiName = Type.String({
  maxLength: 100,
  pattern: "\\S",
  errorMessage: "请输入恋人名称（最多100个字符）",
});
/**
 * The bare field rejects null. The creation body adds Nullable around it and the update body does
 * not, so the two accept different values for the same key.
 */
const VoiceId = text(200, "音色ID过长");
const RoleDescription = text(20_000, "角色描述过长");
const Greeting = text(5_000, "开场白过长");
const ReplyFormat = text(20_000, "回复格式过长");

/** The role's fields as the app sends them when it makes a chat from a template. */
export const CreateSessionBody = Type.Object(
  {
    aiName: AiName,
    aiAvatarUrl: Type.Optional(ImageAddress),
    userAvatarUrl: Type.Optional(ImageAddress),
    roleId: Type.Optional(Nullable(text(64, "模板ID无效"))),
    voiceId: Type.Optional(Nullable(VoiceId)),
    roleDescription: Type.Optional(Nullable(RoleDescription)),
    aiGreeting: Type.Optional(Nullable(Greeting)),
    replyFormat: Type.Optional(Nullable(ReplyFormat)),
    backgroundImageUrl: Type.Optional(ImageAddress),
    autoPlayVoice: Type.Optional(Type.Boolean({ errorMessage: "autoPlayVoice 应为 true 或 false" })),
    selectedModel: Type.Optional(Model),
  },
  { errorMessage: "请提供创建聊天所需的角色信息" },
);

/** Minutes between two reminders of a chat, the app's and the e-mail's alike. */
export const ReminderInterval = Type.Integer({
  minimum: 1,
  maximum: 1440,
  errorMessage: "提醒间隔应为1到1440分钟",
});

/**
 * The name serves only the error text. Optional is already included, so keys built with this need
 * no further wrapping.
 */
const Switch = (name: string) => Type.Optional(Type.Boolean({ errorMessage: `${name} 应为 true 或 false` }));

/** A change of a chat's settings: only the keys sent change, and no other key is accepted. */
export const UpdateSessionBody = Type.Object(
  {
    aiName: Type.Optional(AiName),
    voiceId: Type.Optional(VoiceId),
    roleDescription: Type.Optional(RoleDescription),
    replyFormat: Type.Optional(ReplyFormat),
    aiGreeting: Type.Optional(Greeting),
    aiAvatarUrl: Type.Optional(ImageAddress),
    userAvatarUrl: Type.Optional(ImageAddress),
    backgroundImageUrl: Type.Optional(ImageAddress),
    autoPlayVoice: Switch("autoPlayVoice"),
    disableVoice: Switch("disableVoice"),
    reminderEnabled: Switch("reminderEnabled"),
    reminderIntervalMinutes: Type.Optional(ReminderInterval),
    selectedModel: Type.Optional(Model),
  },
  { additionalProperties: false, errorMessage: "聊天设置无效：含有未知的字段或不是对象" },
);

/**
 * There is no minimum, so empty content passes, which leaves room for a message that consists of
 * images. The error text spells out 100000 and has to be changed together with MAX_CHARGED_LENGTH,
 * as do the texts for translations and reply lengths.
 */
const Content = Type.String({
  maxLength: MAX_CHARGED_LENGTH,
  errorMessage: "消息内容应为不超过100000个字符的文本",
});
/**
 * Up to nine addresses; an empty array passes too. The limit on the array and the one on each
 * address share the same error text.
 */
const ImageUrls = Type.Array(Type.String({ minLength: 1, maxLength: 2048, errorMessage: "图片地址无效" }), {
  maxItems: 9,
  errorMessage: "图片地址无效",
});

/** A user's message, or with "isAIReply" true one reply; "skipBilling" is accepted: no save charges. */
export const PostMessageBody = Type.Object(
  {
    content: Content,
    isAIReply: Type.Optional(Type.Boolean({ errorMessage: "isAIReply 应为 true 或 false" })),
    skipBilling: Type.Optional(Type.Boolean({ errorMessage: "skipBilling 应为 true 或 false" })),
    imageUrls: Type.Optional(ImageUrls),
  },
  { errorMessage: "请输入消息内容" },
);

/** The display units of one reply, in order. */
export const BatchMessagesBody = Type.Object(
  {
    messages: Type.Array(
      Type.Object(
        {
          content: Content,
          isAIReply: Type.Optional(Type.Literal(true, { errorMessage: "批量保存只用于AI回复" })),
          imageUrls: Type.Optional(ImageUrls),
        },
        { errorMessage: "每条消息都需要内容" },
      ),
      { minItems: 1, maxItems: 500, errorMessage: "请提供1到500条消息" },
    ),
  },
  { errorMessage: "请提供要保存的消息" },
);

export const BatchMessagesReply = Type.Object({ message: Type.String(), count: Type.Integer() });

/**
 * The key is required and must be text: null is refused here, although a session may report null
 * for dify_conversation_id.
 */
export const ConversationIdBody = Type.Object(
  { conversationId: Type.String({ maxLength: 256, errorMessage: "conversationId 应为文本" }) },
  { errorMessage: "请提供 conversationId" },
);

/**
 * Translations have the same upper limit as message content, so a text near that limit whose
 * translation grows longer can be refused here.
 */
export const TranslationBody = Type.Object(
  {
    translatedContent: Type.String({
      maxLength: MAX_CHARGED_LENGTH,
      errorMessage: "翻译内容应为不超过100000个字符的文本",
    }),
  },
  { errorMessage: "请提供翻译内容" },
);

/**
 * Starts at 0, whereas answerLength starts at 1. With the Optional and Nullable around it below, a
 * reply without speech can be sent as 0, as null or with the key left out.
 */
const Length = (name: string) =>
  Type.Integer({ minimum: 0, maximum: MAX_CHARGED_LENGTH, errorMessage: `${name} 应为0到100000的整数` });

/** The lengths of one reply; the server prices them. */
export const DeductCoinsBody = Type.Object(
  {
    sessionId: SessionId,
    answerLength: Type.Integer({
      minimum: 1,
      maximum: MAX_CHARGED_LENGTH,
      errorMessage: "answerLength 应为1到100000的整数",
    }),
    ttsLength: Type.Optional(Nullable(Length("ttsLength"))),
    allowInsufficientFunds: Type.Optional(
      Type.Boolean({ errorMessage: "allowInsufficientFunds 应为 true 或 false" }),
    ),
  },
  { errorMessage: "请提供扣费信息" },
);

/**
 * A shortfall has its own flag beside the amounts, so a successful reply can report it together
 * with the coins deducted and the balance that remains.
 */
export const DeductCoinsReply = Type.Object({
  coinsDeducted: Type.Integer(),
  remainingCoins: Type.Integer(),
  isInsufficientFunds: Type.Boolean(),
  textCoins: Type.Integer(),
  ttsCoins: Type.Integer(),
  message: Type.String(),
});

/** What the retried requests carry: random per reply, or the reply's key, ":" and the unit's index. */
export const IdempotencyHeaders = Type.Object({
  "idempotency-key": Type.Optional(
    Type.String({
      pattern: "^[\\x21-\\x7e]{1,255}$",
      errorMessage: "Idempotency-Key 应为1到255个可见的ASCII字符",
    }),
  ),
});
