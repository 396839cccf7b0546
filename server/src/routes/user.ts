/*
 * Lets the signed-in user read and rename their profile and replace their avatar. Each handler
 * passes the request's user id to a domain or repository function, which answers a user row. One
 * shared converter turns that row into the reply.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import type { UserRow } from "../db/types.js";
import { replaceAvatar } from "../domain/avatars.js";
import { currentUser, sessionExpired } from "../domain/current_user.js";
import { usernameProblem } from "../domain/usernames.js";
import { HttpError } from "../http_error.js";
import { updateUsername } from "../repositories/users_repo.js";
import { replies } from "../schemas/common.js";
import { AvatarReply, UpdateProfileBody, UserReply, userJson } from "../schemas/user.js";
import { readFilePart, uploadScope } from "./file_part.js";

const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

/** Profile and avatar of the signed-in user. */
export const userRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The base URL is passed along because clients get the avatar as an absolute address.
  const json = (user: UserRow) => userJson(user, ctx.config.publicBaseUrl);

  app.get("/user/profile", { schema: { response: replies({ 200: UserReply }) } }, async (request) => ({
    user: json(await currentUser(ctx, request.userId)),
  }));

  app.put(
    "/user/profile",
    { schema: { body: UpdateProfileBody, response: replies({ 200: UserReply }) } },
    async (request) => {
      // Trimmed before the check, so the name that is judged is also the one stored: "  小  " is
      // refused as one character.
      const username = request.body.username.trim();
      const problem = usernameProblem(username);
      if (problem) throw new HttpError(400, problem);
      const user = await updateUsername(ctx.db, request.userId, username, ctx.now().toISOString());
      // No row came back from the update, so there is no account left to answer for this session.
      if (!user) throw sessionExpired();
      return { user: json(user) };
    },
  );

  await uploadScope(app, (uploads) => {
    uploads.post("/user/avatar", { schema: { response: replies({ 200: AvatarReply }) } }, async (request) => {
      // The upload is read in full first; if that throws, replaceAvatar is not reached and the old
      // avatar stays.
      const { bytes } = await readFilePart(request, {
        field: "avatar",
        maxBytes: AVATAR_MAX_BYTES,
        missing: "请选择要上传的头像图片",
      });
      const user = json(await replaceAvatar(ctx, request.userId, bytes));
      // The address is nullable in the user record, so the fallback keeps this field a string.
      return { avatarUrl: user.avatarUrl ?? "", user };
    });
  });
};
