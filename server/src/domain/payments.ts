import { randomInt } from "node:crypto";
import type { AppContext } from "../app_context.js";
import type { OrderType, PaymentOrderRow, PaymentStatus } from "../db/types.js";
import { HttpError } from "../http_error.js";
import {
  findUserPaymentOrder,
  insertPaymentOrder,
  moveOrderStatus,
  orderNumberTaken,
  paidOrdersOnDay,
} from "../repositories/payment_orders_repo.js";
import { dayInZone } from "./calendar.js";
import { feeText, orderNumber, paySign } from "./pay_form.js";
import { placeGatewayOrder } from "./pay_gateway.js";
import { DAILY_DIAMOND_PACK, type DiamondOffer, diamondPackage } from "./pricing.js";

const BODY_PREFIX = "VelmoraLover-";

/** The product's name in an order's body. */
export function productOf(body: string): string {
  return body.startsWith(BODY_PREFIX) ? body.slice(BODY_PREFIX.length) : body;
}

const orderNotFound = () => new HttpError(404, "订单不存在");

/** A number no stored order has; the clock is the same for a whole millisecond, the random part is not. */
async function newOrderNumber(ctx: AppContext): Promise<string> {
  for (let attempt = 0; attempt < 10; attempt++) {
    const candidate = orderNumber(ctx.now().getTime(), randomInt(0, 9999));
    if (!(await orderNumberTaken(ctx.db, candidate))) return candidate;
  }
  throw new Error("no free order number after 10 draws");
}

/**
 * Signs the order form, posts it to the gateway and stores the order pending once the gateway has
 * accepted it. A refused or failed call stores nothing.
 */
async function placeOrder(
  ctx: AppContext,
  userId: number,
  offer: DiamondOffer,
  orderType: OrderType | null,
): Promise<PaymentOrderRow> {
  const { payment, publicBaseUrl } = ctx.config;
  const outTradeNo = await newOrderNumber(ctx);
  const body = BODY_PREFIX + offer.name;
  const notifyUrl = `${publicBaseUrl}/api/payment/notify`;
  const fields = {
    mch_id: payment.merchantId,
    out_trade_no: outTradeNo,
    total_fee: feeText(offer.priceFen),
    body,
    timestamp: String(Math.floor(ctx.now().getTime() / 1000)),
    notify_url: notifyUrl,
  };
  const paymentUrl = await placeGatewayOrder(payment.gatewayUrl, {
    ...fields,
    sign: paySign(fields, payment.merchantKey),
  });
  return insertPaymentOrder(ctx.db, {
    out_trade_no: outTradeNo,
    user_id: userId,
    order_type: orderType,
    mch_id: payment.merchantId,
    body,
    total_fee: offer.priceFen,
    diamonds: offer.diamonds,
    notify_url: notifyUrl,
    return_url: `${publicBaseUrl}/api/payment/return`,
    payment_url: paymentUrl,
    status: "pending",
    created_at: ctx.now().toISOString(),
  });
}

export function createPackageOrder(ctx: AppContext, userId: number, diamonds: number) {
  const offer = diamondPackage(diamonds);
  if (!offer) throw new HttpError(400, "钻石套餐不存在");
  return placeOrder(ctx, userId, offer, null);
}

async function paidPackToday(ctx: AppContext, userId: number): Promise<PaymentOrderRow | undefined> {
  const today = dayInZone(ctx.now(), ctx.config.timeZone);
  return (await paidOrdersOnDay(ctx.db, userId, "daily_pack", today))[0];
}

/** Refused once a pack of the user's was paid today; earlier pending pack orders stay as they are. */
export async function createDailyPackOrder(ctx: AppContext, userId: number) {
  if (await paidPackToday(ctx, userId)) throw new HttpError(400, "今日已购买每日钻包");
  return placeOrder(ctx, userId, DAILY_DIAMOND_PACK, "daily_pack");
}

export async function dailyPackStatus(ctx: AppContext, userId: number) {
  const paid = await paidPackToday(ctx, userId);
  return {
    purchased: paid !== undefined,
    pack_info: {
      price: DAILY_DIAMOND_PACK.priceFen / 100,
      diamonds: DAILY_DIAMOND_PACK.diamonds,
      currency: "CNY",
    },
    purchase_date: paid?.paid_day ?? null,
  };
}

/** The states each status the user may set is reached from. */
const SETTABLE_FROM: Record<"failed" | "cancelled", PaymentStatus[]> = {
  failed: ["pending"],
  cancelled: ["pending", "failed"],
};

/**
 * Marks the user's unpaid order failed or cancelled. Setting the status it already has changes
 * nothing; a paid order, or a cancelled one marked failed, is refused.
 */
export async function setOrderStatus(
  ctx: AppContext,
  userId: number,
  outTradeNo: string,
  status: "failed" | "cancelled",
  orderType?: OrderType,
): Promise<void> {
  const change = { userId, outTradeNo, status, from: SETTABLE_FROM[status], orderType };
  if (await moveOrderStatus(ctx.db, change)) return;
  const order = await findUserPaymentOrder(ctx.db, userId, outTradeNo, orderType);
  if (!order) throw orderNotFound();
  if (order.status === status) return;
  if (order.status === "paid") throw new HttpError(409, "订单已支付");
  throw new HttpError(409, "订单已取消");
}

export async function userOrder(ctx: AppContext, userId: number, outTradeNo: string, orderType?: OrderType) {
  const order = await findUserPaymentOrder(ctx.db, userId, outTradeNo, orderType);
  if (!order) throw orderNotFound();
  return order;
}
