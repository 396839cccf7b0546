import { PlaceholderPage } from "../widgets/placeholder_page";

/** Placeholder until the wallet screen (balances, packages, daily pack, exchange) is built. */
export function WalletPage() {
  return <PlaceholderPage title="我的钱包" />;
}
