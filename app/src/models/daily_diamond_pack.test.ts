/*
 * Checks how the daily pack's status and its order are read from server JSON. The first half
 * covers the status: which gaps fall back to defaults and which values must throw. The second half
 * does the same for the order, whose keys may all be missing.
 */
import { describe, expect, it } from "vitest";
import { DailyDiamondPackStatus, DailyDiamondPaymentOrder } from "./daily_diamond_pack";

const status = (json: Record<string, unknown>) => DailyDiamondPackStatus.fromJson(json);
const offer = { price: 6, diamonds: 60, currency: "CNY" };

describe("DailyDiamondPackStatus.fromJson", () => {
  // An absent or null value takes the field's default, but `pack_info` itself has to be an object:
  // `{}` gives price 0 and diamonds 0.
  it.each([
    ["the full reply", { purchased: true, pack_info: offer, purchase_date: "2024-03-07" }, [true, 6, 60]],
    ["a null purchased", { purchased: null, pack_info: offer }, [false, 6, 60]],
    ["no purchased", { pack_info: offer, purchase_date: null }, [false, 6, 60]],
    ["an empty offer", { purchased: false, pack_info: {} }, [false, 0, 0]],
    ["a null price and diamonds", { pack_info: { price: null, diamonds: null } }, [false, 0, 0]],
    [
      "a price with cents and another currency",
      { pack_info: { price: 5.5, currency: "USD" } },
      [false, 5.5, 0],
    ],
  ])("reads %s", (_case, json, [purchased, price, diamonds]) => {
    const read = status(json);
    expect([read.purchased, read.packInfo.price, read.packInfo.diamonds]).toEqual([
      purchased,
      price,
      diamonds,
    ]);
  });

  // Apart from the first three rows, the offer is complete and one value has the wrong type, so
  // that value alone causes the throw. `currency` and `purchase_date` are checked although neither
  // is kept.
  it.each([
    ["no pack_info", { purchased: false }],
    ["a null pack_info", { pack_info: null }],
    ["a pack_info list", { pack_info: [] }],
    ["purchased as text", { purchased: "true", pack_info: offer }],
    ["fractional diamonds", { pack_info: { ...offer, diamonds: 60.5 } }],
    ["a price as text", { pack_info: { ...offer, price: "6.00" } }],
    ["a numeric currency", { pack_info: { ...offer, currency: 156 } }],
    ["a numeric purchase_date", { pack_info: offer, purchase_date: 20240307 }],
  ])("refuses %s", (_case, json) => {
    expect(() => status(json)).toThrow();
  });
});

describe("DailyDiamondPaymentOrder.fromJson", () => {
  it("reads a bare order number as an order without address, price or diamonds", () => {
    expect(DailyDiamondPaymentOrder.fromJson({ out_trade_no: "VL1" }).toJson()).toEqual({
      out_trade_no: "VL1",
      payment_url: "",
      amount: 0,
      diamonds: 0,
      description: "",
    });
  });

  // The other keys are left out on purpose: they read as empty, so only the listed value can make
  // the read fail.
  it.each([
    ["a numeric order number", { out_trade_no: 1 }],
    ["an amount as text", { amount: "6.00" }],
    ["fractional diamonds", { diamonds: 1.5 }],
  ])("refuses %s", (_case, json) => {
    expect(() => DailyDiamondPaymentOrder.fromJson(json)).toThrow();
  });
});
