/*
 * Checks how a payment order is read from JSON and written back, and when it becomes too old to
 * pay. The fixture supplies a valid order, and each row changes one key of it. A strange status is
 * tolerated and reads as pending, while the other broken values tried here throw.
 */
import { describe, expect, it } from "vitest";
import { aPaymentOrderJson } from "../test/payment_order_fixture";
import { PaymentOrder } from "./payment_order";

describe("PaymentOrder.fromJson", () => {
  it("reads the server's order, a zoned time in local time, and writes all thirteen keys back", () => {
    const order = PaymentOrder.fromJson(aPaymentOrderJson({ paid_at: "2024-03-07T01:06:30Z" }));
    // The tests run at UTC+8.
    expect(order.createdAt).toEqual(new Date(2024, 2, 7, 9, 5));
    // 01:06:30 UTC is 09:06:30 at UTC+8; the month argument counts from 0, so 2 is March.
    expect(order.paidAt).toEqual(new Date(2024, 2, 7, 9, 6, 30));
    expect(order.orderType).toBeUndefined();
    expect(order.toJson()).toEqual({
      ...aPaymentOrderJson(),
      created_at: "2024-03-07T09:05:00.000",
      paid_at: "2024-03-07T09:06:30.000",
    });
    // `toEqual` ignores the order of keys, so the order is compared separately.
    expect(Object.keys(order.toJson())).toEqual(Object.keys(aPaymentOrderJson()));
    expect(PaymentOrder.fromJson(order.toJson())).toEqual(order);
  });

  // Statuses are matched by strict equality, so neither "PAID" nor 1 finds a match.
  it.each([
    ["a status no order has", { status: "refunded" }, "pending"],
    ["a status in capitals", { status: "PAID" }, "pending"],
    ["no status", { status: undefined }, "pending"],
    ["a numeric status", { status: 1 }, "pending"],
    ["a known status", { status: "cancelled" }, "cancelled"],
  ])("reads %s", (_case, change, status) => {
    expect(PaymentOrder.fromJson(aPaymentOrderJson(change)).status).toBe(status);
  });

  it.each([
    ["no payment_url", { payment_url: undefined }],
    ["a numeric id", { id: 42 }],
    ["fractional diamonds", { diamonds: 120.5 }],
    ["no diamonds", { diamonds: undefined }],
    ["a total_fee as text", { total_fee: "12.00" }],
    ["a created_at that is no date", { created_at: "today" }],
  ])("refuses %s", (_case, change) => {
    expect(() => PaymentOrder.fromJson(aPaymentOrderJson(change))).toThrow();
  });

  it("takes any number as the amount", () => {
    expect(PaymentOrder.fromJson(aPaymentOrderJson({ total_fee: 0.5 })).totalFee).toBe(0.5);
  });
});

describe("the payment window", () => {
  const createdAt = new Date(2024, 2, 7, 9, 5);
  const order = PaymentOrder.fromJson(aPaymentOrderJson({ created_at: "2024-03-07T09:05:00" }));
  const after = (minutes: number, seconds = 0) =>
    new Date(createdAt.getTime() + (minutes * 60 + seconds) * 1000);

  // Age is cut to whole minutes and must exceed 30: 30 min 59 s counts as 30 and can still be
  // paid, 31 min is the first expired age. A clock that runs behind gives a negative age, which is
  // not expired.
  it.each([
    ["30 minutes 59 seconds", after(30, 59), 30, false],
    ["31 minutes", after(31), 31, true],
    ["a clock behind the server's", after(-2), -2, false],
  ])("%s after ordering: age %i, expired %s", (_case, now, age, expired) => {
    expect(order.ageMinutes(now)).toBe(age);
    expect(order.isExpired(now)).toBe(expired);
  });
});
