// Every price the server charges: Plus in diamonds, the exchange rate, templates, voice training and
// chat replies.
// The app shows the same figures; the server alone decides.

export type PlusPlan = "weekly" | "monthly";

export const PLUS_PLANS: Record<
  PlusPlan,
  { days: number; price: number; renewalPrice: number; label: string }
> = {
  weekly: { days: 7, price: 260, renewalPrice: 198, label: "Plus周卡" },
  monthly: { days: 30, price: 680, renewalPrice: 520, label: "Plus会员" },
};

export const COINS_PER_DIAMOND = 5;

export function plusPrice(plan: PlusPlan, isRenewal: boolean): number {
  const { price, renewalPrice } = PLUS_PLANS[plan];
  return isRenewal ? renewalPrice : price;
}

/** A membership counts while its flag is set and its expiry lies ahead. */
export function isValidPlus(
  user: { is_plus_user: number; plus_expire_date: string | null },
  now: Date,
): boolean {
  return user.is_plus_user === 1 && user.plus_expire_date !== null && new Date(user.plus_expire_date) > now;
}

/** A renewal extends from the current expiry, a new membership from now. */
export function plusExpiryAfterPurchase(currentExpiry: Date | undefined, days: number, now: Date): Date {
  const start = currentExpiry && currentExpiry > now ? currentExpiry : now;
  return new Date(start.getTime() + days * 24 * 60 * 60 * 1000);
}

/** Creating a role template, in diamonds; free for a valid Plus member. */
export const TEMPLATE_CREATION_DIAMONDS = 30;

export function templateCreationPrice(isPlus: boolean): number {
  return isPlus ? 0 : TEMPLATE_CREATION_DIAMONDS;
}

/** Training a voice from a video, in diamonds; free for a valid Plus member. */
export const VOICE_TRAINING_DIAMONDS = 60;

export function voiceTrainingPrice(isPlus: boolean): number {
  return isPlus ? 0 : VOICE_TRAINING_DIAMONDS;
}

/** The longest reply or spoken text a charge may name, in UTF-16 code units. */
export const MAX_CHARGED_LENGTH = 100_000;

/** The share of the ordinary text price a Plus member pays, in percent. */
export const PLUS_TEXT_PERCENT = 70;

export interface ReplyPrice {
  textCoins: number;
  ttsCoins: number;
  total: number;
}

/**
 * The coins of one reply of `answerLength` characters of which `ttsLength` were spoken. Text costs
 * one coin per 8 characters, rounded up, 1 to 200; a Plus member pays 70 % of it, rounded down, 1 to
 * 140. Speech costs one coin per 16 characters, rounded up, and nothing for Plus. Whole numbers only,
 * so no rounding of fractions can move a price.
 */
export function replyPrice(answerLength: number, ttsLength: number | null, isPlus: boolean): ReplyPrice {
  const textCoins = isPlus
    ? clamp(Math.floor((PLUS_TEXT_PERCENT * answerLength) / 800), 1, 140)
    : clamp(Math.floor((answerLength + 7) / 8), 1, 200);
  const spoken = ttsLength ?? 0;
  const ttsCoins = isPlus || spoken === 0 ? 0 : Math.floor((spoken + 15) / 16);
  return { textCoins, ttsCoins, total: textCoins + ttsCoins };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

// What money buys, in fen. The app lists the same packages; the server's figures are the ones charged
// and credited.

export interface DiamondOffer {
  name: string;
  diamonds: number;
  priceFen: number;
}

export const DIAMOND_PACKAGES: readonly DiamondOffer[] = [
  { name: "小钻包", diamonds: 120, priceFen: 1200 },
  { name: "中钻包", diamonds: 300, priceFen: 3000 },
  { name: "大钻包", diamonds: 680, priceFen: 6800 },
  { name: "至尊钻包", diamonds: 1280, priceFen: 12800 },
];

/** Half price, once a day in the server's time zone. */
export const DAILY_DIAMOND_PACK: DiamondOffer = { name: "每日钻包", diamonds: 120, priceFen: 600 };

export function diamondPackage(diamonds: number): DiamondOffer | undefined {
  return DIAMOND_PACKAGES.find((offer) => offer.diamonds === diamonds);
}
