import type { AppContext } from "../app_context.js";
import {
  countPasswordAttempts,
  deletePasswordAttempt,
  deletePasswordAttemptsBefore,
  insertPasswordAttempt,
} from "../repositories/password_attempts_repo.js";
import { type AttemptLog, countAttempt } from "./attempt_window.js";

// Password guessing against one account, from however many clients and server processes: once the
// window holds the allowed number of wrong checks of an address, the address takes no further check
// until the oldest ones age out. The refusal is the one of the per-client limit and does not depend
// on whether the address has an account.

const MINUTE_MS = 60_000;

function passwordAttemptsOf(ctx: AppContext, email: string): AttemptLog {
  return {
    add: (at) => insertPasswordAttempt(ctx.db, email, at),
    countSince: (since) => countPasswordAttempts(ctx.db, email, since),
    remove: (id) => deletePasswordAttempt(ctx.db, id),
    forgetBefore: (before) => deletePasswordAttemptsBefore(ctx.db, before),
  };
}

/**
 * Counts a password check of the address before it is made; refuses it when the limit is reached.
 * Answers the check's id: a right password hands it to `forgetPasswordAttempt`, a wrong one leaves
 * it counting.
 */
export function startPasswordAttempt(ctx: AppContext, email: string): Promise<number> {
  return countAttempt(passwordAttemptsOf(ctx, email), ctx.now(), {
    ms: ctx.config.passwordAttemptWindowMinutes * MINUTE_MS,
    limit: ctx.config.passwordAttemptsPerAccount,
  });
}

/** A check that found the right password is no guess. */
export async function forgetPasswordAttempt(ctx: AppContext, id: number): Promise<void> {
  await deletePasswordAttempt(ctx.db, id);
}
