import { type Field, type FieldsOf, field, recordClass } from "../utils/record_fields";

/** The states of an order, by their names on the wire. */
export const PAYMENT_STATUSES = ["pending", "paid", "failed", "cancelled"] as const;

export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** The order type of the daily pack's orders; package orders have none. */
export const DAILY_PACK_ORDER_TYPE = "daily_pack";

/** An unpaid order may be paid this many whole minutes after it was made, by the device's clock. */
export const PAYMENT_WINDOW_MINUTES = 30;

const MINUTE_MS = 60_000;

/** A status the app does not know, or none, reads as pending. */
const statusField: Field<PaymentStatus> = {
  read: (json, key) => PAYMENT_STATUSES.find((status) => status === json[key]) ?? "pending",
  write: (value) => value,
};

const paymentOrderFields = {
  id: field.text(),
  outTradeNo: field.named("out_trade_no", field.text()),
  mchId: field.named("mch_id", field.text()),
  /** Yuan. */
  totalFee: field.named("total_fee", field.number()),
  body: field.text(),
  notifyUrl: field.named("notify_url", field.text()),
  returnUrl: field.named("return_url", field.text()),
  paymentUrl: field.named("payment_url", field.text()),
  status: statusField,
  createdAt: field.named("created_at", field.dateTime()),
  paidAt: field.named("paid_at", field.optionalDateTime()),
  diamonds: field.int(),
  orderType: field.named("order_type", field.optionalText()),
};

export type PaymentOrderFields = FieldsOf<typeof paymentOrderFields>;

/** One order as the server keeps it; also a record of the wallet's payment list. Immutable. */
export class PaymentOrder extends recordClass("payment order", paymentOrderFields) {
  /** Throws when a required key is missing or any value has the wrong type. */
  static fromJson(value: unknown): PaymentOrder {
    return new PaymentOrder(PaymentOrder.readFields(value));
  }

  get isPending(): boolean {
    return this.status === "pending";
  }

  get isDailyPack(): boolean {
    return this.orderType === DAILY_PACK_ORDER_TYPE;
  }

  /** Whole minutes since the order was made, rounded toward zero. */
  ageMinutes(now: Date = new Date()): number {
    return Math.trunc((now.getTime() - this.createdAt.getTime()) / MINUTE_MS);
  }

  /** Too old to be paid: past the payment window. */
  isExpired(now: Date = new Date()): boolean {
    return this.ageMinutes(now) > PAYMENT_WINDOW_MINUTES;
  }
}
