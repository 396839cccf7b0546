/*
 * Draws the redeem screen out of the view that RedeemCodePageState publishes and holds no data of
 * its own. Typing and the button call into the state; each change it makes comes back as a new
 * view and redraws the button, the field and the history. The history part picks between a
 * spinner, an empty note and the rows. How a reward looks is looked up per row from its server
 * type, with the same function the success dialog uses.
 */
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import HistoryIcon from "@mui/icons-material/History";
import InboxIcon from "@mui/icons-material/Inbox";
import KeyIcon from "@mui/icons-material/Key";
import { Box, CircularProgress, InputAdornment, TextField, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { RedeemRecord } from "../models/redeem_record";
import { redeemTimeText } from "../utils/reward_time_texts";
import { DividedList } from "../widgets/divided_list";
import { EmptyNote } from "../widgets/empty_note";
import { GradientButton } from "../widgets/gradient_button";
import { useGrowingWindow } from "../widgets/growing_window";
import { PageTopBar } from "../widgets/page_top_bar";
import { bindField } from "./form_fields";
import { RedeemCodePageState } from "./redeem_code_page_state";
import { redeemRewardKind } from "./redeem_reward_kinds";
import { showRedeemSuccess } from "./redeem_success_dialog";
import { useScreenState } from "./screen_state";

const GREY = "#9E9E9E";

/** A code typed here is redeemed on the server; the codes redeemed so far are listed below. */
export function RedeemCodePage() {
  // The state receives the success dialog as a function and calls it last, once the profile and
  // the history have been reloaded.
  const [state, view] = useScreenState(() => new RedeemCodePageState(showRedeemSuccess));
  // The inner box takes the remaining height and scrolls, so the top bar stays put. The field
  // drops all but A-Z and 0-9: "aB-3" becomes "B3". That is why autoCapitalize asks on-screen
  // keyboards for capitals. While a redemption runs the button has no handler and shows a spinner.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <PageTopBar title="激活码兑换" />
      <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Card>
          <CardHeading icon={<CardGiftcardIcon sx={{ color: BRAND_PINK }} />} title="输入激活码" />
          <Typography sx={{ fontSize: 13, color: GREY, mt: -1 }}>兑换金币或钻石奖励</Typography>
          <TextField
            {...bindField(state, "code")}
            fullWidth
            placeholder="请输入激活码"
            slotProps={{
              htmlInput: {
                "aria-label": "请输入激活码",
                autoCapitalize: "characters",
                autoComplete: "off",
                spellCheck: false,
              },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <KeyIcon sx={{ color: BRAND_PINK }} />
                  </InputAdornment>
                ),
              },
            }}
          />
          <GradientButton
            height={48}
            onPressed={view.isRedeeming ? undefined : () => void state.redeemCode()}
          >
            {view.isRedeeming ? (
              <CircularProgress size={22} sx={{ color: "#fff" }} />
            ) : (
              <Typography sx={{ fontSize: 16, fontWeight: 700, color: "#fff" }}>立即兑换</Typography>
            )}
          </GradientButton>
        </Card>
        <Card>
          <CardHeading icon={<HistoryIcon sx={{ color: BRAND_PINK }} />} title="兑换历史" />
          <History history={view.history} isLoading={view.isLoadingHistory} />
        </Card>
      </Box>
    </Box>
  );
}

/**
 * The column gap separates the children, so a line that belongs closer to its heading needs a
 * negative top margin, as the hint above the code field has.
 */
function Card({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{ p: 2, borderRadius: "16px", bgcolor: "#fff", display: "flex", flexDirection: "column", gap: 2 }}
    >
      {children}
    </Box>
  );
}

function CardHeading({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      {icon}
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        {title}
      </Typography>
    </Box>
  );
}

function History({ history, isLoading }: { history: readonly RedeemRecord[]; isLoading: boolean }) {
  // The hook has to run before the early returns below, because React needs the same hooks in the
  // same order on each render.
  const { shown, endMarker } = useGrowingWindow(history);
  if (isLoading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
        <CircularProgress sx={{ color: BRAND_PINK }} />
      </Box>
    );
  }
  // A first load that failed ends here too, since the state then keeps its still empty list.
  if (history.length === 0) {
    return <EmptyNote Icon={InboxIcon} title="暂无兑换记录" hint="兑换激活码后记录将显示在这里" py={3} />;
  }
  return (
    <Box>
      <DividedList items={shown} row={(record) => <HistoryRow record={record} />} />
      {endMarker}
    </Box>
  );
}

/**
 * With contentVisibility the browser skips the layout and painting of rows outside the viewport.
 * Until a row has been rendered once it counts as 64px high, which keeps the scrollbar roughly
 * right; afterwards its real size is remembered.
 */
function HistoryRow({ record }: { record: RedeemRecord }) {
  const { Icon, color } = redeemRewardKind(record.rewardType);
  return (
    <Box
      component="li"
      sx={{
        contentVisibility: "auto",
        containIntrinsicSize: "auto 64px",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        py: 1.5,
      }}
    >
      <Icon sx={{ color, fontSize: 28 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>
          获得 {record.rewardAmount} {record.rewardType === "coins" ? "金币" : "钻石"}
        </Typography>
        <Typography sx={{ fontSize: 12, color: GREY, fontFamily: "monospace", wordBreak: "break-all" }}>
          激活码: {record.code}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: GREY, flexShrink: 0 }}>
        {redeemTimeText(record.redeemedAt)}
      </Typography>
    </Box>
  );
}
