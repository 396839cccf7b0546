import type { AppContext } from "../app_context.js";
import { HttpError } from "../http_error.js";
import {
  countPasswordAttempts,
  deletePasswordAttempt,
  deletePasswordAttemptsBefore,
  insertPasswordAttempt,
} from "../repositories/password_attempts_repo.js";

// Password guessing against one account, from however many clients and server processes: the
// checks of an address are counted in the database, and once the window holds the allowed number
// of wrong ones, the address takes no further check until the oldest ones age out. The refusal is
// the one of the per-client limit and does not depend on whether the address has an account.

const MINUTE_MS = 60_000;

const tooMany = () => new HttpError(429, "请求过于频繁，请稍后再试");

/**
 * Counts a password check of the address before it is made; refuses it when the limit is reached.
 * Answers the check's id: a right password hands it to `forgetPasswordAttempt`, a wrong one leaves
 * it counting.
 */
export async function startPasswordAttempt(ctx: AppContext, email: string): Promise<number> {
  const now = ctx.now();
  const since = new Date(now.getTime() - ctx.config.passwordAttemptWindowMinutes * MINUTE_MS).toISOString();
  await deletePasswordAttemptsBefore(ctx.db, since);
  const id = await insertPasswordAttempt(ctx.db, email, now.toISOString());
  // Counted after the insert, so checks made at once see each other and none slips past the limit.
  const made = await countPasswordAttempts(ctx.db, email, since);
  if (made > ctx.config.passwordAttemptsPerAccount) {
    // A refused check is no guess; counting it would keep the address shut for as long as it is tried.
    await deletePasswordAttempt(ctx.db, id);
    throw tooMany();
  }
  return id;
}

/** A check that found the right password is no guess. */
export async function forgetPasswordAttempt(ctx: AppContext, id: number): Promise<void> {
  await deletePasswordAttempt(ctx.db, id);
}
