import { PlaceholderPage } from "../widgets/placeholder_page";

/** Placeholder until the screen for redeem codes is built. */
export function RedeemCodePage() {
  return <PlaceholderPage title="激活码兑换" />;
}
