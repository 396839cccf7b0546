/*
 * Describes the requests and replies for login, registration, verification codes, e-mail checks
 * and password resets. Field schemas shared between the bodies keep one rule and one error text
 * per field.
 */
import { Type } from "@sinclair/typebox";
import { EMAIL_MAX_LENGTH } from "../domain/emails.js";
import { UserJson } from "./user.js";

/**
 * Allows 64 characters more than EMAIL_MAX_LENGTH, so passing here does not prove that an address
 * keeps to that limit.
 */
const Email = Type.String({
  minLength: 1,
  maxLength: EMAIL_MAX_LENGTH + 64,
  errorMessage: "请输入有效的邮箱地址",
});
const NewPassword = Type.String({ minLength: 6, maxLength: 128, errorMessage: "密码长度应为6到128位" });
/**
 * A pattern tests without trimming: " 123456 " passes and keeps its spaces.
 */
const Code = Type.String({ pattern: "^\\s*[0-9]{6}\\s*$", errorMessage: "验证码为6位数字" });

/**
 * Login does not apply the 6 to 128 rule for new passwords; it only requires 1 to 1024 characters.
 */
export const LoginBody = Type.Object(
  { email: Email, password: Type.String({ minLength: 1, maxLength: 1024, errorMessage: "请输入密码" }) },
  { errorMessage: "请输入邮箱和密码" },
);

export const RegisterBody = Type.Object(
  {
    email: Email,
    password: NewPassword,
    username: Type.Optional(Type.String({ maxLength: 200, errorMessage: "用户名无效" })),
    verificationCode: Code,
    invitationCode: Type.Optional(Type.String({ maxLength: 64, errorMessage: "邀请码不存在" })),
  },
  { errorMessage: "请填写注册信息" },
);

export const SendCodeBody = Type.Object(
  {
    email: Email,
    type: Type.Union([Type.Literal("register"), Type.Literal("reset")], { errorMessage: "验证码类型无效" }),
  },
  { errorMessage: "请输入邮箱地址" },
);

export const CheckEmailBody = Type.Object({ email: Email }, { errorMessage: "请输入邮箱地址" });

export const ResetPasswordBody = Type.Object(
  { email: Email, newPassword: NewPassword, verificationCode: Code },
  { errorMessage: "请填写重置信息" },
);

export const AuthReply = Type.Object({ message: Type.String(), token: Type.String(), user: UserJson });

export const CheckEmailReply = Type.Object({ exists: Type.Boolean(), message: Type.String() });
