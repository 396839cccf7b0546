import type { ChatSession } from "../models/chat_session";
import { PlaceholderPage } from "../widgets/placeholder_page";

/** Stands in for the partner's memory until that screen is built. */
export function PartnerMemoryPage(_props: { session: ChatSession }) {
  return <PlaceholderPage title="伴侣记忆" />;
}
