import type { Insertable } from "kysely";
import type {
  Executor,
  OrderType,
  PaymentOrderRow,
  PaymentOrdersTable,
  PaymentStatus,
  Transaction,
} from "../db/types.js";

export function insertPaymentOrder(
  db: Executor,
  order: Insertable<PaymentOrdersTable>,
): Promise<PaymentOrderRow> {
  return db.insertInto("payment_orders").values(order).returningAll().executeTakeFirstOrThrow();
}

export async function orderNumberTaken(db: Executor, outTradeNo: string): Promise<boolean> {
  const row = await db
    .selectFrom("payment_orders")
    .select("out_trade_no")
    .where("out_trade_no", "=", outTradeNo)
    .executeTakeFirst();
  return row !== undefined;
}

/** Any user's order, for the gateway's notify. */
export function findPaymentOrder(db: Executor, outTradeNo: string): Promise<PaymentOrderRow | undefined> {
  return db
    .selectFrom("payment_orders")
    .selectAll()
    .where("out_trade_no", "=", outTradeNo)
    .executeTakeFirst();
}

/** The user's own order; with `orderType`, only one of that type. */
export function findUserPaymentOrder(
  db: Executor,
  userId: number,
  outTradeNo: string,
  orderType?: OrderType,
): Promise<PaymentOrderRow | undefined> {
  let query = db
    .selectFrom("payment_orders")
    .selectAll()
    .where("out_trade_no", "=", outTradeNo)
    .where("user_id", "=", userId);
  if (orderType) query = query.where("order_type", "=", orderType);
  return query.executeTakeFirst();
}

/** The user's orders of every kind, newest first. */
export function listUserPaymentOrders(db: Executor, userId: number): Promise<PaymentOrderRow[]> {
  return db
    .selectFrom("payment_orders")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("created_at", "desc")
    .orderBy("out_trade_no", "desc")
    .execute();
}

/** Moves the user's order to `status` only from one of `from`; false when it was in none of them (or is not theirs). */
export async function moveOrderStatus(
  db: Executor,
  change: {
    userId: number;
    outTradeNo: string;
    status: PaymentStatus;
    from: PaymentStatus[];
    orderType?: OrderType;
  },
): Promise<boolean> {
  let update = db
    .updateTable("payment_orders")
    .set({ status: change.status })
    .where("out_trade_no", "=", change.outTradeNo)
    .where("user_id", "=", change.userId)
    .where("status", "in", change.from);
  if (change.orderType) update = update.where("order_type", "=", change.orderType);
  const result = await update.executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Marks the order paid unless it already is, inside the caller's transaction; answers the order as
 * paid, or undefined when an earlier notify got there first.
 */
export function markOrderPaid(
  trx: Transaction,
  paid: { outTradeNo: string; payNo: string; at: string; day: string },
): Promise<PaymentOrderRow | undefined> {
  return trx
    .updateTable("payment_orders")
    .set({ status: "paid", pay_no: paid.payNo, paid_at: paid.at, paid_day: paid.day })
    .where("out_trade_no", "=", paid.outTradeNo)
    .where("status", "<>", "paid")
    .returningAll()
    .executeTakeFirst();
}

/** The user's paid orders of a type on a day of the server's time zone. */
export function paidOrdersOnDay(
  db: Executor,
  userId: number,
  orderType: OrderType,
  day: string,
): Promise<PaymentOrderRow[]> {
  return db
    .selectFrom("payment_orders")
    .selectAll()
    .where("user_id", "=", userId)
    .where("order_type", "=", orderType)
    .where("paid_day", "=", day)
    .where("status", "=", "paid")
    .orderBy("paid_at")
    .execute();
}
