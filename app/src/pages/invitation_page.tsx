import { PlaceholderPage } from "../widgets/placeholder_page";

/** Placeholder until the screen for invitations is built. */
export function InvitationPage() {
  return <PlaceholderPage title="邀请有礼" />;
}
