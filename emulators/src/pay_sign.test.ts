/*
 * Checks the signature in two stages against fixed expectations: first the exact text built from
 * the fields and the key, then the digest of that text. The rows cover an order form, skipped
 * fields, key order and a payment notify.
 */
import { describe, expect, it } from "vitest";
import { paySign, payTextToSign } from "./pay_sign.js";

// Signed texts written out by hand from the rule, digests from md5sum over those texts; the key is
// made up for this table.
const key = "00112233445566778899aabbccddeeff";

interface Row {
  /**
   * Fills the $case placeholder in the test's title.
   */
  case: string;
  fields: Record<string, string>;
  text: string;
  sign: string;
}

describe("paySign", () => {
  // In the key-order row "Zeta" comes first because "Z" is code 90 and "a" is 97; a locale-aware
  // sort would put "alpha" first. The value "%E4" must stay as written, neither decoded nor
  // encoded again.
  it.each<Row>([
    {
      case: "an order form, keys sorted and sign last",
      fields: {
        mch_id: "1234567890",
        out_trade_no: "VL17000000000000007",
        total_fee: "12.00",
        body: "VelmoraLover-小钻包",
        timestamp: "1700000000",
        notify_url: "http://localhost:3000/api/payment/notify",
      },
      text: `body=VelmoraLover-小钻包&mch_id=1234567890&notify_url=http://localhost:3000/api/payment/notify&out_trade_no=VL17000000000000007&timestamp=1700000000&total_fee=12.00&key=${key}`,
      sign: "02170B26796F45EAE08E8A1DF29609F1",
    },
    {
      case: "empty values left out and an earlier sign ignored",
      fields: {
        mch_id: "1234567890",
        out_trade_no: "VL17000000000000007",
        total_fee: "128.00",
        body: "",
        timestamp: "1700000000",
        notify_url: "",
        sign: "ABC",
      },
      text: `mch_id=1234567890&out_trade_no=VL17000000000000007&timestamp=1700000000&total_fee=128.00&key=${key}`,
      sign: "6774E1D052D2A56B2EDC520B93C36B36",
    },
    {
      case: "code-unit order (capitals first) and values signed as they are",
      fields: { beta: "%E4", alpha: "2", Zeta: "1" },
      text: `Zeta=1&alpha=2&beta=%E4&key=${key}`,
      sign: "31934C24982AF5C38037BDD5A7263B86",
    },
    {
      case: "a payment notify",
      fields: {
        code: "0",
        mch_id: "1234567890",
        out_trade_no: "VL17000000000000007",
        pay_no: "PAY1700000000123456",
        total_fee: "12.00",
        success_time: "2023-11-15 06:13:20",
        timestamp: "1700000001",
      },
      text: `code=0&mch_id=1234567890&out_trade_no=VL17000000000000007&pay_no=PAY1700000000123456&success_time=2023-11-15 06:13:20&timestamp=1700000001&total_fee=12.00&key=${key}`,
      sign: "EDBD11902DEDBD61BF6612A5ED90D3B0",
    },
  ])("signs $case", ({ fields, text, sign }) => {
    // Compared before the digest, so a failure here points to field selection, order or joining,
    // and a failure on the next line to the hashing or its letter case.
    expect(payTextToSign(fields, key)).toBe(text);
    expect(paySign(fields, key)).toBe(sign);
  });
});
