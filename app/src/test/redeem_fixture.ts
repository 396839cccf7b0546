/** A redeemed code as the history lists it; override only what the test is about. */
export function aRedeemRecordJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "1",
    code: "ABCD2345EFGH",
    reward_type: "coins",
    reward_amount: 100,
    redeemed_at: "2024-03-07T01:02:03Z",
    ...overrides,
  };
}
