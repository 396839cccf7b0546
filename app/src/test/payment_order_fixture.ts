/** A package order as the server sends it; override only what the test is about. */
export function aPaymentOrderJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const outTradeNo =
    typeof overrides.out_trade_no === "string" ? overrides.out_trade_no : "VL17000000000000042";
  return {
    id: outTradeNo,
    out_trade_no: outTradeNo,
    mch_id: "1357902468",
    total_fee: 12,
    body: "VelmoraLover-小钻包",
    notify_url: "http://localhost:3000/api/payment/notify",
    return_url: "http://localhost:3000/api/payment/return",
    payment_url: `http://localhost:5003/pay/${outTradeNo}`,
    status: "pending",
    created_at: "2024-03-07T01:05:00.000Z",
    paid_at: null,
    diamonds: 120,
    order_type: null,
    ...overrides,
  };
}
