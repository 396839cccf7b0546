/*
 * Registers the HTTP routes for signing in and out, registering, mailing codes, checking an
 * address and resetting a password. The handlers are thin: they hand the context and the request
 * body to the domain functions and shape the result into a reply. Errors are not caught here but
 * passed on to the app, and rate limits are attached to a route through its config.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { emailFrom, register, resetPassword, type SignedIn, signIn } from "../domain/accounts.js";
import { revokeToken } from "../domain/sessions.js";
import { sendVerificationCode } from "../domain/verification.js";
import { HttpError } from "../http_error.js";
import { findUserByEmail } from "../repositories/users_repo.js";
import {
  AuthReply,
  CheckEmailBody,
  CheckEmailReply,
  LoginBody,
  RegisterBody,
  ResetPasswordBody,
  SendCodeBody,
} from "../schemas/auth.js";
import { MessageReply, replies } from "../schemas/common.js";
import { userJson } from "../schemas/user.js";
import { bearerToken } from "./require_user.js";

const MINUTE_MS = 60_000;

export const authRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The limits count requests per minute, with maxima from the configuration. Password reset takes
  // the sign-in limit, and the address check takes the one for codes.
  const signInLimit = { rateLimit: { max: ctx.config.loginRateLimitPerMinute, timeWindow: MINUTE_MS } };
  const codeLimit = { rateLimit: { max: ctx.config.codeRateLimitPerMinute, timeWindow: MINUTE_MS } };
  // Login and registration share this reply shape, so a new user is signed in with the same fields
  // as a returning one.
  const signedIn = (result: SignedIn, message: string) => ({
    message,
    token: result.token,
    user: userJson(result.user, ctx.config.publicBaseUrl),
  });

  app.post(
    "/login",
    { config: signInLimit, schema: { body: LoginBody, response: replies({ 200: AuthReply }) } },
    async (request) => signedIn(await signIn(ctx, request.body), "登录成功"),
  );

  app.post(
    "/register",
    { config: signInLimit, schema: { body: RegisterBody, response: replies({ 200: AuthReply }) } },
    async (request) => signedIn(await register(ctx, request.body), "注册成功"),
  );

  app.post(
    "/send-verification-code",
    { config: codeLimit, schema: { body: SendCodeBody, response: replies({ 200: MessageReply }) } },
    async (request) => {
      // emailFrom runs before the call it is an argument of, so a malformed address is refused
      // before a code is stored or mailed.
      await sendVerificationCode(ctx, emailFrom(request.body.email), request.body.type);
      return { message: "验证码已发送" };
    },
  );

  app.post(
    "/check-email",
    { config: codeLimit, schema: { body: CheckEmailBody, response: replies({ 200: CheckEmailReply }) } },
    async (request) => {
      // The lookup uses the address as emailFrom returns it, the same form the code route works
      // with.
      const user = await findUserByEmail(ctx.db, emailFrom(request.body.email));
      if (!user) throw new HttpError(404, "该邮箱未注册");
      return { exists: true, message: "邮箱已注册" };
    },
  );

  app.post(
    "/reset-password",
    { config: signInLimit, schema: { body: ResetPasswordBody, response: replies({ 200: MessageReply }) } },
    async (request) => {
      await resetPassword(ctx, request.body);
      return { message: "密码重置成功" };
    },
  );

  // Signing out ends the token's session on the server too. The app signs out on its side whatever
  // the answer, so this answers alike for a token that was already gone.
  app.post("/logout", { schema: { response: replies({ 200: MessageReply }) } }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    // Awaited, so the token is revoked before the client hears of it. Without a token there is
    // nothing to revoke, and the answer stays 200.
    if (token) await revokeToken(ctx, token);
    return { message: "已退出登录" };
  });
};
