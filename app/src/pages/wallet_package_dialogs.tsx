/*
 * Draws the four dialogs of a diamond package order and turns each tap into the answer that
 * PackagePurchase acts on. Each function hands showDialog a render function, whose buttons close
 * the dialog with a typed value, and the promise gives that value to the waiting flow. No order is
 * created, verified or cancelled here; the dialogs only display their argument and report a
 * choice. Two answers can carry a reserved window, and the flow that receives one must release it.
 * A dialog closed without a value yields undefined, which each function passes on or maps to its
 * mildest answer.
 */
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PaymentIcon from "@mui/icons-material/Payment";
import PendingActionsIcon from "@mui/icons-material/PendingActions";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { BRAND_PINK } from "../design_tokens";
import type { PaymentOrder } from "../models/payment_order";
import { showDialog } from "../navigation";
import type { ReservedWindow } from "../platform/url_launcher";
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
  DiamondsChip,
  GreyText,
  Hint,
  IconHeading,
  InfoBox,
  ORANGE,
  OrderBox,
  OrderInfoRow,
  PaymentChoiceButtons,
  PINK_GRADIENT,
  PriceAndMethod,
  PurchaseButtons,
  QuietButton,
  RED,
  RED_GRADIENT,
  walletDialogOptions,
} from "./wallet_dialog_parts";
import type { ContinueChoice, PaymentChoice } from "./wallet_dialogs";

/** The reserved window after "确认购买"; none after "取消". A tap outside does nothing. */
export async function confirmPackagePurchase(pkg: DiamondPackage): Promise<ReservedWindow | undefined> {
  // The tier follows from the diamond count alone and colours the whole dialog: its gradient fills
  // the band, its accent the chip and the purchase buttons, and a 10% tint of that accent lies
  // behind the chip.
  const tier = packageTier(pkg.diamonds);
  // The window has to be reserved during the tap, because browsers may block one opened later, and
  // PackagePurchase still awaits a connection check and the order's creation before it opens the
  // page. From here the window belongs to the caller, whose purchase() releases it once placing
  // the order ends, even after a failure.
  return showDialog<ReservedWindow>(
    (dialog) => (
      <>
        <DialogBand background={tier.gradient} title="确认购买" />
        <DialogBody>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
            <DiamondPackageTile tier={tier} place="dialog" />
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{pkg.name}</Typography>
            <DiamondsChip diamonds={pkg.diamonds} color={tier.accent} tint={alpha(tier.accent, 0.1)} />
          </Box>
          <PriceAndMethod price={pkg.price} />
          <PurchaseButtons dialog={dialog} color={tier.accent} />
        </DialogBody>
      </>
    ),
    walletDialogOptions(false),
  );
}

/** Stays while the user pays elsewhere; only its three buttons close it. */
export async function confirmPackagePayment(order: PaymentOrder): Promise<PaymentChoice> {
  // The answer is only the user's word: "paid" makes PackagePurchase ask the server to verify the
  // order, and "giveUp" leads to a second question before anything is cancelled. A tap outside is
  // ruled out so that a return from the browser finds the dialog still open. The amount goes to
  // OrderBox in fen, so a totalFee of 600 means 6 yuan.
  const choice = await showDialog<PaymentChoice>(
    (dialog) => (
      <>
        <DialogBand background={PINK_GRADIENT} title="支付确认" />
        <DialogBody>
          <IconHeading
            icon={<PaymentIcon sx={{ fontSize: 36, color: BRAND_PINK }} />}
            title="请在浏览器中完成支付"
            line={'支付完成后请点击"已完成支付"'}
          />
          <OrderBox
            number={order.outTradeNo}
            product={order.body}
            fen={order.totalFee}
            diamonds={order.diamonds}
          />
          <Hint icon={<InfoOutlinedIcon sx={{ fontSize: 18 }} />} color={ORANGE}>
            如果不想支付，可以点击"放弃支付"取消此订单
          </Hint>
          <PaymentChoiceButtons dialog={dialog} color={BRAND_PINK} background={PINK_GRADIENT} />
        </DialogBody>
      </>
    ),
    walletDialogOptions(false),
  );
  // A close without a value counts as "later", for which awaitPayment neither verifies nor
  // cancels, so the order stays as it is and can be taken up again from the records.
  return choice ?? "later";
}

/** A pending package order from the records; "继续支付" reserves the page's window on its tap. */
export function continuePackagePayment(order: PaymentOrder): Promise<ContinueChoice | undefined> {
  // "取消" closes without a value, just like a tap outside, and openPendingRecord then does nothing.
  // "放弃支付" cancels nothing yet, since confirmGiveUp still has to be answered. "继续支付" goes through
  // closeWithWindow, which supplies the window that its callback wraps into the choice;
  // continuePayment releases that window when its attempt ends.
  return showDialog<ContinueChoice>(
    (dialog) => (
      <>
        <DialogBand background={PINK_GRADIENT} title="继续支付" />
        <DialogBody>
          <IconHeading
            icon={<PendingActionsIcon sx={{ fontSize: 36, color: ORANGE }} />}
            title="未完成的订单"
            line="您可以继续完成此笔支付"
          />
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
  // Shown before any package order is cancelled, whether the wish came from the waiting dialog or
  // from a record. Only the red button closes with true; the cancel request follows that answer,
  // and only while the wallet is still shown.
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
  // A tap outside leaves the answer undefined, and the strict comparison turns that into false, so
  // an order is never cancelled without an explicit yes.
  return answer === true;
}
