import type { AppContext } from "../app_context.js";
import type { CodePurpose, Transaction } from "../db/types.js";
import { HttpError } from "../http_error.js";
import { findUserByEmail } from "../repositories/users_repo.js";
import {
  countAttempt,
  deleteCode,
  insertCode,
  latestCode,
  spendCode,
  spendOtherOpenCodes,
} from "../repositories/verification_codes_repo.js";
import {
  CODE_LIFETIME_MS,
  CODE_MAX_ATTEMPTS,
  CODE_RESEND_COOLDOWN_MS,
  codeMatches,
  generateCode,
  hashCode,
} from "./verification_codes.js";

const mailTexts: Record<CodePurpose, { subject: string; intro: string }> = {
  register: { subject: "VelmoraLover 注册验证码", intro: "您正在注册 VelmoraLover 账号" },
  reset: { subject: "VelmoraLover 重置密码验证码", intro: "您正在重置 VelmoraLover 账号的密码" },
};

/** Mails a new code for the address; refuses while the last one is younger than the cooldown. */
export async function sendVerificationCode(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
): Promise<void> {
  const now = ctx.now();
  const account = await findUserByEmail(ctx.db, email);
  if (purpose === "register" && account) throw new HttpError(400, "该邮箱已注册，请直接登录");
  if (purpose === "reset" && !account) throw new HttpError(404, "该邮箱未注册");

  const latest = await latestCode(ctx.db, email, purpose);
  const wait = latest ? new Date(latest.created_at).getTime() + CODE_RESEND_COOLDOWN_MS - now.getTime() : 0;
  if (wait > 0) throw new HttpError(429, `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`);

  const code = generateCode();
  const at = now.toISOString();
  const id = await insertCode(ctx.db, {
    email,
    purpose,
    codeHash: hashCode(code),
    at,
    expiresAt: new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(),
  });
  const { subject, intro } = mailTexts[purpose];
  try {
    await ctx.mailer.send({
      to: email,
      subject,
      // The code stands on a line of its own, so no line break of the mail encoding splits it.
      text: `${intro}，验证码是：\n\n${code}\n\n验证码10分钟内有效，请勿告诉他人。如果这不是您本人的操作，请忽略这封邮件。`,
    });
  } catch (error) {
    // An unsent code must not stay usable, nor hold the address in its cooldown.
    await deleteCode(ctx.db, id);
    throw new HttpError(502, "验证码邮件发送失败，请稍后重试", { cause: error });
  }
  await spendOtherOpenCodes(ctx.db, email, purpose, id, at);
}

/**
 * Checks a code against the newest one sent to the address; answers its id, which the caller spends
 * with `spendVerificationCode` in the transaction that acts on it. A wrong try counts even though the
 * request fails.
 */
export async function checkCode(
  ctx: AppContext,
  email: string,
  purpose: CodePurpose,
  code: string,
): Promise<number> {
  const row = await latestCode(ctx.db, email, purpose);
  if (!row) throw new HttpError(400, "验证码无效，请先获取验证码");
  if (row.attempts >= CODE_MAX_ATTEMPTS) throw new HttpError(400, "验证码错误次数过多，请重新获取");
  if (row.spent_at !== null) throw new HttpError(400, "验证码已失效，请重新获取");
  if (new Date(row.expires_at) <= ctx.now()) throw new HttpError(400, "验证码已过期，请重新获取");
  const attempts = await countAttempt(ctx.db, row.id, CODE_MAX_ATTEMPTS);
  if (attempts === undefined) throw new HttpError(400, "验证码错误次数过多，请重新获取");
  if (codeMatches(code, row.code_hash)) return row.id;
  const left = CODE_MAX_ATTEMPTS - attempts;
  if (left <= 0) {
    await spendCode(ctx.db, row.id, ctx.now().toISOString());
    throw new HttpError(400, "验证码错误次数过多，请重新获取");
  }
  throw new HttpError(400, `验证码错误，还可尝试${left}次`);
}

/** Spends a checked code inside the caller's transaction; refuses when a parallel request spent it. */
export async function spendVerificationCode(trx: Transaction, id: number, at: string): Promise<void> {
  if (!(await spendCode(trx, id, at))) throw new HttpError(400, "验证码已失效，请重新获取");
}
