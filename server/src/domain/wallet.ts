import type { AppContext } from "../app_context.js";
import type { UserRow } from "../db/types.js";
import { HttpError } from "../http_error.js";
import { changeBalance } from "../repositories/ledger_repo.js";
import { currentUser } from "./current_user.js";
import {
  COINS_PER_DIAMOND,
  isValidPlus,
  PLUS_PLANS,
  type PlusPlan,
  plusExpiryAfterPurchase,
  plusPrice,
} from "./pricing.js";

/**
 * Buys or renews Plus with diamonds; a renewal costs less and extends from the current expiry.
 * `shownCost` is the price the user agreed to, when the caller sends it: a purchase at another
 * price (the membership changed meanwhile, on another device say) is refused rather than charged.
 */
export async function purchasePlus(
  ctx: AppContext,
  userId: number,
  plan: PlusPlan,
  shownCost: number | undefined,
): Promise<{ user: UserRow; message: string }> {
  const user = await currentUser(ctx, userId);
  const now = ctx.now();
  const renewal = isValidPlus(user, now);
  const price = plusPrice(plan, renewal);
  if (shownCost !== undefined && shownCost !== price)
    throw new HttpError(400, "会员价格已变化，请刷新后重试");
  const { days, label } = PLUS_PLANS[plan];
  const verb = renewal ? "续费" : "购买";
  if (user.diamonds < price) throw new HttpError(400, `钻石不足，${verb}${label}需要${price}钻石`);
  const expiry = plusExpiryAfterPurchase(
    renewal && user.plus_expire_date ? new Date(user.plus_expire_date) : undefined,
    days,
    now,
  );
  const updated = await ctx.db.transaction().execute((trx) =>
    changeBalance(trx, {
      userId,
      kind: "plus_purchase",
      diamonds: -price,
      plusDays: days,
      description: `${verb}${label}（${days}天）`,
      at: now.toISOString(),
      set: { is_plus_user: 1, plus_expire_date: expiry.toISOString() },
      // The price was chosen by the membership read above; a parallel purchase changes it.
      expect: { plus_expire_date: user.plus_expire_date },
    }),
  );
  if (!updated) throw new HttpError(409, "余额或会员状态刚刚发生变化，请重试");
  return { user: updated, message: `${verb}${label}成功` };
}

/** Turns diamonds into coins at the server's rate; the client's figure must agree with it. */
export async function exchangeDiamonds(
  ctx: AppContext,
  userId: number,
  diamonds: number,
  coins: number,
): Promise<{ user: UserRow; message: string }> {
  if (coins !== diamonds * COINS_PER_DIAMOND) {
    throw new HttpError(400, `金币数量与兑换比例不符（1钻石=${COINS_PER_DIAMOND}金币）`);
  }
  const user = await currentUser(ctx, userId);
  const insufficient = () => new HttpError(400, "钻石不足，无法完成兑换");
  if (user.diamonds < diamonds) throw insufficient();
  const updated = await ctx.db.transaction().execute((trx) =>
    changeBalance(trx, {
      userId,
      kind: "exchange",
      diamonds: -diamonds,
      coins,
      description: `${diamonds}钻石兑换${coins}金币`,
      at: ctx.now().toISOString(),
    }),
  );
  if (!updated) throw insufficient();
  return { user: updated, message: `成功兑换${coins}金币` };
}
