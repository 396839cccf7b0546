import { isValidEmail } from "../../utils/email_pattern";

const MIN_PASSWORD_LENGTH = 6;
const CODE_LENGTH = 6;

/** The trimmed address: `emptyText` when blank, a fixed text when it is no address. */
export function emailError(email: string, emptyText = "请输入邮箱地址"): string | undefined {
  const trimmed = email.trim();
  if (trimmed === "") return emptyText;
  return isValidEmail(trimmed) ? undefined : "请输入有效的邮箱地址";
}

/** A password being chosen, as typed: spaces count. */
export function newPasswordError(password: string, emptyText: string): string | undefined {
  if (password === "") return emptyText;
  return password.length < MIN_PASSWORD_LENGTH ? "密码至少6位" : undefined;
}

export function confirmationError(
  confirmation: string,
  password: string,
  emptyText: string,
): string | undefined {
  if (confirmation === "") return emptyText;
  return confirmation === password ? undefined : "两次输入的密码不一致";
}

/** Only the trimmed code's length is checked, not that it is digits. */
export function codeError(code: string, wrongLengthText: string): string | undefined {
  const trimmed = code.trim();
  if (trimmed === "") return "请输入验证码";
  return trimmed.length === CODE_LENGTH ? undefined : wrongLengthText;
}
