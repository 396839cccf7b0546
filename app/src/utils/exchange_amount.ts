import { COINS_PER_DIAMOND } from "./prices";

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The diamonds typed into the exchange field: a whole number with an optional sign, else 0. A
 * figure whose coins would pass the safe integers is 0 too, so the coins sent are always exact.
 */
export function readExchangeDiamonds(text: string): number {
  if (!WHOLE_NUMBER.test(text)) return 0;
  const diamonds = Number(text);
  return Number.isSafeInteger(diamonds * COINS_PER_DIAMOND) ? diamonds : 0;
}

/** The coins a number of diamonds buys. */
export function coinsForDiamonds(diamonds: number): number {
  return diamonds * COINS_PER_DIAMOND;
}
