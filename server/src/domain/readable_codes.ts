import { randomInt } from "node:crypto";

// No 0/O or 1/I, so a code read aloud or copied by hand survives.
const ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A code of capitals and digits from a cryptographic source, for people to type. */
export function randomReadableCode(length: number): string {
  let code = "";
  for (let i = 0; i < length; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** Codes are compared without case and surrounding blanks. */
export function normalizeCode(code: string): string {
  return code.trim().toUpperCase();
}
