import type { ChargeDetails } from "../repositories/ledger_repo.js";
import { PLUS_TEXT_PERCENT, replyPrice } from "./pricing.js";

/**
 * What the ledger keeps of a reply charge: the lengths and price it came from, and the coins taken
 * (never more than the price) split into text and speech. A charge cut short by the balance takes the
 * text first, so the two parts always add up to what was taken.
 */
export function chargeDetails(
  answerLength: number,
  ttsLength: number | null,
  isPlus: boolean,
  taken: number,
): ChargeDetails {
  const price = replyPrice(answerLength, ttsLength, isPlus);
  const textCoins = Math.min(price.textCoins, taken);
  return {
    textLength: answerLength,
    // 0 rather than null: null marks the charges made before lengths were kept.
    ttsLength: ttsLength ?? 0,
    isPlus,
    originalCoins: replyPrice(answerLength, ttsLength, false).total,
    discountPercent: isPlus ? PLUS_TEXT_PERCENT : 100,
    textCoins,
    ttsCoins: taken - textCoins,
  };
}
