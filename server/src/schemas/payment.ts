/*
 * Defines what the payment routes accept and answer, and maps an order row to the app's form. The
 * mapper converts the amount and fills both `id` and `out_trade_no` with the order number; the
 * other fields pass unchanged. One order-number rule is shared by the route parameter and the two
 * bodies that name an order.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { PaymentOrderRow } from "../db/types.js";
import { Nullable } from "./common.js";

/**
 * Bounds only the length, so a number no order has still passes and is left to the lookup.
 */
const OrderNumber = Type.String({ minLength: 1, maxLength: 64, errorMessage: "订单号无效" });

/** An order as the app reads it; `id` is the order number, amounts are yuan. */
export const PaymentOrderJson = Type.Object({
  id: Type.String(),
  out_trade_no: Type.String(),
  mch_id: Type.String(),
  total_fee: Type.Number(),
  body: Type.String(),
  notify_url: Type.String(),
  return_url: Type.String(),
  payment_url: Type.String(),
  status: Type.Union([
    Type.Literal("pending"),
    Type.Literal("paid"),
    Type.Literal("failed"),
    Type.Literal("cancelled"),
  ]),
  created_at: Type.String(),
  paid_at: Nullable(Type.String()),
  diamonds: Type.Integer(),
  order_type: Nullable(Type.Literal("daily_pack")),
});

/**
 * The row holds `total_fee` in hundredths of a yuan: 1250 goes out as 12.5, which is why the
 * schema declares a Number there and not an Integer.
 */
export function paymentOrderJson(row: PaymentOrderRow): Static<typeof PaymentOrderJson> {
  return {
    id: row.out_trade_no,
    out_trade_no: row.out_trade_no,
    mch_id: row.mch_id,
    total_fee: row.total_fee / 100,
    body: row.body,
    notify_url: row.notify_url,
    return_url: row.return_url,
    payment_url: row.payment_url,
    status: row.status,
    created_at: row.created_at,
    paid_at: row.paid_at,
    diamonds: row.diamonds,
    order_type: row.order_type,
  };
}

/**
 * Asks only for an integer; whether a pack of that many diamonds exists is not settled by this
 * schema.
 */
export const CreateOrderBody = Type.Object(
  { diamonds: Type.Integer({ errorMessage: "钻石套餐不存在" }) },
  { errorMessage: "钻石套餐不存在" },
);

export const OrderParams = Type.Object({ no: OrderNumber });

export const PaymentHistoryReply = Type.Object({ orders: Type.Array(PaymentOrderJson) });

/**
 * A caller can report only a failure or a cancellation: "paid" and "pending" are valid states of
 * an order but are refused in this body.
 */
export const UpdateStatusBody = Type.Object(
  {
    out_trade_no: OrderNumber,
    status: Type.Union([Type.Literal("failed"), Type.Literal("cancelled")], {
      errorMessage: "只能将订单标记为失败或已取消",
    }),
  },
  { errorMessage: "请求参数无效" },
);

export const OrderNumberBody = Type.Object({ out_trade_no: OrderNumber }, { errorMessage: "订单号无效" });

export const SuccessReply = Type.Object({ success: Type.Boolean() });

export const DailyPackStatusReply = Type.Object({
  purchased: Type.Boolean(),
  pack_info: Type.Object({ price: Type.Number(), diamonds: Type.Integer(), currency: Type.String() }),
  purchase_date: Nullable(Type.String()),
});

export const DailyPackOrderReply = Type.Object({
  out_trade_no: Type.String(),
  payment_url: Type.String(),
  amount: Type.Number(),
  diamonds: Type.Integer(),
  description: Type.String(),
});
