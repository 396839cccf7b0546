/**
 * The figures the app shows for Plus, role creation, voice training and the exchange, read by every
 * screen and text that shows them. The server decides what is charged; a purchase, a creation or a
 * training sends the price shown, and the server refuses it when its own differs.
 */

/** Creating a role template, in diamonds. */
export const ROLE_CREATION_DIAMONDS = 30;

/** What a creation costs the user: nothing while Plus is valid. */
export function roleCreationCost(isValidPlusUser: boolean): number {
  return isValidPlusUser ? 0 : ROLE_CREATION_DIAMONDS;
}

/** Training a voice from a video, in diamonds. */
export const VOICE_TRAINING_DIAMONDS = 60;

/** What a training costs the user: nothing while Plus is valid. */
export function voiceTrainingCost(isValidPlusUser: boolean): number {
  return isValidPlusUser ? 0 : VOICE_TRAINING_DIAMONDS;
}

/** The Plus plans in diamonds: the renewal price (while Plus is valid), the new price, the struck list price. */
export const PLUS_PLANS = {
  weekly: { renewal: 198, regular: 260, listPrice: 350, days: 7 },
  monthly: { renewal: 520, regular: 680, listPrice: 1080, days: 30 },
} as const;

export type PlusPlan = (typeof PLUS_PLANS)[keyof typeof PLUS_PLANS];

export function plusPlan(isWeekly: boolean): PlusPlan {
  return isWeekly ? PLUS_PLANS.weekly : PLUS_PLANS.monthly;
}

/** The diamonds a plan costs, as a renewal or new. */
export function plusPrice(isWeekly: boolean, isRenewal: boolean): number {
  const plan = plusPlan(isWeekly);
  return isRenewal ? plan.renewal : plan.regular;
}

/** One diamond buys this many coins. */
export const COINS_PER_DIAMOND = 5;

/** A fixed diamond package; the server prices the order by its diamonds. */
export interface DiamondPackage {
  readonly diamonds: number;
  /** Yuan. */
  readonly price: number;
  readonly name: string;
}

/** The four packages, smallest first. */
export const DIAMOND_PACKAGES: readonly DiamondPackage[] = [
  { name: "小钻包", diamonds: 120, price: 12 },
  { name: "中钻包", diamonds: 300, price: 30 },
  { name: "大钻包", diamonds: 680, price: 68 },
  { name: "至尊钻包", diamonds: 1280, price: 128 },
];
