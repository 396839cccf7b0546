import type { AppContext } from "../app_context.js";
import { isUniqueViolation } from "../db/connection.js";
import type { UserRow } from "../db/types.js";
import { HttpError } from "../http_error.js";
import { deleteTokensOfUser } from "../repositories/auth_tokens_repo.js";
import { insertNotification } from "../repositories/notifications_repo.js";
import {
  findUserByEmail,
  findUserByInvitationCode,
  insertUser,
  updatePasswordHash,
} from "../repositories/users_repo.js";
import { dayInZone } from "./calendar.js";
import { isValidEmail, normalizeEmail } from "./emails.js";
import { newInvitationCode } from "./invitation_codes.js";
import { acceptInvitation } from "./invitations.js";
import { welcomeNotice } from "./notices.js";
import { forgetPasswordAttempt, startPasswordAttempt } from "./password_attempts.js";
import { decoyHash, hashPassword, verifyPassword } from "./passwords.js";
import { normalizeCode } from "./readable_codes.js";
import { issueToken } from "./sessions.js";
import { defaultUsername, usernameProblem } from "./usernames.js";
import { checkCode, spendVerificationCode } from "./verification.js";

export interface SignedIn {
  token: string;
  user: UserRow;
}

/** The normalised address, or a refusal when it cannot be one. */
export function emailFrom(input: string): string {
  const email = normalizeEmail(input);
  if (!isValidEmail(email)) throw new HttpError(400, "请输入有效的邮箱地址");
  return email;
}

const alreadyRegistered = () => new HttpError(400, "该邮箱已注册，请直接登录");

export async function register(
  ctx: AppContext,
  input: {
    email: string;
    password: string;
    username?: string;
    verificationCode: string;
    invitationCode?: string;
  },
): Promise<SignedIn> {
  const email = emailFrom(input.email);
  if (await findUserByEmail(ctx.db, email)) throw alreadyRegistered();

  const chosenName = input.username?.trim() ?? "";
  const nameProblem = chosenName === "" ? undefined : usernameProblem(chosenName);
  if (nameProblem) throw new HttpError(400, nameProblem);

  const invitationCode = normalizeCode(input.invitationCode ?? "");
  const inviter = invitationCode ? await findUserByInvitationCode(ctx.db, invitationCode) : undefined;
  if (invitationCode && !inviter) throw new HttpError(400, "邀请码不存在");

  // The code is checked only once the rest of the request holds, so a typo elsewhere costs no try.
  const codeId = await checkCode(ctx, email, "register", input.verificationCode.trim());
  const passwordHash = await hashPassword(input.password);
  const now = ctx.now();
  const at = now.toISOString();
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      // The account first: of two registrations of one address at once, the second then meets the
      // first one's account (and is told so) rather than the code the first one spent.
      let user = await insertUser(trx, {
        email,
        password_hash: passwordHash,
        username: chosenName || defaultUsername(),
        avatar_path: null,
        plus_expire_date: null,
        last_checkin_date: null,
        invitation_code: newInvitationCode(),
        invited_by_user_id: inviter?.id ?? null,
        created_at: at,
        updated_at: at,
      });
      await spendVerificationCode(trx, codeId, at);
      await insertNotification(trx, welcomeNotice(user.id, at));
      if (inviter) {
        user = await acceptInvitation(trx, {
          inviterId: inviter.id,
          invited: user,
          day: dayInZone(now, ctx.config.timeZone),
          at,
        });
      }
      return { token: await issueToken(trx, ctx, user.id), user };
    });
  } catch (error) {
    // Two registrations of one address at once: the unique index lets only the first through.
    if (isUniqueViolation(error)) throw alreadyRegistered();
    throw error;
  }
}

export async function signIn(ctx: AppContext, input: { email: string; password: string }): Promise<SignedIn> {
  const email = normalizeEmail(input.email);
  const attempt = await startPasswordAttempt(ctx, email);
  const user = await findUserByEmail(ctx.db, email);
  // An unknown address costs the same hash as a wrong password and gets the same answer.
  const passwordOk = await verifyPassword(input.password, user?.password_hash ?? (await decoyHash()));
  if (!user || !passwordOk) throw new HttpError(401, "邮箱或密码错误");
  await forgetPasswordAttempt(ctx, attempt);
  return { token: await issueToken(ctx.db, ctx, user.id), user };
}

export async function resetPassword(
  ctx: AppContext,
  input: { email: string; newPassword: string; verificationCode: string },
): Promise<void> {
  const email = emailFrom(input.email);
  const user = await findUserByEmail(ctx.db, email);
  if (!user) throw new HttpError(404, "该邮箱未注册");
  const codeId = await checkCode(ctx, email, "reset", input.verificationCode.trim());
  const passwordHash = await hashPassword(input.newPassword);
  const at = ctx.now().toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    await spendVerificationCode(trx, codeId, at);
    await updatePasswordHash(trx, user.id, passwordHash, at);
    // Whoever knew the old password is signed out everywhere.
    await deleteTokensOfUser(trx, user.id);
  });
  ctx.tokenChecks.forgetUser(user.id);
}
