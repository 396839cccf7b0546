import { randomInt } from "node:crypto";

const USERNAME_MAX_LENGTH = 100;

// What would break the lines or the layout around a shown name: control characters (line breaks
// among them), line and paragraph separators, and the bidirectional embeddings, overrides and
// isolates that turn the text that follows around.
const LINE_OR_CONTROL = /[\p{Cc}\p{Zl}\p{Zp}]/u;
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
// Blanks and the characters that render as nothing (zero-width spaces and joiners, fillers).
const INVISIBLE = /[\p{White_Space}\p{Default_Ignorable_Code_Point}]/gu;

/** The user-name rule, on the trimmed name; lengths in UTF-16 code units. Undefined when valid. */
export function usernameProblem(trimmed: string): string | undefined {
  if (LINE_OR_CONTROL.test(trimmed)) return "用户名不能包含换行或控制字符";
  if (BIDI_CONTROL.test(trimmed)) return "用户名不能包含文字方向控制字符";
  if (trimmed.replace(INVISIBLE, "") === "") return "请输入用户名";
  if (trimmed.length < 2) return "用户名至少2个字符";
  if (trimmed.length > USERNAME_MAX_LENGTH) return `用户名不能超过${USERNAME_MAX_LENGTH}个字符`;
  return undefined;
}

/** The readable name a new account gets until its owner picks one. */
export function defaultUsername(): string {
  return `用户${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
}
