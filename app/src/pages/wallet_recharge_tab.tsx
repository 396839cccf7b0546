/*
 * Renders the recharge tab of the wallet as a stack of cards whose taps are handed to the page
 * state. What is shown comes from two sources: the package list is read from `state`, while
 * loading flags, the daily pack status and the payment history come from `view`. The components
 * keep no state of their own, so a card changes only when its parent renders it with new props.
 * `RechargeTab` wires each card to an action on `state` and drops the returned promise with
 * `void`, so no outcome is awaited here.
 */
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DiamondIcon from "@mui/icons-material/Diamond";
import ReceiptLongIcon from "@mui/icons-material/ReceiptLong";
import TouchAppIcon from "@mui/icons-material/TouchApp";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { BRAND_PINK } from "../design_tokens";
import type { DailyDiamondPackStatus } from "../models/daily_diamond_pack";
import type { PaymentOrder } from "../models/payment_order";
import { orderTimeText, yuanText } from "../utils/payment_texts";
import type { DiamondPackage } from "../utils/prices";
import { TintedIcon } from "../widgets/tinted_icon";
import { packageTier } from "./diamond_package_tiers";
import { DiamondPackageTile } from "./diamond_package_tile";
import { PAYMENT_STATUS_STYLES } from "./payment_status_styles";
import { RECORDS_SHOWN, type WalletPageState, type WalletView } from "./wallet_page_state";

/**
 * Hex form matters because the daily card also passes these two colours to `alpha`, which has to
 * parse them to add transparency.
 */
const ORANGE = "#FF9800";
const GREY = "#9E9E9E";
/**
 * Spread first in each card's `sx`, so a card can add or override keys after it. The radius is a
 * string because `sx` multiplies a numeric `borderRadius` by the theme's shape radius: with the
 * default of 4, a plain 16 would give 64px.
 */
const cardSx = { bgcolor: "#fff", borderRadius: "16px", boxShadow: "0 2px 8px rgba(0,0,0,0.05)" } as const;

/** The daily pack, the four packages and the newest payment records. */
export function RechargeTab({ state, view }: { state: WalletPageState; view: WalletView }) {
  // `slice` takes the head of the list without sorting, so the rows are the newest ones only if
  // `paymentHistory` is already ordered newest first. A shorter history is shown whole.
  const records = view.paymentHistory.slice(0, RECORDS_SHOWN);
  // The empty-history card needs both no records and no load under way. During a first load the
  // list part is therefore blank beside the small spinner, and during a reload the rows already
  // known stay visible. The keys require distinct diamond amounts among the packages and distinct
  // `outTradeNo` values among the orders.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <DailyPackCard view={view} onTap={() => void state.dailyPack.start()} />
      {state.diamondPackages.map((pkg) => (
        <PackageCard key={pkg.diamonds} pkg={pkg} onTap={() => void state.packages.start(pkg)} />
      ))}
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mt: 1 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
          支付记录
        </Typography>
        {view.isLoadingHistory && (
          <CircularProgress aria-label="加载中" size={16} sx={{ color: BRAND_PINK }} />
        )}
      </Box>
      {records.length === 0 && !view.isLoadingHistory ? (
        <Box sx={{ ...cardSx, p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
          <ReceiptLongIcon sx={{ fontSize: 40, color: "#BDBDBD" }} />
          <Typography sx={{ fontSize: 14, color: "#9E9E9E" }}>暂无支付记录</Typography>
        </Box>
      ) : (
        records.map((order) => (
          <PaymentRecord key={order.outTradeNo} order={order} onTap={() => void state.openRecord(order)} />
        ))
      )}
    </Box>
  );
}

function DailyPackCard({ view, onTap }: { view: WalletView; onTap: () => void }) {
  const { isLoadingDailyPack, dailyPackStatus, isPurchasingDailyPack } = view;
  // Checked before the status, so a reload shows the spinner even when an earlier status is still
  // held.
  if (isLoadingDailyPack) {
    return (
      <Box sx={{ ...cardSx, p: 2, display: "flex", justifyContent: "center" }}>
        <CircularProgress aria-label="加载中" size={22} sx={{ color: ORANGE }} />
      </Box>
    );
  }
  // With loading over and no status, the card is left out entirely; rendering null also leaves no
  // extra gap in the parent's flex column.
  if (dailyPackStatus === undefined) return null;
  const { purchased } = dailyPackStatus;
  // Blocks a second tap while a purchase is running, and any tap once the pack is bought.
  const tappable = !purchased && !isPurchasingDailyPack;
  // Colours follow `purchased` alone: during a purchase the card is disabled yet still orange, and
  // it turns grey only when the status says bought.
  return (
    <ButtonBase
      disabled={!tappable}
      onClick={onTap}
      sx={{
        ...cardSx,
        p: 1.5,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        border: `1px solid ${alpha(purchased ? GREY : ORANGE, 0.3)}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: "12px",
          color: "#fff",
          bgcolor: purchased ? GREY : ORANGE,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {purchased ? <CheckCircleIcon /> : <CardGiftcardIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography sx={{ fontSize: 17, fontWeight: 700, color: "#212121" }}>
            {dailyPackStatus.packInfo.diamonds}
          </Typography>
          <DiamondIcon sx={{ fontSize: 16, color: ORANGE }} />
        </Box>
        <Typography sx={{ fontSize: 12, color: "#757575" }}>
          {purchased ? "今日已购买" : "每日钻包(半价特惠)"}
        </Typography>
      </Box>
      <DailyPackPill status={dailyPackStatus} isPurchasing={isPurchasingDailyPack} />
    </ButtonBase>
  );
}

/**
 * A running purchase takes precedence over the bought label, which takes precedence over the
 * price. The minimum width keeps the pill from collapsing around the 16px spinner when it replaces
 * the text.
 */
function DailyPackPill({ status, isPurchasing }: { status: DailyDiamondPackStatus; isPurchasing: boolean }) {
  return (
    <Box
      sx={{
        minWidth: 64,
        px: 1.5,
        py: 0.5,
        borderRadius: "14px",
        color: "#fff",
        bgcolor: status.purchased ? GREY : ORANGE,
        display: "flex",
        justifyContent: "center",
        fontSize: 14,
        fontWeight: 700,
      }}
    >
      {isPurchasing ? (
        <CircularProgress aria-label="购买中" size={16} sx={{ color: "#fff" }} />
      ) : status.purchased ? (
        "已购买"
      ) : (
        yuanText(status.packInfo.price)
      )}
    </Box>
  );
}

/**
 * Unlike the daily card, this one has no disabled or busy look, so every tap reaches `onTap`.
 */
function PackageCard({ pkg, onTap }: { pkg: DiamondPackage; onTap: () => void }) {
  // The tier is looked up by diamond amount and styles the tile, the diamond icon, the price chip
  // and its glow. The number's size uses a separate threshold: 680 diamonds are drawn at 20, 679
  // at 18.
  const tier = packageTier(pkg.diamonds);
  return (
    <ButtonBase onClick={onTap} sx={{ ...cardSx, p: 1.5, display: "flex", alignItems: "center", gap: 1.5 }}>
      <DiamondPackageTile tier={tier} place="card" />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
          <Typography sx={{ fontSize: pkg.diamonds >= 680 ? 20 : 18, fontWeight: 700, color: "#212121" }}>
            {pkg.diamonds}
          </Typography>
          <DiamondIcon sx={{ fontSize: 16, color: tier.accent }} />
        </Box>
        <Typography sx={{ fontSize: 13, color: "#757575" }}>{pkg.name}</Typography>
      </Box>
      <Box
        sx={{
          px: 1.75,
          py: 0.75,
          borderRadius: "16px",
          color: "#fff",
          fontSize: 15,
          fontWeight: 700,
          background: tier.chip,
          boxShadow: tier.crowned ? `0 3px 8px ${alpha("#FFB300", 0.4)}` : "none",
        }}
      >
        {yuanText(pkg.price)}
      </Box>
    </ButtonBase>
  );
}

/**
 * Rows stay tappable whatever the order's status; `onTap` passes the whole order on to
 * `state.openRecord`.
 */
function PaymentRecord({ order, onTap }: { order: PaymentOrder; onTap: () => void }) {
  // Each status an order can carry needs an entry in this table, or the destructuring throws. The
  // colour must be in a form `alpha` can parse, since the label's background is the same colour at
  // 12% opacity.
  const { color, Icon, label } = PAYMENT_STATUS_STYLES[order.status];
  // Switches the pink border, the badge beside the title and the touch icon together,
  // independently of the status label.
  const pending = order.isPending;
  // Rows that are not pending get a transparent border of the same width, so both kinds keep equal
  // dimensions. The `minWidth: 0` on the nested boxes lets a long `body` shrink to an ellipsis,
  // while `flexShrink: 0` keeps the badge at full width.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        ...cardSx,
        p: 1.5,
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        textAlign: "left",
        border: pending ? `1px solid ${alpha(BRAND_PINK, 0.4)}` : "1px solid transparent",
      }}
    >
      <TintedIcon Icon={Icon} color={color} iconSize={22} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, minWidth: 0 }}>
          <Typography
            sx={{
              fontSize: 14,
              fontWeight: 700,
              color: "#212121",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {order.body}
          </Typography>
          {pending && (
            <Typography
              component="span"
              sx={{
                flexShrink: 0,
                px: 0.75,
                borderRadius: "6px",
                fontSize: 10,
                color: "#fff",
                bgcolor: BRAND_PINK,
              }}
            >
              可继续支付
            </Typography>
          )}
        </Box>
        <Typography sx={{ fontSize: 12, color: "#757575" }}>
          {order.diamonds}钻石 · {yuanText(order.totalFee)}
        </Typography>
        <Typography sx={{ fontSize: 11, color: "#9E9E9E" }}>{orderTimeText(order.createdAt)}</Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
        <Typography
          component="span"
          sx={{
            px: 1,
            py: 0.25,
            borderRadius: "10px",
            fontSize: 12,
            fontWeight: 600,
            color,
            bgcolor: alpha(color, 0.12),
          }}
        >
          {label}
        </Typography>
        {pending && <TouchAppIcon sx={{ fontSize: 16, color: BRAND_PINK }} />}
      </Box>
    </ButtonBase>
  );
}
