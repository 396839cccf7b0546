import { PlaceholderPage } from "../widgets/placeholder_page";

/** Placeholder until the screen for the daily check-in is built. */
export function CheckinPage() {
  return <PlaceholderPage title="每日签到" />;
}
