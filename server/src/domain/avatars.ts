import type { AppContext } from "../app_context.js";
import type { UserRow } from "../db/types.js";
import { HttpError } from "../http_error.js";
import { lockUser, updateAvatarPath } from "../repositories/users_repo.js";
import { sessionExpired } from "./current_user.js";

/**
 * Stores a new avatar and makes it the user's; the file it replaced is deleted. The row is locked
 * while the old path is read, so of uploads racing each other every replaced file is deleted and
 * only the last one stays.
 */
export async function replaceAvatar(ctx: AppContext, userId: number, bytes: Uint8Array): Promise<UserRow> {
  const stored = await ctx.uploads.store("image", bytes);
  if (!stored) throw new HttpError(400, "头像必须是 JPEG、PNG、GIF 或 WebP 图片");
  let replaced: { user: UserRow; oldPath: string | null } | undefined;
  try {
    replaced = await ctx.db.transaction().execute(async (trx) => {
      const before = await lockUser(trx, userId);
      const user = before && (await updateAvatarPath(trx, userId, stored, ctx.now().toISOString()));
      return before && user ? { user, oldPath: before.avatar_path } : undefined;
    });
  } finally {
    if (!replaced) await ctx.uploads.remove(stored);
  }
  if (!replaced) throw sessionExpired();
  await ctx.uploads.remove(replaced.oldPath);
  return replaced.user;
}
