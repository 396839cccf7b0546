import { asJsonObject, optionalText } from "../utils/json_fields";
import { type Field, field, recordClass } from "../utils/record_fields";
import type { PaymentOrder } from "./payment_order";

/** The day's offer as the server prices it. */
export class PackInfo extends recordClass("pack_info", {
  /** Yuan. */
  price: field.number(0),
  diamonds: field.int(0),
}) {
  /** Also checks `currency`: absent, null or a text (not kept; the price is in yuan). */
  static fromJson(value: unknown): PackInfo {
    optionalText(asJsonObject(value, "pack_info"), "currency");
    return new PackInfo(PackInfo.readFields(value));
  }
}

const packInfoField: Field<PackInfo> = {
  read: (json, key) => PackInfo.fromJson(json[key]),
  write: (value) => value.toJson(),
};

/** Whether the signed-in user bought the day's pack, and the offer. */
export class DailyDiamondPackStatus extends recordClass("daily pack status", {
  purchased: field.bool(false),
  packInfo: field.named("pack_info", packInfoField),
}) {
  /** Also checks `purchase_date`: absent, null or a text (not kept). */
  static fromJson(value: unknown): DailyDiamondPackStatus {
    optionalText(asJsonObject(value, "daily pack status"), "purchase_date");
    return new DailyDiamondPackStatus(DailyDiamondPackStatus.readFields(value));
  }
}

/** A pack order as the server makes it; a missing key reads as empty, a wrong type fails. */
export class DailyDiamondPaymentOrder extends recordClass("daily pack order", {
  outTradeNo: field.named("out_trade_no", field.text("")),
  paymentUrl: field.named("payment_url", field.text("")),
  /** Yuan. */
  amount: field.number(0),
  diamonds: field.int(0),
  description: field.text(""),
}) {
  static fromJson(value: unknown): DailyDiamondPaymentOrder {
    return new DailyDiamondPaymentOrder(DailyDiamondPaymentOrder.readFields(value));
  }

  /** A pending pack order from the payment records, to be paid again. */
  static fromPaymentOrder(order: PaymentOrder): DailyDiamondPaymentOrder {
    return new DailyDiamondPaymentOrder({
      outTradeNo: order.outTradeNo,
      paymentUrl: order.paymentUrl,
      amount: order.totalFee,
      diamonds: order.diamonds,
      description: order.body,
    });
  }
}
