/*
 * Draws the wallet screen and joins it to WalletPageState, which holds the data and runs the
 * flows. The dialog functions are gathered into one object and given to that state, so the flows
 * can open dialogs without importing any drawing code. Data comes back through the view: the
 * balance card reads the user from it, and both tabs receive the view together with the state they
 * call. Only the selected tab is kept in the component itself.
 */
import DiamondIcon from "@mui/icons-material/Diamond";
import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import { Box, Tab, Tabs, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import type { UserModel } from "../models/user_model";
import { PageTopBar } from "../widgets/page_top_bar";
import { useScreenState } from "./screen_state";
import {
  confirmExchange,
  showOrderDetails,
  showWalletError,
  showWalletLoading,
  showWalletSuccess,
} from "./wallet_common_dialogs";
import {
  confirmDailyPackCancel,
  confirmDailyPackPayment,
  confirmDailyPackPurchase,
  continueDailyPackPayment,
} from "./wallet_daily_pack_dialogs";
import type { WalletDialogs } from "./wallet_dialogs";
import { ExchangeTab } from "./wallet_exchange_tab";
import {
  confirmGiveUp,
  confirmPackagePayment,
  confirmPackagePurchase,
  continuePackagePayment,
} from "./wallet_package_dialogs";
import { WalletPageState } from "./wallet_page_state";
import { RechargeTab } from "./wallet_recharge_tab";

/**
 * The WalletDialogs annotation makes the compiler reject this object when a dialog is missing or
 * its signature differs. The purchase flows reach these functions through their host's dialogs
 * field, so replacing an entry here changes it for every flow.
 */
const walletDialogs: WalletDialogs = {
  showError: showWalletError,
  showSuccess: showWalletSuccess,
  showLoading: showWalletLoading,
  confirmPackagePurchase,
  confirmPackagePayment,
  continuePackagePayment,
  confirmGiveUp,
  confirmDailyPackPurchase,
  confirmDailyPackPayment,
  continueDailyPackPayment,
  confirmDailyPackCancel,
  showOrderDetails,
  confirmExchange,
};

/**
 * Runs together with slideUp when the content box mounts; switching tabs keeps that box mounted,
 * so the entrance is not replayed.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
/**
 * The percentage refers to the box's own height: content 600px tall starts 180px low.
 */
const slideUp = keyframes`
  from { transform: translateY(30%); }
  to { transform: none; }
`;

/**
 * The order matters: the tabs have no value of their own, so MUI reports their index, and the page
 * shows RechargeTab for 0 and ExchangeTab otherwise. Swapping the entries would swap the labels
 * but not the contents. Each id also names its panel, as in "wallet-tab-recharge-panel".
 */
const TABS = [
  { id: "wallet-tab-recharge", label: "充值钻石" },
  { id: "wallet-tab-exchange", label: "兑换金币" },
] as const;

/** The balances, the recharge tab with the daily pack, packages and records, and the exchange tab. */
export function WalletPage() {
  // The state is passed as a factory, leaving it to the hook when to build one; constructing it
  // inline would make a new state, with new purchase flows, on every render. Actions go to state,
  // while values to draw come from view.
  const [state, view] = useScreenState(() => new WalletPageState(walletDialogs));
  // Switching unmounts the other tab's component, so anything that must survive belongs in
  // WalletPageState, as the typed exchange amount does.
  const [tab, setTab] = useState(0);
  // Both minHeight: 0 settings let the flex children shrink below their content's height. Without
  // them the panel would grow with a long list instead of scrolling, and the balances and tabs
  // would not stay in place above it.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <PageTopBar title="钱包" />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          animation: `${fadeIn} 800ms ease-out, ${slideUp} 800ms cubic-bezier(0.33, 1, 0.68, 1)`,
        }}
      >
        <BalanceCard user={view.user} />
        <Tabs
          value={tab}
          onChange={(_event, value: number) => setTab(value)}
          variant="fullWidth"
          slotProps={{ indicator: { sx: { display: "none" } } }}
          sx={{
            mx: 2,
            mb: 1,
            p: 0.5,
            minHeight: 0,
            borderRadius: "14px",
            bgcolor: "#fff",
            "& .MuiTab-root": {
              minHeight: 40,
              borderRadius: "10px",
              fontSize: 15,
              fontWeight: 600,
              color: "#757575",
            },
            "& .MuiTab-root.Mui-selected": { color: "#fff", bgcolor: BRAND_PINK },
          }}
        >
          {TABS.map(({ id, label }) => (
            <Tab key={id} id={id} aria-controls={`${id}-panel`} label={label} />
          ))}
        </Tabs>
        <Box
          role="tabpanel"
          id={`${TABS[tab]?.id}-panel`}
          aria-labelledby={TABS[tab]?.id}
          sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}
        >
          {tab === 0 ? <RechargeTab state={state} view={view} /> : <ExchangeTab state={state} view={view} />}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Without a user both balances read 0, which looks the same as an empty wallet. The figures stay
 * current because WalletPageState rereads the user record at every update.
 */
function BalanceCard({ user }: { user: UserModel | undefined }) {
  return (
    <Box
      component="section"
      aria-labelledby="wallet-balance-title"
      sx={{ m: 2, p: 2.5, borderRadius: "20px", color: "#fff", background: BRAND_GRADIENT }}
    >
      <Typography
        id="wallet-balance-title"
        component="h2"
        sx={{ fontSize: 15, fontWeight: 600, opacity: 0.95 }}
      >
        我的余额
      </Typography>
      <Box sx={{ display: "flex", mt: 1.5 }}>
        <Balance icon={<DiamondIcon />} label="钻石" value={user?.diamonds ?? 0} />
        <Balance icon={<MonetizationOnIcon />} label="金币" value={user?.coins ?? 0} />
      </Box>
    </Box>
  );
}

/**
 * Equal flex shares give each balance half of the card, whatever its digits. The inherited colour
 * takes the card's white, and the number is printed without grouping, so 12500 appears as "12500".
 */
function Balance({ icon, label, value }: { icon: ReactNode; label: string; value: number }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
        {icon}
        <Typography sx={{ fontSize: 14, color: "inherit" }}>{label}</Typography>
      </Box>
      <Typography sx={{ fontSize: 26, fontWeight: 700, color: "inherit" }}>{value}</Typography>
    </Box>
  );
}
