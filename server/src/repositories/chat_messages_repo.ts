import type { Executor, Transaction } from "../db/types.js";

export interface NewChatMessage {
  isFromUser: boolean;
  content: string;
  /** Stored paths of the message's images. */
  imagePaths: string[];
}

/** One message as the chat's reply lists it, read straight into that form. */
export interface ChatMessageListed {
  id: number;
  is_from_user: number;
  content: string;
  image_urls: string | null;
  translated_content: string | null;
  sent_at: string;
}

/** Appends the messages in their order, all at one time; insertion order breaks the tie. */
export async function insertMessages(
  trx: Transaction,
  sessionId: number,
  messages: NewChatMessage[],
  at: string,
): Promise<void> {
  if (messages.length === 0) return;
  await trx
    .insertInto("chat_messages")
    .values(
      messages.map((message) => ({
        session_id: sessionId,
        is_from_user: message.isFromUser ? 1 : 0,
        content: message.content,
        image_urls: message.imagePaths.length > 0 ? JSON.stringify(message.imagePaths) : null,
        sent_at: at,
      })),
    )
    .execute();
}

/** The chat's messages, oldest first, in one query along the index by chat and order. */
export function listMessages(db: Executor, sessionId: number): Promise<ChatMessageListed[]> {
  return db
    .selectFrom("chat_messages")
    .select(["id", "is_from_user", "content", "image_urls", "translated_content", "sent_at"])
    .where("session_id", "=", sessionId)
    .orderBy("sent_at")
    .orderBy("id")
    .execute();
}

export async function deleteMessages(trx: Transaction, sessionId: number): Promise<void> {
  await trx.deleteFrom("chat_messages").where("session_id", "=", sessionId).execute();
}

/** False when the message is not one of the user's chat's. */
export async function setTranslation(
  db: Executor,
  userId: number,
  sessionId: number,
  messageId: number,
  translatedContent: string,
): Promise<boolean> {
  const result = await db
    .updateTable("chat_messages")
    .set({ translated_content: translatedContent })
    .where("id", "=", messageId)
    .where("session_id", "=", (eb) =>
      eb.selectFrom("chat_sessions").select("id").where("id", "=", sessionId).where("user_id", "=", userId),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
