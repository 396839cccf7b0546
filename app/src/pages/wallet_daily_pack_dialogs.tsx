/*
 * Asks the user the questions of the daily pack's purchase: buy it, say how the payment went,
 * resume a pending order, or cancel one. Each dialog only collects an answer; `DailyPackPurchase`
 * acts on it, placing, verifying or cancelling orders. Where the answer leads to the payment page,
 * the tap itself reserves the browser window and the window travels inside the answer, so the
 * receiver must open or release it. Closing without an answer is passed on as `undefined` or
 * turned into the choice that changes nothing.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CardGiftcardIcon from "@mui/icons-material/CardGiftcard";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import { Box, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { DailyDiamondPaymentOrder, PackInfo } from "../models/daily_diamond_pack";
import type { PaymentOrder } from "../models/payment_order";
import { showDialog } from "../navigation";
import type { ReservedWindow } from "../platform/url_launcher";
import { yuanText } from "../utils/payment_texts";
import {
  ButtonRow,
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
  ORANGE_GRADIENT,
  OrderBox,
  PaymentChoiceButtons,
  PriceAndMethod,
  PriceLine,
  PurchaseButtons,
  QuietButton,
  RED,
  RED_GRADIENT,
  walletDialogOptions,
} from "./wallet_dialog_parts";
import type { ContinueChoice, PaymentChoice } from "./wallet_dialogs";

/**
 * Sets the once-a-day hint apart from the orange of the rest of the flow; `Hint` derives its pale
 * background from the same value.
 */
const BLUE = "#2196F3";
/**
 * The pack's orange at 8% opacity, rgba(255, 152, 0, 0.08), behind the order details in the two
 * dialogs about an existing order.
 */
const ORANGE_TINT = alpha(ORANGE, 0.08);

/**
 * Shared by the waiting dialog and the one for a pending order, so both show the pack under the
 * same gift icon.
 */
function GiftHeading({ title, line }: { title: string; line: string }) {
  return (
    <IconHeading icon={<CardGiftcardIcon sx={{ fontSize: 36, color: ORANGE }} />} title={title} line={line} />
  );
}

/** The reserved window after "确认购买"; none after "取消". A tap outside does nothing. */
export function confirmDailyPackPurchase(packInfo: PackInfo): Promise<ReservedWindow | undefined> {
  // `PurchaseButtons` closes with the reserved window, or with nothing on "取消", so `undefined`
  // means no purchase and no window to release. It is not dismissible: only those buttons end it.
  // `packInfo.price` is in fen, since `PriceAndMethod` formats it with the same `yuanText` that
  // `OrderBox` uses for fen.
  return showDialog<ReservedWindow>(
    (dialog) => (
      <>
        <DialogBand background={ORANGE_GRADIENT} title="确认购买" />
        <DialogBody>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <CardGiftcardIcon sx={{ fontSize: 40, color: ORANGE }} />
            <Typography sx={{ flex: 1, fontSize: 17, fontWeight: 700 }}>每日钻包(特惠)</Typography>
            <DiamondsChip diamonds={packInfo.diamonds} color={ORANGE} tint={alpha(ORANGE, 0.12)} />
          </Box>
          <PriceAndMethod
            price={packInfo.price}
            extra={
              <PriceLine label="购买限制">
                <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: ORANGE }}>
                  <AccessTimeIcon sx={{ fontSize: 18 }} />
                  <Typography sx={{ fontSize: 14, fontWeight: 600, color: "inherit" }}>
                    每日限购1次
                  </Typography>
                </Box>
              </PriceLine>
            }
          />
          <PurchaseButtons dialog={dialog} color={ORANGE} background={ORANGE_GRADIENT} />
        </DialogBody>
      </>
    ),
    walletDialogOptions(false),
  );
}

/** Stays while the user pays elsewhere; only its three buttons close it. */
export async function confirmDailyPackPayment(order: DailyDiamondPaymentOrder): Promise<PaymentChoice> {
  // "paid" is only the user's word; the caller still has the server verify it before showing
  // success. The order box repeats number, amount and diamonds so the user can compare them with
  // the payment page.
  const choice = await showDialog<PaymentChoice>(
    (dialog) => (
      <>
        <DialogBand background={ORANGE_GRADIENT} title="每日钻包支付确认" />
        <DialogBody>
          <GiftHeading title="请在浏览器中完成支付" line={'支付完成后请点击"已完成支付"'} />
          <OrderBox
            number={order.outTradeNo}
            product={order.description}
            fen={order.amount}
            diamonds={order.diamonds}
            tint={ORANGE_TINT}
          />
          <Hint icon={<InfoOutlinedIcon sx={{ fontSize: 18 }} />} color={BLUE}>
            每日钻包限购一次，支付成功后即可获得钻石
          </Hint>
          <PaymentChoiceButtons dialog={dialog} color={ORANGE} background={ORANGE_GRADIENT} />
        </DialogBody>
      </>
    ),
    walletDialogOptions(false),
  );
  // Closing without a choice counts as "later", which `DailyPackPurchase` answers by doing
  // nothing: the order is neither verified nor cancelled.
  return choice ?? "later";
}

/** A pending pack order from the records; "继续支付" reserves the page's window on its tap. */
export function continueDailyPackPayment(order: PaymentOrder): Promise<ContinueChoice | undefined> {
  // Three outcomes: "giveUp" carries no window and leads to a second question, "continue" carries
  // the window its tap reserved, and a tap outside gives `undefined` and leaves the order alone.
  // The window cannot be reserved later, after an await, because browsers may block one not opened
  // by a tap.
  return showDialog<ContinueChoice>(
    (dialog) => (
      <>
        <DialogBand background={ORANGE_GRADIENT} title="继续支付" />
        <DialogBody>
          <GiftHeading title="每日钻包待支付" line="您可以继续完成支付或取消此订单" />
          <InfoBox tint={ORANGE_TINT}>
            <Typography sx={{ fontSize: 15, fontWeight: 700 }}>每日钻包(特惠)</Typography>
            <Typography sx={{ fontSize: 13, color: "#757575" }}>
              {order.diamonds}钻石 · {yuanText(order.totalFee)}
            </Typography>
          </InfoBox>
          <DialogButton color={RED} tinted onClick={() => dialog.close({ action: "giveUp" })}>
            放弃支付
          </DialogButton>
          <DialogButton
            color={ORANGE}
            background={ORANGE_GRADIENT}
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

/** True only for "确认取消"; "继续支付" and a tap outside are no. */
export async function confirmDailyPackCancel(consequence: string): Promise<boolean> {
  // `consequence` comes from the caller because the two routes here warn differently: from a
  // pending record the text says the pack can still be bought today, from the waiting dialog that
  // it must be bought again. "继续支付" merely answers no; it reserves no window and opens no page.
  const answer = await showDialog<boolean>(
    (dialog) => (
      <>
        <DialogBand background={RED_GRADIENT} title="确认取消支付" />
        <DialogBody>
          <Box sx={{ display: "flex", justifyContent: "center" }}>
            <WarningAmberIcon sx={{ fontSize: 44, color: RED }} />
          </Box>
          <Typography sx={{ fontSize: 16, fontWeight: 700, textAlign: "center" }}>
            确定要取消此次每日钻包支付吗？
          </Typography>
          <GreyText>{consequence}</GreyText>
          <ButtonRow>
            <QuietButton onClick={() => dialog.close(false)}>继续支付</QuietButton>
            <DialogButton color={RED} onClick={() => dialog.close(true)}>
              确认取消
            </DialogButton>
          </ButtonRow>
        </DialogBody>
      </>
    ),
    walletDialogOptions(true),
  );
  // Only an explicit `true` cancels the order; `undefined` from a tap outside becomes `false`.
  return answer === true;
}
