import type { AppContext } from "../app_context.js";
import { isUniqueViolation } from "../db/connection.js";
import type { RewardType } from "../db/types.js";
import { HttpError } from "../http_error.js";
import { changeBalance } from "../repositories/ledger_repo.js";
import {
  countRedeemAttempts,
  deleteRedeemAttempt,
  deleteRedeemAttemptsBefore,
  insertRedeemAttempt,
} from "../repositories/redeem_attempts_repo.js";
import {
  findRedeemCode,
  insertRedeemCodes,
  insertRedemption,
  takeRedeemCodeUse,
} from "../repositories/redeem_codes_repo.js";
import { type AttemptLog, countAttempt } from "./attempt_window.js";
import { sessionExpired } from "./current_user.js";
import { normalizeCode, randomReadableCode } from "./readable_codes.js";
import { hashToken } from "./tokens.js";

// A redeem code is worth coins or diamonds to whoever holds it, so only its SHA-256 is kept, as for
// sign-in tokens: 12 characters of a 32-letter alphabet are 60 random bits, beyond guessing at the
// attempt limits. A user's own redemption keeps the code they typed, for their history.

export const REDEEM_CODE_LENGTH = 12;

const MINUTE_MS = 60_000;
const INSERT_BATCH = 500;

const REWARD_UNITS: Record<RewardType, string> = { coins: "金币", diamonds: "钻石" };

export interface Reward {
  rewardType: RewardType;
  rewardAmount: number;
}

function redeemAttemptsOf(ctx: AppContext, userId: number): AttemptLog {
  return {
    add: (at) => insertRedeemAttempt(ctx.db, userId, at),
    countSince: (since) => countRedeemAttempts(ctx.db, userId, since),
    remove: (id) => deleteRedeemAttempt(ctx.db, id),
    forgetBefore: (before) => deleteRedeemAttemptsBefore(ctx.db, before),
  };
}

/**
 * Redeems a code for the user: one transaction takes a use of the code, records the redemption
 * (once per code and user, which the unique index holds against parallel requests) and credits the
 * balance with its ledger row. Refusals, in this order: an unknown code, one the user redeemed
 * before, one whose uses are all taken.
 */
export async function redeemCode(ctx: AppContext, userId: number, typed: string): Promise<Reward> {
  const code = normalizeCode(typed);
  if (code === "") throw new HttpError(400, "请输入激活码");
  await countAttempt(redeemAttemptsOf(ctx, userId), ctx.now(), {
    ms: MINUTE_MS,
    limit: ctx.config.redeemAttemptsPerUserPerMinute,
  });
  const found = await findRedeemCode(ctx.db, hashToken(code));
  if (!found) throw new HttpError(400, "激活码无效");
  const reward: Reward = { rewardType: found.reward_type, rewardAmount: found.reward_amount };
  const at = ctx.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    try {
      await insertRedemption(trx, {
        code_id: found.id,
        user_id: userId,
        code,
        reward_type: reward.rewardType,
        reward_amount: reward.rewardAmount,
        redeemed_at: at,
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpError(400, "您已兑换过此激活码");
      throw error;
    }
    // The use is counted in the update's own condition, so parallel redemptions never take more
    // uses than the code has.
    if (!(await takeRedeemCodeUse(trx, found.id))) throw new HttpError(400, "激活码已被使用完");
    const credited = await changeBalance(trx, {
      userId,
      kind: "redeem_code",
      ...(reward.rewardType === "coins" ? { coins: reward.rewardAmount } : { diamonds: reward.rewardAmount }),
      description: `激活码兑换${reward.rewardAmount}${REWARD_UNITS[reward.rewardType]}`,
      at,
    });
    if (!credited) throw sessionExpired();
    return reward;
  });
}

export interface NewCodes extends Reward {
  uses: number;
  count: number;
}

/** Makes `count` new codes, stored together or not at all; answers their texts, shown only now. */
export async function createRedeemCodes(
  ctx: Pick<AppContext, "db" | "now">,
  spec: NewCodes,
): Promise<string[]> {
  const codes = new Set<string>();
  while (codes.size < spec.count) codes.add(randomReadableCode(REDEEM_CODE_LENGTH));
  const at = ctx.now().toISOString();
  const rows = [...codes].map((code) => ({
    codeHash: hashToken(code),
    rewardType: spec.rewardType,
    rewardAmount: spec.rewardAmount,
    maxUses: spec.uses,
    at,
  }));
  await ctx.db.transaction().execute(async (trx) => {
    // In batches, within the number of parameters one statement may carry.
    for (let start = 0; start < rows.length; start += INSERT_BATCH) {
      await insertRedeemCodes(trx, rows.slice(start, start + INSERT_BATCH));
    }
  });
  return [...codes];
}
