import { asJsonObject, optionalText } from "../utils/json_fields";
import { type Field, type FieldsOf, field, readFields, recordClass } from "../utils/record_fields";
import { mapInSlices } from "../utils/slices";
import { trimWhiteSpace } from "../utils/white_space";
import { ChatMessage } from "./chat_message";
import { hasStickerTag, replaceStickerTags } from "./content_tags";

/** The chat model a chat starts with; the chat settings also offer "vel-norestrict". */
export const DEFAULT_CHAT_MODEL = "vel-stable";

const STICKER_PREVIEW = "[动画表情]";

/** The chat's messages in the own form; a stored chat without them has none yet. */
const messagesField: Field<ChatMessage[]> = {
  read(json, key) {
    const value = json[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
    return value.map((item: unknown) => ChatMessage.fromJson(item));
  },
  write: (messages) => messages.map((message) => message.toJson()),
};

/**
 * The 22 fields in the order of the record's own form, which the cache files store. A file written
 * before a field was stored reads it with the default here.
 */
const sessionFields = {
  id: field.text(),
  aiName: field.text(),
  aiAvatarUrl: field.optionalText(),
  userAvatarUrl: field.optionalText(),
  lastMessage: field.optionalText(),
  lastMessageTime: field.dateTime(() => new Date()),
  messages: messagesField,
  roleId: field.text(""),
  selectedModel: field.text(DEFAULT_CHAT_MODEL),
  voiceId: field.text(""),
  roleDescription: field.text(""),
  aiGreeting: field.text(""),
  replyFormat: field.text(""),
  backgroundImageUrl: field.optionalText(),
  difyConversationId: field.optionalText(),
  createdAt: field.dateTime(),
  updatedAt: field.dateTime(),
  autoPlayVoice: field.bool(true),
  disableVoice: field.bool(false),
  reminderEnabled: field.bool(false),
  reminderAlarmId: field.int(0),
  reminderIntervalMinutes: field.int(1),
};

/** Older servers wrote the model under its camel-case name. */
const selectedModelField: Field<string> = {
  read: (json) =>
    optionalText(json, "selected_model") ?? optionalText(json, "selectedModel") ?? DEFAULT_CHAT_MODEL,
  write: (value) => value,
};

/** An element of the server's session list: snake-case keys, switches as 1 and 0, no messages. */
const serverSessionFields = {
  id: field.text(),
  aiName: field.named("ai_name", field.text()),
  aiAvatarUrl: field.named("ai_avatar_url", field.optionalText()),
  userAvatarUrl: field.named("user_avatar_url", field.optionalText()),
  lastMessage: field.named("last_message", field.optionalText()),
  lastMessageTime: field.named("last_message_time", field.dateTime()),
  roleId: field.named("role_id", field.text()),
  selectedModel: selectedModelField,
  voiceId: field.named("voice_id", field.text()),
  roleDescription: field.named("role_description", field.text()),
  aiGreeting: field.named("ai_greeting", field.text("")),
  replyFormat: field.named("reply_format", field.text("")),
  backgroundImageUrl: field.named("background_image_url", field.optionalText()),
  autoPlayVoice: field.named("auto_play_voice", field.flag(true)),
  disableVoice: field.named("disable_voice", field.flag()),
  reminderEnabled: field.named("reminder_enabled", field.flag()),
  reminderAlarmId: field.named("reminder_alarm_id", field.int(0)),
  reminderIntervalMinutes: field.named("reminder_interval_minutes", field.int(1)),
  difyConversationId: field.named("dify_conversation_id", field.optionalText()),
  createdAt: field.named("created_at", field.dateTime()),
  updatedAt: field.named("updated_at", field.dateTime()),
};

export type ChatSessionFields = FieldsOf<typeof sessionFields>;

/**
 * A chat with one role: a snapshot of the role's settings, the chat's switches, its conversation on
 * the chat-completion service and its messages, oldest first. The fields are fixed; the message list
 * is filled and emptied in place.
 */
export class ChatSession extends recordClass("chat session", sessionFields) {
  /** Reads the record's own form (the cache files); a required key missing or mistyped throws. */
  static fromJson(value: unknown): ChatSession {
    return new ChatSession(ChatSession.readFields(value));
  }

  /** `fromJson` of a chat with many messages, read a slice at a time so that the page stays responsive. */
  static async fromJsonInSlices(value: unknown): Promise<ChatSession> {
    const { messages, ...rest } = asJsonObject(value, "chat session");
    if (messages !== undefined && messages !== null && !Array.isArray(messages)) {
      throw new TypeError('"messages" must be a list');
    }
    const chat = ChatSession.fromJson(rest);
    chat.messages.push(...(await mapInSlices(messages ?? [], (item: unknown) => ChatMessage.fromJson(item))));
    return chat;
  }

  /** Reads an element of the server's session list, with no messages yet; throws when it cannot. */
  static fromServerJson(value: unknown): ChatSession {
    return new ChatSession({ ...readFields(serverSessionFields, value, "chat session"), messages: [] });
  }

  /** A copy; without `messages` it shares this chat's list object. */
  copyWith(changes: {
    messages?: ChatMessage[];
    aiName?: string;
    reminderIntervalMinutes?: number;
  }): ChatSession {
    return new ChatSession({
      ...this,
      messages: changes.messages ?? this.messages,
      aiName: changes.aiName ?? this.aiName,
      reminderIntervalMinutes: changes.reminderIntervalMinutes ?? this.reminderIntervalMinutes,
    });
  }

  /** The list's preview of the last message: stickers read "[动画表情]", once when there is nothing else. */
  get displayLastMessage(): string | undefined {
    const last = this.lastMessage;
    if (last === undefined || !hasStickerTag(last)) return last;
    if (trimWhiteSpace(replaceStickerTags(last, "")) === "") return STICKER_PREVIEW;
    return replaceStickerTags(last, STICKER_PREVIEW);
  }
}
