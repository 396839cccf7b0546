import { asJsonObject, type JsonObject } from "../utils/json_fields";
import { type Field, type FieldsOf, field, readFields, recordClass } from "../utils/record_fields";

/** Files attached to a message: string-keyed maps, kept as they are. */
const attachedFilesField: Field<JsonObject[] | undefined> = {
  read(json, key) {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) throw new TypeError(`"${key}" must be a list`);
    return value.map((item: unknown) => ({ ...asJsonObject(item, key) }));
  },
  write: (value) => value ?? null,
};

/** A translation under way belongs to this run only: a stored copy never carries it over. */
const notCarriedOver: Field<boolean> = { read: () => false, write: (value) => value };

/** The eleven fields in the order of the record's own form, which the chat cache file stores. */
const messageFields = {
  id: field.text(),
  content: field.text(),
  isFromUser: field.bool(),
  timestamp: field.dateTime(),
  avatarUrl: field.optionalText(),
  senderName: field.optionalText(),
  imageUrls: field.optionalTextList(),
  attachedFiles: attachedFilesField,
  translatedContent: field.optionalText(),
  isTranslating: notCarriedOver,
  hasTranslation: field.bool(false),
};

/** The server's form, an element of a chat's "messages"; the names and avatars come from the chat. */
const serverMessageFields = {
  id: field.text(),
  content: field.text(),
  isFromUser: field.named("is_from_user", field.flag()),
  timestamp: field.dateTime(),
  imageUrls: field.optionalTextList(),
  translatedContent: field.optionalText(),
  hasTranslation: field.bool(false),
};

export type ChatMessageFields = FieldsOf<typeof messageFields>;

/** Who speaks in a chat: the names and avatars its messages are shown with. */
export interface ChatParties {
  aiName: string;
  aiAvatarUrl?: string;
  userAvatarUrl?: string;
}

/**
 * One message of a chat, from the user or the role. The content is typed out in place, the
 * translation fields change in place, and a message made on the device takes the server's id in
 * place once stored; everything else is fixed at creation.
 */
export class ChatMessage extends recordClass("chat message", messageFields) {
  declare id: string;
  declare content: string;
  declare translatedContent: string | undefined;
  declare isTranslating: boolean;
  declare hasTranslation: boolean;

  /** Reads the record's own form (the chat cache file); a required key missing or mistyped throws. */
  static fromJson(value: unknown): ChatMessage {
    return new ChatMessage(ChatMessage.readFields(value));
  }

  /** Reads the server's form; the user's messages show the user's avatar, the role's its name and avatar. */
  static fromServerJson(value: unknown, chat: ChatParties): ChatMessage {
    const fields = readFields(serverMessageFields, value, "chat message");
    return new ChatMessage({
      ...fields,
      senderName: fields.isFromUser ? undefined : chat.aiName,
      avatarUrl: fields.isFromUser ? chat.userAvatarUrl : chat.aiAvatarUrl,
      isTranslating: false,
    });
  }

  get hasImages(): boolean {
    return this.imageUrls !== undefined && this.imageUrls.length > 0;
  }
}
