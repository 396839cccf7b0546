import { firstCharacter } from "./text_display";

/**
 * The user-name rule of the settings form: the message to show, or absent when the name is valid.
 * Lengths count UTF-16 code units after trimming; there is no upper bound and no character check.
 */
export function validateUserName(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === "") return "请输入用户名";
  if (trimmed.length < 2) return "用户名至少2个字符";
  return undefined;
}

/**
 * The letter an avatar without a picture shows: the name's first character as the reader sees it
 * (a whole emoji or flag, never half of a surrogate pair), or "U" for an empty name.
 */
export function avatarLetter(userName: string): string {
  return firstCharacter(userName) ?? "U";
}
