/*
 * Makes, hashes and compares the codes: hashCode keys an HMAC with a fresh salt and keeps both in
 * one string, which codeMatches splits to repeat the HMAC.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from "node:crypto";

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_RESEND_COOLDOWN_MS = 60 * 1000;

/** Six random digits, leading zeros kept. */
export function generateCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, "0");
}

function mac(salt: string, code: string): Buffer {
  return createHmac("sha256", salt).update(code).digest();
}

/** "salt:hmac", so a leaked table shows no code. */
export function hashCode(code: string): string {
  const salt = randomBytes(16).toString("hex");
  return `${salt}:${mac(salt, code).toString("hex")}`;
}

export function codeMatches(code: string, stored: string): boolean {
  const [salt, hex] = stored.split(":");
  if (!salt || !hex) return false;
  const expected = Buffer.from(hex, "hex");
  const actual = mac(salt, code);
  // timingSafeEqual throws on buffers of unequal length, so the length test comes first and a
  // truncated digest yields false.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
