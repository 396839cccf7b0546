import { randomBytes } from "node:crypto";
import { unlink, writeFile } from "node:fs/promises";
import path from "node:path";
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import type { UserRow } from "../db/types.js";
import { currentUser, sessionExpired } from "../domain/current_user.js";
import { detectImageType } from "../domain/image_types.js";
import { usernameProblem } from "../domain/usernames.js";
import { HttpError } from "../http_error.js";
import { updateAvatarPath, updateUsername } from "../repositories/users_repo.js";
import { replies } from "../schemas/common.js";
import { AvatarReply, UpdateProfileBody, UserReply, userJson } from "../schemas/user.js";

const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
export const UPLOADS_PREFIX = "/uploads/";

/** Profile and avatar of the signed-in user. */
export const userRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext; uploadsDir: string }> = async (
  app,
  { ctx, uploadsDir },
) => {
  const json = (user: UserRow) => userJson(user, ctx.config.publicBaseUrl);

  app.get("/user/profile", { schema: { response: replies({ 200: UserReply }) } }, async (request) => ({
    user: json(await currentUser(ctx, request.userId)),
  }));

  app.put(
    "/user/profile",
    { schema: { body: UpdateProfileBody, response: replies({ 200: UserReply }) } },
    async (request) => {
      const username = request.body.username.trim();
      const problem = usernameProblem(username);
      if (problem) throw new HttpError(400, problem);
      const user = await updateUsername(ctx.db, request.userId, username, ctx.now().toISOString());
      if (!user) throw sessionExpired();
      return { user: json(user) };
    },
  );

  app.post("/user/avatar", { schema: { response: replies({ 200: AvatarReply }) } }, async (request) => {
    const part = await request.file({ limits: { fileSize: AVATAR_MAX_BYTES } });
    if (part?.fieldname !== "avatar") throw new HttpError(400, "请选择要上传的头像图片");
    const bytes = await part.toBuffer();
    const extension = detectImageType(bytes);
    if (!extension) throw new HttpError(400, "头像必须是 JPEG、PNG、GIF 或 WebP 图片");

    const before = await currentUser(ctx, request.userId);
    // A random name: nothing of the client's file name reaches the file system.
    const name = `${randomBytes(16).toString("hex")}.${extension}`;
    await writeFile(path.join(uploadsDir, name), bytes);
    const user = await updateAvatarPath(
      ctx.db,
      request.userId,
      `${UPLOADS_PREFIX}${name}`,
      ctx.now().toISOString(),
    );
    if (!user) throw sessionExpired();
    await removeOldAvatar(uploadsDir, before.avatar_path);
    const userRecord = json(user);
    return { avatarUrl: userRecord.avatarUrl ?? "", user: userRecord };
  });
};

const OUR_UPLOAD = /^\/uploads\/[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

async function removeOldAvatar(uploadsDir: string, oldPath: string | null) {
  if (!oldPath || !OUR_UPLOAD.test(oldPath)) return;
  await unlink(path.join(uploadsDir, oldPath.slice(UPLOADS_PREFIX.length))).catch(() => undefined);
}
