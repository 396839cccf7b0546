import type { ChatMessage } from "../models/chat_message";
import { isPureImageContent, isPureStickerContent } from "../models/content_tags";
import { isReplyPlaceholder } from "./local_message_ids";

/**
 * The ids, oldest first, of the user's lines since the role last answered: the next send joins them
 * into one query. A bare sticker or picture is no line but does not end the run; a reply
 * placeholder left by a failed send is no answer, so the lines before it are still to be sent.
 */
export function detectPendingMessages(messages: readonly ChatMessage[]): string[] {
  const ids: string[] = [];
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index];
    if (message === undefined) continue;
    if (!message.isFromUser) {
      if (isReplyPlaceholder(message)) continue;
      break;
    }
    if (isPureStickerContent(message.content) || isPureImageContent(message.content)) continue;
    ids.push(message.id);
  }
  return ids.reverse();
}
