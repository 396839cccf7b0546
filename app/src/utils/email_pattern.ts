// Word characters are ASCII letters, digits and underscore (no `u` flag, so \w stays ASCII).
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/** Whether the trimmed text is an e-mail address the account screens accept. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}
