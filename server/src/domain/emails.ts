export const EMAIL_MAX_LENGTH = 254;
const LOCAL_PART_MAX_LENGTH = 64;

// The address grammar: a dot-separated local part of letters and digits of any script and the
// symbols mail systems take unquoted, "@", then two or more domain labels, the last one at least
// two characters long and holding a letter. Blanks, control characters, commas, quotes, angle
// brackets and a second "@" have no place in it, so no address carries a display name or a second
// recipient into a mail.
const ALNUM = "\\p{L}\\p{M}\\p{N}";
const WORD = `[${ALNUM}!#$%&*+/=?^_{|}~-]+`;
const LABEL = `[${ALNUM}](?:[${ALNUM}-]*[${ALNUM}])?`;
const TOP_LABEL = `(?=[${ALNUM}-]*\\p{L})[${ALNUM}][${ALNUM}-]*[${ALNUM}]`;
const EMAIL_PATTERN = new RegExp(`^(${WORD}(?:\\.${WORD})*)@(?:${LABEL}\\.)+${TOP_LABEL}$`, "u");

/** Addresses are kept trimmed and in lower case, so one mailbox has one account. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function isValidEmail(normalized: string): boolean {
  if (normalized.length > EMAIL_MAX_LENGTH) return false;
  const localPart = EMAIL_PATTERN.exec(normalized)?.[1];
  return localPart !== undefined && localPart.length <= LOCAL_PART_MAX_LENGTH;
}
