import type { AppContext } from "../app_context.js";
import { HttpError } from "../http_error.js";
import { findSession } from "../repositories/chat_sessions_repo.js";
import { changeBalance } from "../repositories/ledger_repo.js";
import { lockUser } from "../repositories/users_repo.js";
import { chargeDetails } from "./charge_details.js";
import { chatNotFound } from "./chats.js";
import { sessionExpired } from "./current_user.js";
import { type IdempotentRequest, type Replied, runOnce } from "./idempotency.js";
import { isValidPlus, replyPrice } from "./pricing.js";

export interface ReplyCharge {
  sessionId: number;
  /** The reply's length in UTF-16 code units. */
  answerLength: number;
  /** How much of it was spoken; null or 0 when nothing was. */
  ttsLength: number | null;
  /** Charge what the balance allows instead of refusing a short one. */
  allowInsufficientFunds: boolean;
}

export interface ChargeResult {
  coinsDeducted: number;
  remainingCoins: number;
  isInsufficientFunds: boolean;
  textCoins: number;
  ttsCoins: number;
}

/**
 * Charges one reply of the user's chat at the server's price, with a ledger row naming the chat.
 * The user's row is locked while the balance is read and charged, so charges racing each other
 * take turns and never take more than there is.
 */
export async function chargeReply(
  ctx: AppContext,
  userId: number,
  charge: ReplyCharge,
  idempotency: IdempotentRequest | undefined,
): Promise<Replied<ChargeResult>> {
  return runOnce(ctx, userId, idempotency, async (trx) => {
    const session = await findSession(trx, userId, charge.sessionId);
    if (!session) throw chatNotFound();
    const user = await lockUser(trx, userId);
    if (!user) throw sessionExpired();
    const now = ctx.now();
    const isPlus = isValidPlus(user, now);
    const price = replyPrice(charge.answerLength, charge.ttsLength, isPlus);
    const short = user.coins < price.total;
    if (short && !charge.allowInsufficientFunds) {
      throw new HttpError(400, `金币不足，本次回复需要${price.total}金币，当前余额${user.coins}金币`);
    }
    const coins = Math.min(price.total, user.coins);
    const updated = await changeBalance(trx, {
      userId,
      kind: "chat_reply",
      // Never -0: a zero charge stores a plain 0.
      coins: coins === 0 ? 0 : -coins,
      description: `AI回复（${session.ai_name}）${charge.answerLength}字${charge.ttsLength ? `，语音${charge.ttsLength}字` : ""}`,
      chatSessionId: session.id,
      charge: chargeDetails(charge.answerLength, charge.ttsLength, isPlus, coins),
      at: now.toISOString(),
    });
    // The row is locked and the charge fits the balance just read, so the update cannot miss.
    if (!updated) throw new Error("reply charge found the locked balance changed");
    return {
      coinsDeducted: coins,
      remainingCoins: updated.coins,
      isInsufficientFunds: short,
      textCoins: price.textCoins,
      ttsCoins: price.ttsCoins,
    };
  });
}
