// The payment gateway's form rules, shared by the order form the server posts and the notify the
// gateway posts back: the fee as text, the body as sent, and the MD5 signature.
import { createHash, timingSafeEqual } from "node:crypto";

/** An amount in fen as the gateway reads it: yuan with exactly two decimals ("12.00"). */
export function feeText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, "0")}`;
}

/**
 * The text that is signed: every field with a non-empty value except "sign", keys in ascending order
 * of their UTF-16 code units, as key=value joined with "&", then "&key=" and the merchant key.
 */
export function textToSign(fields: Record<string, string>, merchantKey: string): string {
  const pairs = Object.entries(fields)
    .filter(([name, value]) => name !== "sign" && value !== "")
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`);
  return `${pairs.join("&")}&key=${merchantKey}`;
}

/** MD5 of the signed text's UTF-8 bytes, as 32 upper-case hexadecimal digits. */
export function paySign(fields: Record<string, string>, merchantKey: string): string {
  return createHash("md5").update(textToSign(fields, merchantKey), "utf8").digest("hex").toUpperCase();
}

/** Compares a received signature in time that does not depend on where it differs. */
export function sameSign(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** The body as the gateway expects it: fields in their order, key=value joined with "&", values as they are. */
export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([name, value]) => `${name}=${value}`)
    .join("&");
}

/** "VL", the milliseconds, and a number from 0 to 9998 in four digits. */
export function orderNumber(epochMs: number, random: number): string {
  return `VL${epochMs}${String(random).padStart(4, "0")}`;
}
