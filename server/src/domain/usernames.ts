import { randomInt } from "node:crypto";

const USERNAME_MAX_LENGTH = 100;

/** The user-name rule, on the trimmed name; lengths in UTF-16 code units. Undefined when valid. */
export function usernameProblem(trimmed: string): string | undefined {
  if (trimmed === "") return "请输入用户名";
  if (trimmed.length < 2) return "用户名至少2个字符";
  if (trimmed.length > USERNAME_MAX_LENGTH) return `用户名不能超过${USERNAME_MAX_LENGTH}个字符`;
  return undefined;
}

/** The readable name a new account gets until its owner picks one. */
export function defaultUsername(): string {
  return `用户${String(randomInt(0, 1_000_000)).padStart(6, "0")}`;
}
