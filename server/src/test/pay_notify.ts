// Notifies as the payment gateway posts them, signed by the gateway emulator's own signing code so
// that the server's is checked against another implementation.
import { paySign } from "../../../emulators/src/pay_sign.js";
import { TEST_MERCHANT, type TestSystem } from "./test_system.js";

/** The fields of a successful payment's notify for an order, with changes signed in. */
export function notifyFields(
  order: { out_trade_no: string; total_fee: number },
  changes: Record<string, string> = {},
  merchantKey = TEST_MERCHANT.key,
): Record<string, string> {
  const fields = {
    code: "0",
    mch_id: TEST_MERCHANT.id,
    out_trade_no: order.out_trade_no,
    pay_no: "PAY1710043200000123456",
    total_fee: order.total_fee.toFixed(2),
    success_time: "2024-03-10 12:00:00",
    timestamp: "1710043200",
    ...changes,
  };
  return { ...fields, sign: paySign(fields, merchantKey) };
}

/** Posts a notify body (fields, or a form text as it stands) the way the gateway does. */
export function postNotify(system: TestSystem, body: Record<string, string> | string) {
  return system.request({
    method: "POST",
    url: "/api/payment/notify",
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    payload: typeof body === "string" ? body : new URLSearchParams(body).toString(),
  });
}
