/*
 * Builds the wallet cards that are not tied to one product: results, a loading spinner, an order's
 * details and the question before an exchange. Each opens through `showDialog`, and all but the
 * spinner are laid out with the pieces of `wallet_dialog_parts`. Result and detail cards hand
 * nothing back, so the flow that opened them goes on while they are on screen. The spinner instead
 * gives its flow a handle, which that flow must use to take it down. The exchange question alone
 * is awaited, and its answer is reduced to a plain boolean.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import DiamondIcon from "@mui/icons-material/Diamond";
import ErrorIcon from "@mui/icons-material/Error";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlined";
import OpenInBrowserIcon from "@mui/icons-material/OpenInBrowser";
import PaymentIcon from "@mui/icons-material/Payment";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import WifiOffIcon from "@mui/icons-material/WifiOff";
import { Box, CircularProgress, DialogTitle, Typography } from "@mui/material";
import type { ComponentType } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { PaymentOrder } from "../models/payment_order";
import { showDialog } from "../navigation";
import { orderTimeText, yuanText } from "../utils/payment_texts";
import { PAYMENT_STATUS_STYLES } from "./payment_status_styles";
import {
  ButtonRow,
  CardTitle,
  DialogBand,
  DialogBody,
  DialogButton,
  GREEN,
  GreyText,
  InfoBox,
  PINK_GRADIENT,
  QuietButton,
  RED,
  walletDialogOptions,
} from "./wallet_dialog_parts";
import type { LoadingHandle, WalletErrorIcon } from "./wallet_dialogs";

/**
 * Flows name an icon by key and need no icon import of their own: "noNetwork" from the daily
 * pack's connection check becomes `WifiOffIcon`. The `Record` type makes the compiler ask for an
 * entry here whenever `WalletErrorIcon` gains a name.
 */
const ERROR_ICONS: Record<WalletErrorIcon, ComponentType<{ sx?: object }>> = {
  error: ErrorIcon,
  errorOutline: ErrorOutlineIcon,
  noNetwork: WifiOffIcon,
  openInBrowser: OpenInBrowserIcon,
  payment: PaymentIcon,
  cancel: CancelIcon,
  clock: AccessTimeIcon,
  diamond: DiamondIcon,
};

/**
 * The shared layout of the error and success cards. `color` fills both the band and the button, so
 * the two cannot differ. The band gets no title, which leaves `CardTitle` to name the dialog
 * through its `DialogTitle`.
 */
function ResultDialog({
  color,
  Icon,
  title,
  message,
  button,
  close,
}: {
  color: string;
  /**
   * Capitalised because JSX reads a lowercase tag as an HTML element, not as a component held in a
   * variable.
   */
  Icon: ComponentType<{ sx?: object }>;
  title: string;
  message: string;
  button: string;
  close: () => void;
}) {
  // Band and body are siblings in a fragment: the padding belongs to `DialogBody` alone, so the
  // band can run to the edges of the card.
  return (
    <>
      <DialogBand background={color} icon={<Icon sx={{ fontSize: 48 }} />} />
      <DialogBody>
        <CardTitle>{title}</CardTitle>
        <GreyText>{message}</GreyText>
        <DialogButton color={color} onClick={close}>
          {button}
        </DialogButton>
      </DialogBody>
    </>
  );
}

/** The red error card; a tap outside closes it too. Returns at once. */
export function showWalletError(title: string, message: string, icon: WalletErrorIcon): void {
  // `void` marks the promise as left unawaited on purpose. A caller can go on at once, as the
  // daily pack's cancellation does when it reloads the payment history under the open card.
  void showDialog(
    (dialog) => (
      <ResultDialog
        color={RED}
        Icon={ERROR_ICONS[icon]}
        title={title}
        message={message}
        button="确定"
        close={() => dialog.close()}
      />
    ),
    walletDialogOptions(true),
  );
}

/** The green success card; a tap outside closes it too. Returns at once. */
export function showWalletSuccess(title: string, message: string): void {
  // Not awaited, for the same reason as the error card: after a paid daily pack the history
  // reloads while this card is still showing.
  void showDialog(
    (dialog) => (
      <ResultDialog
        color={GREEN}
        Icon={CheckCircleIcon}
        title={title}
        message={message}
        button="太棒了"
        close={() => dialog.close()}
      />
    ),
    walletDialogOptions(true),
  );
}

/** A small card with a spinner that only its flow closes, through the handle. */
export function showWalletLoading(message: string): LoadingHandle {
  // Holds a no-op until the builder below has run and put the real closing function here; a call
  // before that does nothing.
  let close = () => {};
  // Not dismissible, so a tap outside cannot hide the spinner while the work it stands for is
  // still running.
  void showDialog(
    (dialog) => {
      // The dialog's own handle exists only inside the builder, so it is passed out through the
      // outer variable, and set anew each time the builder runs.
      close = () => dialog.close();
      return (
        <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
          <CircularProgress aria-label={message} sx={{ color: BRAND_PINK }} />
          <DialogTitle variant="body1" sx={{ p: 0, fontSize: 15, color: "#424242", textAlign: "center" }}>
            {message}
          </DialogTitle>
        </Box>
      );
    },
    { dismissible: false, paperSx: { borderRadius: "16px", minWidth: 200 } },
  );
  // The arrow looks `close` up when it is called. Returning `{ close }` would copy whatever the
  // variable held at this moment, possibly still the no-op.
  return { close: () => close() };
}

/**
 * Adds the "：" itself, so labels are passed without one. A long value such as an order number
 * wraps at any character and stays readable in full, where `OrderInfoRow` cuts it with an
 * ellipsis.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", gap: 1, minWidth: 0 }}>
      <Typography sx={{ width: 72, flexShrink: 0, fontSize: 13, color: "#757575" }}>{label}：</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 700, wordBreak: "break-all" }}>
        {value}
      </Typography>
    </Box>
  );
}

/** An order's details, in its status colour; closed by its button or a tap outside. */
export function showOrderDetails(order: PaymentOrder): void {
  // One lookup by status gives the colour for band and button, the icon, and the text of the "状态"
  // row, so they agree. An order without `paidAt` gets no "支付时间" row at all, not an empty one.
  const { color, Icon, label } = PAYMENT_STATUS_STYLES[order.status];
  void showDialog(
    (dialog) => (
      <>
        <DialogBand background={color} icon={<Icon sx={{ fontSize: 44 }} />} />
        <DialogBody>
          <CardTitle>订单详情</CardTitle>
          <InfoBox>
            <DetailRow label="订单号" value={order.outTradeNo} />
            <DetailRow label="商品" value={order.body} />
            <DetailRow label="金额" value={yuanText(order.totalFee)} />
            <DetailRow label="钻石" value={`${order.diamonds}个`} />
            <DetailRow label="状态" value={label} />
            <DetailRow label="创建时间" value={orderTimeText(order.createdAt)} />
            {order.paidAt !== undefined && <DetailRow label="支付时间" value={orderTimeText(order.paidAt)} />}
          </InfoBox>
          <DialogButton color={color} onClick={() => dialog.close()}>
            关闭
          </DialogButton>
        </DialogBody>
      </>
    ),
    walletDialogOptions(true),
  );
}

/**
 * Unlike `DetailRow` it adds no colon and pushes the value to the right edge.
 */
function ExchangeRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between" }}>
      <Typography sx={{ fontSize: 14, color: "#757575" }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/** True only for "确认兑换"; a tap outside is no. */
export async function confirmExchange(diamonds: number, coins: number): Promise<boolean> {
  // Both amounts are shown as passed in; nothing is calculated here. The ratio row is the fixed
  // text "1:5", so the caller's numbers have to fit it, as 10 diamonds and 50 coins do.
  const answer = await showDialog<boolean>(
    (dialog) => (
      <>
        <DialogBand background={PINK_GRADIENT} title="确认兑换" />
        <DialogBody>
          <Box
            sx={{
              display: "flex",
              alignItems: "center",
              gap: 1.5,
              p: 1.5,
              borderRadius: "12px",
              bgcolor: "#FFF0F5",
            }}
          >
            <Box
              sx={{
                width: 44,
                height: 44,
                borderRadius: "12px",
                bgcolor: BRAND_PINK,
                color: "#fff",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <SwapHorizIcon />
            </Box>
            <Box>
              <Typography sx={{ fontSize: 15, fontWeight: 700 }}>钻石兑换金币</Typography>
              <Typography sx={{ fontSize: 13, color: "#757575" }}>
                {diamonds} 钻石 → {coins} 金币
              </Typography>
            </Box>
          </Box>
          <InfoBox>
            <ExchangeRow label="消耗钻石" value={`${diamonds} 个`} />
            <ExchangeRow label="获得金币" value={`${coins} 个`} />
            <ExchangeRow label="兑换比例" value="1:5" />
          </InfoBox>
          <ButtonRow>
            <QuietButton onClick={() => dialog.close(false)}>取消</QuietButton>
            <DialogButton color={BRAND_PINK} background={PINK_GRADIENT} onClick={() => dialog.close(true)}>
              确认兑换
            </DialogButton>
          </ButtonRow>
        </DialogBody>
      </>
    ),
    walletDialogOptions(true),
  );
  // A tap outside closes the dialog without a boolean. Comparing with `true` turns that into a no,
  // so nothing is exchanged without the explicit button.
  return answer === true;
}
