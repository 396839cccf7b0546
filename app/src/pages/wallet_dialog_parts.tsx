import PaymentIcon from "@mui/icons-material/Payment";
import { Box, Button, DialogTitle, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import type { DialogHandle, DialogOptions } from "../navigation";
import { platform } from "../platform/platform";
import type { ReservedWindow } from "../platform/url_launcher";
import { yuanText } from "../utils/payment_texts";
import type { PaymentChoice } from "./wallet_dialogs";

/** The surface of every wallet dialog: a rounded white card whose band runs to its edges. */
export const walletDialogOptions = (dismissible: boolean): DialogOptions => ({
  dismissible,
  paperSx: { borderRadius: "20px", overflow: "hidden", m: 2.5, width: "calc(100% - 40px)", maxWidth: 400 },
});

/**
 * Closes the dialog with a window reserved by this very tap, since a browser opens windows only while
 * it handles a tap; a second tap on a dialog already closing reserves none.
 */
export function closeWithWindow<T>(dialog: DialogHandle<T>, result: (window: ReservedWindow) => T): void {
  if (dialog.isOpen()) dialog.close(result(platform().urls.reserveWindow()));
}

export const RED = "#F44336";
export const GREEN = "#4CAF50";
export const ORANGE = "#FF9800";
export const GREY = "#9E9E9E";
export const PINK_GRADIENT = "linear-gradient(135deg, #FF6B9D 0%, #FFB5C1 100%)";
export const ORANGE_GRADIENT = "linear-gradient(135deg, #FFB74D 0%, #FF9800 100%)";
export const RED_GRADIENT = "linear-gradient(135deg, #EF5350 0%, #E53935 100%)";
const TEXT_GREY = "#757575";

/**
 * The band at the top of a wallet dialog, in `background`, with an icon and, when given, the title
 * inside it; a dialog without a title there names itself with `DialogTitle` below the band.
 */
export function DialogBand({
  background,
  icon,
  title,
}: {
  background: string;
  icon?: ReactNode;
  title?: string;
}) {
  return (
    <Box
      sx={{
        background,
        color: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
        py: title === undefined ? 2.5 : 2,
        px: 2,
      }}
    >
      {icon}
      {title !== undefined && (
        <DialogTitle variant="body1" sx={{ p: 0, fontSize: 18, fontWeight: 700 }}>
          {title}
        </DialogTitle>
      )}
    </Box>
  );
}

/** The bold centred title under a band that holds none. */
export function CardTitle({ children }: { children: string }) {
  return (
    <DialogTitle
      variant="body1"
      sx={{ p: 0, fontSize: 18, fontWeight: 700, textAlign: "center", color: "#212121" }}
    >
      {children}
    </DialogTitle>
  );
}

export function GreyText({ children, size = 14 }: { children: ReactNode; size?: number }) {
  return (
    <Typography sx={{ fontSize: size, color: TEXT_GREY, textAlign: "center", wordBreak: "break-word" }}>
      {children}
    </Typography>
  );
}

/** The content of a wallet dialog under its band. */
export function DialogBody({ children }: { children: ReactNode }) {
  return <Box sx={{ p: 2.5, display: "flex", flexDirection: "column", gap: 1.5 }}>{children}</Box>;
}

/** A tinted box of order lines or other details. */
export function InfoBox({ children, tint = "#F5F5F5" }: { children: ReactNode; tint?: string }) {
  return (
    <Box
      sx={{
        bgcolor: tint,
        borderRadius: "12px",
        p: 1.5,
        display: "flex",
        flexDirection: "column",
        gap: 0.75,
      }}
    >
      {children}
    </Box>
  );
}

/** One line of an order box: the label and "：" in a narrow column, the value on one line. */
export function OrderInfoRow({
  label,
  value,
  bold = false,
}: {
  label: string;
  value: string;
  bold?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, minWidth: 0 }}>
      <Typography sx={{ width: 64, flexShrink: 0, fontSize: 13, color: TEXT_GREY }}>{label}：</Typography>
      <Typography
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          fontWeight: bold ? 700 : 600,
          color: "#212121",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/** A line of advice with its mark, on a light tint of `color`. */
export function Hint({ icon, color, children }: { icon: ReactNode; color: string; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        p: 1.25,
        borderRadius: "10px",
        bgcolor: alpha(color, 0.1),
        color,
        fontSize: 12,
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 12, color: "inherit" }}>
        {children}
      </Typography>
    </Box>
  );
}

/** A dialog's button: filled in `color` (or `background`), or a light tint of it with `tinted`. */
export function DialogButton({
  children,
  onClick,
  color,
  background,
  tinted = false,
}: {
  children: string;
  onClick: () => void;
  color: string;
  background?: string;
  tinted?: boolean;
}) {
  const fill = background ?? color;
  return (
    <Button
      fullWidth
      disableElevation
      variant="contained"
      onClick={onClick}
      sx={{
        height: 44,
        borderRadius: "12px",
        fontSize: 15,
        fontWeight: 600,
        color: tinted ? color : "#fff",
        background: tinted ? alpha(color, 0.12) : fill,
        "&:hover": { background: tinted ? alpha(color, 0.2) : fill },
      }}
    >
      {children}
    </Button>
  );
}

/** A plain grey button, for the answer that does nothing. */
export function QuietButton({ children, onClick }: { children: string; onClick: () => void }) {
  return (
    <Button
      fullWidth
      onClick={onClick}
      sx={{ height: 44, borderRadius: "12px", fontSize: 15, color: TEXT_GREY, bgcolor: "#F5F5F5" }}
    >
      {children}
    </Button>
  );
}

/** Buttons side by side. */
export function ButtonRow({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "flex", gap: 1.5 }}>{children}</Box>;
}

/** A line of a price box: the label at the left, the value at the right. */
export function PriceLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
      <Typography sx={{ fontSize: 14, color: "#757575" }}>{label}</Typography>
      {children}
    </Box>
  );
}

/** "¥12.00" and "微信支付": what the user is asked to pay, and how; `extra` lines go between. */
export function PriceAndMethod({ price, extra }: { price: number; extra?: ReactNode }) {
  return (
    <InfoBox>
      <PriceLine label="商品价格">
        <Typography sx={{ fontSize: 16, fontWeight: 700, color: "#212121" }}>{yuanText(price)}</Typography>
      </PriceLine>
      {extra}
      <PriceLine label="支付方式">
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: GREEN }}>
          <PaymentIcon sx={{ fontSize: 18 }} />
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: "inherit" }}>微信支付</Typography>
        </Box>
      </PriceLine>
    </InfoBox>
  );
}

/** An icon at the left of a bold line and a grey one under it. */
export function IconHeading({ icon, title, line }: { icon: ReactNode; title: string; line: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
      {icon}
      <Box>
        <Typography sx={{ fontSize: 15, fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 12, color: TEXT_GREY }}>{line}</Typography>
      </Box>
    </Box>
  );
}

/** "60 钻石" on a rounded light tint of `color`. */
export function DiamondsChip({ diamonds, color, tint }: { diamonds: number; color: string; tint: string }) {
  return (
    <Typography
      sx={{ px: 1.5, py: 0.25, borderRadius: "12px", fontSize: 13, fontWeight: 600, color, bgcolor: tint }}
    >
      {diamonds} 钻石
    </Typography>
  );
}

/** The box of an order's number, product, amount (in fen) and diamonds. */
export function OrderBox({
  number,
  product,
  fen,
  diamonds,
  tint,
}: {
  number: string;
  product: string;
  fen: number;
  diamonds: number;
  tint?: string;
}) {
  return (
    <InfoBox tint={tint}>
      <OrderInfoRow label="订单号" value={number} />
      <OrderInfoRow label="商品" value={product} />
      <OrderInfoRow label="金额" value={yuanText(fen)} />
      <OrderInfoRow label="钻石" value={`${diamonds}个`} />
    </InfoBox>
  );
}

/** The answers of a dialog that waits while the user pays elsewhere; "已完成支付" in the flow's colours. */
export function PaymentChoiceButtons({
  dialog,
  color,
  background,
}: {
  dialog: DialogHandle<PaymentChoice>;
  color: string;
  background: string;
}) {
  return (
    <>
      <ButtonRow>
        <QuietButton onClick={() => dialog.close("later")}>稍后处理</QuietButton>
        <DialogButton color={RED} tinted onClick={() => dialog.close("giveUp")}>
          放弃支付
        </DialogButton>
      </ButtonRow>
      <DialogButton color={color} background={background} onClick={() => dialog.close("paid")}>
        已完成支付
      </DialogButton>
    </>
  );
}

/** "取消" and "确认购买", which closes with a window reserved by its tap for the payment page. */
export function PurchaseButtons({
  dialog,
  color,
  background,
}: {
  dialog: DialogHandle<ReservedWindow>;
  color: string;
  background?: string;
}) {
  return (
    <ButtonRow>
      <QuietButton onClick={() => dialog.close()}>取消</QuietButton>
      <DialogButton
        color={color}
        background={background}
        onClick={() => closeWithWindow(dialog, (window) => window)}
      >
        确认购买
      </DialogButton>
    </ButtonRow>
  );
}
