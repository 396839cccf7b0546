import { PlaceholderPage } from "../widgets/placeholder_page";

/** Placeholder until the screen for the billing history is built. */
export function BillingHistoryPage() {
  return <PlaceholderPage title="扣费历史" />;
}
