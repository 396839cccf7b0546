/*
 * Turns each question of a package purchase into a promise that settles with the button the user
 * tapped. A button closes its dialog with a value, and that value becomes the answer; closing
 * without one yields undefined. No order is created, checked or cancelled here: `PackagePurchase`
 * awaits one dialog at a time and acts on the answer. Buttons that lead to a payment page close
 * through `closeWithWindow`, so the answer carries a window that the caller must then release.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PaymentIcon from "@mui/icons-material/Payment";
import PendingActionsIcon from "@mui/icons-material/PendingActions";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { PaymentOrder } from "../models/payment_order";
import { showDialog } from "../navigation";
import type { ReservedWindow } from "../platform/url_launcher";
import { BRAND_PINK } from "../theme";
import { yuanText } from "../utils/payment_texts";
import type { DiamondPackage } from "../utils/prices";
import { packageTier } from "./diamond_package_tiers";
import { DiamondPackageTile } from "./diamond_package_tile";
import {
  ButtonRow,
  CardTitle,
  closeWithWindow,
  DialogBand,
  DialogBody,
  DialogButton,
  GreyText,
  Hint,
  InfoBox,
  ORANGE,
  OrderInfoRow,
  PINK_GRADIENT,
  PriceAndMethod,
  QuietButton,
  RED,
  RED_GRADIENT,
  walletDialogOptions,
} from "./wallet_dialog_parts";
import type { ContinueChoice, PaymentChoice } from "./wallet_dialogs";

/** The reserved window after "确认购买"; none after "取消". A tap outside does nothing. */
export async function confirmPackagePurchase(pkg: DiamondPackage): Promise<ReservedWindow | undefined> {
  // The tier found by diamond count supplies the band, the tile, the count badge and the confirm
  // button, so one lookup keeps the colours in step. Name and price come from the package itself.
  const tier = packageTier(pkg.diamonds);
  // The window has to be reserved on the tap because browsers tend to block one opened later, and
  // the health check and the order request still lie ahead. The mapper returns the window
  // unchanged as the answer. After a cancel the answer is undefined, so `start` stops with no
  // order made and nothing to release.
  return showDialog<ReservedWindow>(
    (dialog) => (
      <>
        <DialogBand background={tier.gradient} title="确认购买" />
        <DialogBody>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
            <DiamondPackageTile tier={tier} place="dialog" />
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{pkg.name}</Typography>
            <Typography
              sx={{
                px: 1.5,
                py: 0.25,
                borderRadius: "12px",
                fontSize: 13,
                fontWeight: 600,
                color: tier.accent,
                bgcolor: alpha(tier.accent, 0.1),
              }}
            >
              {pkg.diamonds} 钻石
            </Typography>
          </Box>
          <PriceAndMethod price={pkg.price} />
          <ButtonRow>
            <QuietButton onClick={() => dialog.close()}>取消</QuietButton>
            <DialogButton color={tier.accent} onClick={() => closeWithWindow(dialog, (window) => window)}>
              确认购买
            </DialogButton>
          </ButtonRow>
        </DialogBody>
      </>
    ),
    walletDialogOptions(false),
  );
}

/** The box of an order's number, product, amount and diamonds. */
function OrderBox({ order, tint }: { order: PaymentOrder; tint?: string }) {
  // The number shown is `outTradeNo`, the same key by which the flow verifies or cancels the
  // order. The other two order dialogs build a shorter box without it.
  return (
    <InfoBox tint={tint}>
      <OrderInfoRow label="订单号" value={order.outTradeNo} />
      <OrderInfoRow label="商品" value={order.body} />
      <OrderInfoRow label="金额" value={yuanText(order.totalFee)} />
      <OrderInfoRow label="钻石" value={`${order.diamonds}个`} />
    </InfoBox>
  );
}

/** Stays while the user pays elsewhere; only its three buttons close it. */
export async function confirmPackagePayment(order: PaymentOrder): Promise<PaymentChoice> {
  // "paid" is only the user's word: the flow asks the server before it announces any diamonds.
  // "giveUp" is not final either, since `confirmGiveUp` comes next and can still be declined.
  const choice = await showDialog<PaymentChoice>(
    (dialog) => (
      <>
        <DialogBand background={PINK_GRADIENT} title="支付确认" />
        <DialogBody>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <PaymentIcon sx={{ fontSize: 36, color: BRAND_PINK }} />
            <Box>
              <Typography sx={{ fontSize: 15, fontWeight: 700 }}>请在浏览器中完成支付</Typography>
              <Typography sx={{ fontSize: 12, color: "#757575" }}>支付完成后请点击"已完成支付"</Typography>
            </Box>
          </Box>
          <OrderBox order={order} />
          <Hint icon={<InfoOutlinedIcon sx={{ fontSize: 18 }} />} color={ORANGE}>
            如果不想支付，可以点击"放弃支付"取消此订单
          </Hint>
          <ButtonRow>
            <QuietButton onClick={() => dialog.close("later")}>稍后处理</QuietButton>
            <DialogButton color={RED} tinted onClick={() => dialog.close("giveUp")}>
              放弃支付
            </DialogButton>
          </ButtonRow>
          <DialogButton color={BRAND_PINK} background={PINK_GRADIENT} onClick={() => dialog.close("paid")}>
            已完成支付
          </DialogButton>
        </DialogBody>
      </>
    ),
    walletDialogOptions(false),
  );
  // A close without a value counts as "later", the one choice on which `awaitPayment` does
  // nothing. The order then stays as it is and can be taken up again from the records.
  return choice ?? "later";
}

/** A pending package order from the records; "继续支付" reserves the page's window on its tap. */
export function continuePackagePayment(order: PaymentOrder): Promise<ContinueChoice | undefined> {
  // Three answers are possible: undefined after "取消" or a tap outside, "giveUp" alone, or
  // "continue" with a window. Only the last holds something to release, and `continuePayment` does
  // so whether or not the page opened. The mapper's return type has the compiler check the object
  // against `ContinueChoice`.
  return showDialog<ContinueChoice>(
    (dialog) => (
      <>
        <DialogBand background={PINK_GRADIENT} title="继续支付" />
        <DialogBody>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <PendingActionsIcon sx={{ fontSize: 36, color: ORANGE }} />
            <Box>
              <Typography sx={{ fontSize: 15, fontWeight: 700 }}>未完成的订单</Typography>
              <Typography sx={{ fontSize: 12, color: "#757575" }}>您可以继续完成此笔支付</Typography>
            </Box>
          </Box>
          <InfoBox>
            <OrderInfoRow label="商品" value={order.body} />
            <OrderInfoRow label="金额" value={yuanText(order.totalFee)} />
            <OrderInfoRow label="钻石" value={`${order.diamonds}个`} />
          </InfoBox>
          <ButtonRow>
            <QuietButton onClick={() => dialog.close()}>取消</QuietButton>
            <DialogButton color={RED} tinted onClick={() => dialog.close({ action: "giveUp" })}>
              放弃支付
            </DialogButton>
          </ButtonRow>
          <DialogButton
            color={BRAND_PINK}
            background={PINK_GRADIENT}
            onClick={() =>
              closeWithWindow(dialog, (window): ContinueChoice => ({ action: "continue", window }))
            }
          >
            继续支付
          </DialogButton>
        </DialogBody>
      </>
    ),
    walletDialogOptions(true),
  );
}

/** True only for "确认放弃"; a tap outside is no. */
export async function confirmGiveUp(order: PaymentOrder): Promise<boolean> {
  // Both ways of giving up, from the waiting dialog and from a pending record, pass through here
  // by way of `cancel`. No cancel request is sent until this answers true.
  const answer = await showDialog<boolean>(
    (dialog) => (
      <>
        <DialogBand background={RED_GRADIENT} icon={<WarningAmberIcon sx={{ fontSize: 44 }} />} />
        <DialogBody>
          <CardTitle>确认放弃支付</CardTitle>
          <GreyText>确定要放弃支付这个订单吗？</GreyText>
          <InfoBox>
            <OrderInfoRow label="订单" value={order.body} />
            <OrderInfoRow label="金额" value={yuanText(order.totalFee)} />
            <OrderInfoRow label="钻石" value={`${order.diamonds}个`} />
          </InfoBox>
          <Hint icon={<WarningAmberIcon sx={{ fontSize: 18 }} />} color={RED}>
            放弃后此订单将被取消，无法恢复
          </Hint>
          <ButtonRow>
            <QuietButton onClick={() => dialog.close(false)}>不放弃</QuietButton>
            <DialogButton color={RED} onClick={() => dialog.close(true)}>
              确认放弃
            </DialogButton>
          </ButtonRow>
        </DialogBody>
      </>
    ),
    walletDialogOptions(true),
  );
  // A tap outside leaves `answer` undefined; the strict comparison turns that into false, so
  // callers get a real boolean and silence never cancels an order.
  return answer === true;
}
