import { trimWhiteSpace } from "./white_space";

/** CJK ideographs, halfwidth and fullwidth forms, CJK symbols and punctuation. */
const CHINESE_UNITS = /[\u4e00-\u9fff\uff00-\uffef\u3000-\u303f]/g;
const SPACES_AND_DIGITS = /[\s\d]/g;

/**
 * Whether a text is mostly Chinese: its Chinese UTF-16 units make more than 60 % of the units
 * that are neither white space nor ASCII digits. A blank text, or one of white space and digits
 * only, is not.
 */
export function isMostlyChinese(text: string): boolean {
  if (trimWhiteSpace(text) === "") return false;
  const chinese = text.match(CHINESE_UNITS)?.length ?? 0;
  const rest = text.replace(SPACES_AND_DIGITS, "");
  if (rest === "") return false;
  return chinese / rest.length > 0.6;
}

/** A text worth translating into Chinese: not blank and not mostly Chinese already. */
export function isTranslatable(text: string): boolean {
  return trimWhiteSpace(text) !== "" && !isMostlyChinese(text);
}
