/*
 * Shapes the redeeming of a code and the list of past redemptions. One union of reward types
 * serves both, so a new kind of reward added there reaches the reply and the history together. The
 * mapper turns a stored redemption into an entry of that list.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { RedemptionRow } from "../db/types.js";

/** Any text: what is no code is told so by the lookup. */
export const RedeemBody = Type.Object(
  { code: Type.String({ errorMessage: "请输入激活码" }) },
  { errorMessage: "请输入激活码" },
);

const RewardType = Type.Union([Type.Literal("coins"), Type.Literal("diamonds")]);

export const RedeemReply = Type.Object({
  message: Type.String(),
  reward_type: RewardType,
  reward_amount: Type.Integer(),
});

const RedemptionJson = Type.Object({
  id: Type.String(),
  code: Type.String(),
  reward_type: RewardType,
  reward_amount: Type.Integer(),
  redeemed_at: Type.String(),
});

/**
 * Picks the columns by name, so a column added to the row stays out of the reply until it is added
 * here and to the schema.
 */
export function redemptionJson(row: RedemptionRow): Static<typeof RedemptionJson> {
  return {
    id: String(row.id),
    code: row.code,
    reward_type: row.reward_type,
    reward_amount: row.reward_amount,
    redeemed_at: row.redeemed_at,
  };
}

export const RedeemHistoryReply = Type.Object({ records: Type.Array(RedemptionJson) });
