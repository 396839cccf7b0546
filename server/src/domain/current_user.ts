import type { AppContext } from "../app_context.js";
import type { UserRow } from "../db/types.js";
import { HttpError } from "../http_error.js";
import { findUserById } from "../repositories/users_repo.js";

/** The refusal for a token that is unknown or expired, or whose account is gone. */
export const sessionExpired = () => new HttpError(401, "登录已过期，请重新登录");

/** The signed-in user's row; a token whose account is gone counts as signed out. */
export async function currentUser(ctx: AppContext, userId: number): Promise<UserRow> {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw sessionExpired();
  return user;
}
