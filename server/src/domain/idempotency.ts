import type { AppContext } from "../app_context.js";
import { isUniqueViolation } from "../db/connection.js";
import type { IdempotencyKeyRow, Transaction } from "../db/types.js";
import { HttpError } from "../http_error.js";
import {
  deleteIdempotencyKeysBefore,
  findIdempotencyKey,
  insertIdempotencyKey,
} from "../repositories/idempotency_keys_repo.js";

/** A request sent with an Idempotency-Key: the key, the route it was sent to and what it asked. */
export interface IdempotentRequest {
  key: string;
  /** Method and route pattern; the same key may serve a save and its charge. */
  route: string;
  /** Digest of the request's parameters and body. */
  fingerprint: string;
}

export interface Replied<T> {
  status: number;
  body: T;
}

const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/**
 * Runs `work` in one transaction and answers its reply with status 200. With a key, the reply is
 * stored in that same transaction, and a repeat of the key within a day does nothing and answers
 * the stored reply again, also when it races the first: the loser meets the unique index and its
 * transaction, with all it saved or charged, is rolled back. The same key with another request is
 * refused with 409. A refusal stores nothing, so the request may be sent again once it can succeed.
 */
export async function runOnce<T>(
  ctx: AppContext,
  userId: number,
  request: IdempotentRequest | undefined,
  work: (trx: Transaction) => Promise<T>,
): Promise<Replied<T>> {
  if (!request) return { status: 200, body: await ctx.db.transaction().execute(work) };
  const now = ctx.now();
  const since = new Date(now.getTime() - KEY_LIFETIME_MS).toISOString();
  try {
    // The stored reply is looked for in the same transaction: one round of locks, not two.
    const outcome = await ctx.db.transaction().execute(async (trx): Promise<Replied<T>> => {
      const stored = await findIdempotencyKey(trx, { userId, ...request }, since);
      if (stored) return replay(stored, request);
      await deleteIdempotencyKeysBefore(trx, userId, since);
      const result = await work(trx);
      await insertIdempotencyKey(trx, {
        userId,
        ...request,
        status: 200,
        body: JSON.stringify(result),
        at: now.toISOString(),
      });
      return { status: 200, body: result };
    });
    return outcome;
  } catch (error) {
    if (!isUniqueViolation(error)) throw error;
    const first = await findIdempotencyKey(ctx.db, { userId, ...request }, since);
    if (!first) throw error;
    return replay(first, request);
  }
}

function replay<T>(stored: IdempotencyKeyRow, request: IdempotentRequest): Replied<T> {
  if (stored.fingerprint !== request.fingerprint) {
    throw new HttpError(409, "该 Idempotency-Key 已用于另一个请求");
  }
  // Written by runOnce from a reply of this same route.
  return { status: stored.status, body: JSON.parse(stored.body) as T };
}
