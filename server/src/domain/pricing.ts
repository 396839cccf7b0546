// Prices in diamonds and the exchange rate. The app shows the same figures; the server charges.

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
