// The gateway's report of a payment. Only a report signed with the merchant key, for a known order
// and its exact amount, marks the order paid and credits its diamonds, once however often it comes.
import type { AppContext } from "../app_context.js";
import { changeBalance } from "../repositories/ledger_repo.js";
import { insertNotification } from "../repositories/notifications_repo.js";
import { findPaymentOrder, markOrderPaid, paidOrdersOnDay } from "../repositories/payment_orders_repo.js";
import { dayInZone } from "./calendar.js";
import { paymentSuccessNotice } from "./notices.js";
import { feeText, paySign, sameSign } from "./pay_form.js";
import { productOf } from "./payments.js";

const NOTIFY_FIELDS = [
  "code",
  "mch_id",
  "out_trade_no",
  "pay_no",
  "total_fee",
  "success_time",
  "timestamp",
  "sign",
] as const;

export type NotifyOutcome =
  | { accepted: false; reason: string; outTradeNo?: string }
  | {
      accepted: true;
      outTradeNo: string;
      /** False for a repeat of a notify already credited. */
      credited: boolean;
      /** A daily pack paid on a day when another one already was: credited all the same. */
      secondPackToday: boolean;
    };

const refused = (reason: string, outTradeNo?: string): NotifyOutcome => ({
  accepted: false,
  reason,
  outTradeNo,
});

/** Checks the notify and, when it holds, settles the order in one transaction. */
export async function acceptPaymentNotify(ctx: AppContext, form: URLSearchParams): Promise<NotifyOutcome> {
  const names = [...form.keys()];
  if (new Set(names).size !== names.length) return refused("字段重复");
  const fields = Object.fromEntries(form);
  const missing = NOTIFY_FIELDS.find((name) => !fields[name]);
  if (missing) return refused(`缺少字段 ${missing}`);
  const { merchantId, merchantKey } = ctx.config.payment;
  const outTradeNo = fields.out_trade_no ?? "";
  if (!sameSign(fields.sign ?? "", paySign(fields, merchantKey))) return refused("签名错误", outTradeNo);
  if (fields.mch_id !== merchantId) return refused("商户号不符", outTradeNo);
  const order = await findPaymentOrder(ctx.db, outTradeNo);
  if (!order) return refused("订单不存在", outTradeNo);
  if (fields.total_fee !== feeText(order.total_fee)) return refused("金额不符", outTradeNo);
  if (fields.code !== "0") return refused("支付未成功", outTradeNo);

  const now = ctx.now();
  const at = now.toISOString();
  const day = dayInZone(now, ctx.config.timeZone);
  return ctx.db.transaction().execute(async (trx) => {
    // A verified payment wins over an earlier cancel or fail: the money was taken.
    const paid = await markOrderPaid(trx, { outTradeNo, payNo: fields.pay_no ?? "", at, day });
    if (!paid) return { accepted: true, outTradeNo, credited: false, secondPackToday: false };
    const product = productOf(paid.body);
    const user = await changeBalance(trx, {
      userId: paid.user_id,
      kind: "payment",
      diamonds: paid.diamonds,
      description: `购买${product}获得${paid.diamonds}钻石`,
      at,
    });
    if (!user) throw new Error(`the user of order ${outTradeNo} is gone`);
    await insertNotification(
      trx,
      paymentSuccessNotice(paid.user_id, { product, diamonds: paid.diamonds, outTradeNo }, at),
    );
    const secondPackToday =
      paid.order_type === "daily_pack" &&
      (await paidOrdersOnDay(trx, paid.user_id, "daily_pack", day)).length > 1;
    return { accepted: true, outTradeNo, credited: true, secondPackToday };
  });
}
