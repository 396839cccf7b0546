/*
 * Shows a spinner until the first load ends, then a scrollable page with the statistics card, the
 * charges and a footer for further pages. BillingHistoryPageState owns the data and the paging:
 * the page only forwards pull-to-refresh and scroll positions to it and renders the view that
 * results. Each charge is turned into a title, colour and icon through a lookup table with a
 * fallback. The helper components below hold no state and draw just what they are given.
 */
import AnalyticsIcon from "@mui/icons-material/Analytics";
import PaymentIcon from "@mui/icons-material/Payment";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import TextFieldsIcon from "@mui/icons-material/TextFields";
import { Box, CircularProgress, Typography } from "@mui/material";
import type { ComponentType } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { BillingHistoryRecord, BillingStats } from "../models/billing_records";
import { billingTimeText } from "../utils/reward_time_texts";
import { PageTopBar } from "../widgets/page_top_bar";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { TintedIcon } from "../widgets/tinted_icon";
import { averageText, BillingHistoryPageState } from "./billing_history_page_state";
import { useScreenState } from "./screen_state";

/**
 * The statistics and the kinds of charge share these: orange marks both the total and the fallback
 * kind, green both the transaction count and voice chats.
 */
const ORANGE = "#FF9800";
const GREEN = "#4CAF50";
const PURPLE = "#9C27B0";
const BLUE = "#2196F3";
/**
 * Used for the charged amount.
 */
const RED = "#F44336";
/**
 * Background of the Plus badge.
 */
const AMBER = "#FFB300";
const GREY = "#9E9E9E";

/**
 * How one kind of charge looks in a row.
 */
interface BillingKind {
  title: string;
  color: string;
  /**
   * The component itself, not a rendered element, because RecordRow hands it to TintedIcon
   * together with the colour and size.
   */
  Icon: ComponentType<{ sx?: object }>;
}

/**
 * Keyed by the billingType of a record, so the keys must match the values found there exactly. A
 * new kind needs just an entry here; until it has one, its rows use OTHER_KIND.
 */
const KINDS: Record<string, BillingKind> = {
  text_only: { title: "文本对话", color: BLUE, Icon: TextFieldsIcon },
  text_with_tts: { title: "语音对话", color: GREEN, Icon: RecordVoiceOverIcon },
};
/**
 * Keeps a row readable when its billingType has no entry in KINDS.
 */
const OTHER_KIND: BillingKind = { title: "消费", color: ORANGE, Icon: PaymentIcon };

/** The coins the server charged: the 30-day statistics and the charges, page by page. */
export function BillingHistoryPage() {
  // The state's start() requests page 1 and the statistics together, so the page itself triggers
  // no first load.
  const [state, view] = useScreenState(() => new BillingHistoryPageState());
  // isLoading is true only until the first load ends, whether it succeeds or fails. stats stays
  // undefined until a load succeeds, which is why the card is conditional. A later refresh leaves
  // isLoading alone, so the list stays on screen meanwhile.
  const { records, stats, isLoading, isLoadingMore, hasMore } = view;
  // The records array serves as contentKey because the state builds or receives a new array
  // whenever a page is applied, so its identity tells that the list changed. That matters for
  // short lists: with an extent of 0, position 0 is not below 0.8 × 0, so onScroll may ask for the
  // next page although nothing can scroll. With an extent of 1000 it asks from position 800 on.
  // Below the rows comes a spinner while a further page loads, the end text once hasMore is false,
  // and otherwise nothing.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <PageTopBar title="扣费历史" />
      {isLoading ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress sx={{ color: BRAND_PINK }} />
        </Box>
      ) : (
        <PullToRefresh
          onRefresh={() => void state.loadData()}
          onScrollPosition={(position, extent) => void state.onScroll(position, extent)}
          contentKey={records}
        >
          <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
            {stats !== undefined && <StatsCard stats={stats} />}
            <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700, color: "#333" }}>
              消费记录
            </Typography>
            {records.length === 0 ? (
              <Box sx={{ pt: 10, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
                <ReceiptLongIcon sx={{ fontSize: 64, color: "#BDBDBD" }} />
                <Typography sx={{ fontSize: 15, color: GREY }}>暂无消费记录</Typography>
              </Box>
            ) : (
              <>
                <Box
                  component="ul"
                  sx={{ m: 0, p: 0, listStyle: "none", display: "flex", flexDirection: "column", gap: 1.5 }}
                >
                  {records.map((record) => (
                    <RecordRow key={record.id} record={record} />
                  ))}
                </Box>
                {isLoadingMore ? (
                  <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
                    <CircularProgress size={24} sx={{ color: BRAND_PINK }} />
                  </Box>
                ) : (
                  !hasMore && (
                    <Typography sx={{ textAlign: "center", fontSize: 13, color: GREY, py: 1 }}>
                      已加载全部记录
                    </Typography>
                  )
                )}
              </>
            )}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * Rendered only when statistics exist, so it needs no empty case. The section takes its accessible
 * name from the heading's id, which is a fixed string, so the card must appear at most once in the
 * document.
 */
function StatsCard({ stats }: { stats: BillingStats }) {
  // The average goes through averageText so that a whole number still reads as an average: 2
  // becomes "2.0", while 2.5 stays "2.5".
  return (
    <Box
      component="section"
      aria-labelledby="billing-stats-title"
      sx={{ p: 2, borderRadius: "16px", bgcolor: "#fff" }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <AnalyticsIcon sx={{ color: BRAND_PINK }} />
        <Typography id="billing-stats-title" component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          近30天统计
        </Typography>
      </Box>
      <Box sx={{ display: "flex" }}>
        <StatItem label="总消费" value={String(stats.totalSpent)} unit="金币" color={ORANGE} />
        <StatItem label="交易数" value={String(stats.totalTransactions)} unit="次" color={GREEN} />
        <StatItem label="平均" value={averageText(stats.avgPerTransaction)} unit="金币/次" color={PURPLE} />
      </Box>
    </Box>
  );
}

/**
 * One column of the card, with the value already formatted by the caller.
 */
function StatItem({
  label,
  value,
  unit,
  color,
}: {
  label: string;
  value: string;
  unit: string;
  color: string;
}) {
  // An equal flex share and a minimum width of 0 keep the three columns the same width; a long
  // number then breaks within its column instead of pushing the others aside.
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Typography sx={{ fontSize: 12, color: GREY }}>{label}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 700, color, wordBreak: "break-all", textAlign: "center" }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 12, color: GREY }}>{unit}</Typography>
    </Box>
  );
}

/**
 * One charge as a list item; the parent list keys it by record.id.
 */
function RecordRow({ record }: { record: BillingHistoryRecord }) {
  // For example, "text_with_tts" gives the green voice entry, and a type missing from the table
  // gives the orange fallback.
  const { title, color, Icon } = KINDS[record.billingType] ?? OTHER_KIND;
  // content-visibility lets the browser skip drawing rows that are off screen. Such a row counts
  // as 88px high until it has been rendered once, after which its last real height is used, so the
  // scroll extent stays close to the truth; the 80% test for loading more depends on that extent.
  // The description is cut after two lines, and the minus sign is plain text in front of the
  // amount, so an amount of 12 reads "-12".
  return (
    <Box
      component="li"
      sx={{
        contentVisibility: "auto",
        containIntrinsicSize: "auto 88px",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 2,
        borderRadius: "12px",
        bgcolor: "#fff",
      }}
    >
      <TintedIcon Icon={Icon} color={color} size={44} round iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: "#222" }}>{title}</Typography>
        <Typography
          sx={{
            fontSize: 13,
            color: "#757575",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            wordBreak: "break-word",
          }}
        >
          {record.description}
        </Typography>
        <Typography sx={{ fontSize: 12, color: GREY, mt: 0.5 }}>
          {billingTimeText(record.createdAt)}
        </Typography>
      </Box>
      <Box sx={{ flexShrink: 0, display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5 }}>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.5 }}>
          <Typography sx={{ fontSize: 16, fontWeight: 700, color: RED }}>-{record.amount}</Typography>
          <Typography sx={{ fontSize: 12, color: GREY }}>金币</Typography>
        </Box>
        {record.isPlusUser && (
          <Typography
            sx={{
              px: 0.75,
              borderRadius: "6px",
              fontSize: 11,
              fontWeight: 700,
              color: "#fff",
              bgcolor: AMBER,
            }}
          >
            Plus
          </Typography>
        )}
      </Box>
    </Box>
  );
}
