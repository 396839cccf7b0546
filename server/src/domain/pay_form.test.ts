/*
 * Pins the exact strings the payment form rules produce, comparing them with literals rather than
 * recomputed values. Each signature case runs one field set through the signed text, its digest
 * and the posted body, so a failure shows which step changed. The fee table covers fen-to-yuan
 * padding.
 */
import { describe, expect, it } from "vitest";
import { feeText, formBody, paySign, textToSign } from "./pay_form.js";

// Signed texts written out by hand from the gateway's rule, digests from md5sum over those texts.
const key = "abcdef0123456789abcdef0123456789";

describe("the gateway's signature", () => {
  it.each<{ case: string; fields: Record<string, string>; text: string; sign: string; form: string }>([
    {
      case: "an empty value, left out of the signature but still sent",
      fields: {
        mch_id: "2468013579",
        out_trade_no: "VL17100432000000007",
        total_fee: "30.00",
        body: "VelmoraLover-中钻包",
        timestamp: "1710043200",
        notify_url: "",
      },
      text: `body=VelmoraLover-中钻包&mch_id=2468013579&out_trade_no=VL17100432000000007&timestamp=1710043200&total_fee=30.00&key=${key}`,
      sign: "09ACB5A6731F4D73BDDB991807427651",
      form: "mch_id=2468013579&out_trade_no=VL17100432000000007&total_fee=30.00&body=VelmoraLover-中钻包&timestamp=1710043200&notify_url=&sign=09ACB5A6731F4D73BDDB991807427651",
    },
    {
      case: "keys in code-unit order, capitals first, and an earlier sign ignored",
      fields: { b: "1", B: "2", a_: "3", a: "4", sign: "OLD" },
      text: `B=2&a=4&a_=3&b=1&key=${key}`,
      sign: "C8618DFD66BB587641E9A4E8C9C4F026",
      form: "b=1&B=2&a_=3&a=4&sign=C8618DFD66BB587641E9A4E8C9C4F026",
    },
  ])("signs $case", ({ fields, text, sign, form }) => {
    expect(textToSign(fields, key)).toBe(text);
    expect(paySign(fields, key)).toBe(sign);
    // The body keeps insertion order while the signed text is sorted. Spreading first lets the new
    // digest replace "OLD" in its existing last place; without an earlier sign it is appended.
    expect(formBody({ ...fields, sign: paySign(fields, key) })).toBe(form);
  });
});

describe("the fee on the form", () => {
  // 1205 gives 12 whole yuan and remainder 5, padded to "05"; without the padding it would read
  // "12.5". 50 keeps a leading zero.
  it.each([
    [1200, "12.00"],
    [12800, "128.00"],
    [600, "6.00"],
    [50, "0.50"],
    [1205, "12.05"],
  ])("writes %i fen as %s", (fen, text) => {
    expect(feeText(fen)).toBe(text);
  });
});
