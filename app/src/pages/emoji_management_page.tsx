import type { ChatSession } from "../models/chat_session";
import { PlaceholderPage } from "../widgets/placeholder_page";

/** Stands in for the chat's sticker management until that screen is built. */
export function EmojiManagementPage(_props: { session: ChatSession }) {
  return <PlaceholderPage title="表情包管理" />;
}
