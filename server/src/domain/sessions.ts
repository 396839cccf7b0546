import type { AppContext } from "../app_context.js";
import type { Executor } from "../db/types.js";
import { deleteToken, extendToken, findToken, insertToken } from "../repositories/auth_tokens_repo.js";
import { hashToken, newToken } from "./tokens.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Creates a sign-in token for the user; the token itself exists only in the reply. */
export async function issueToken(db: Executor, ctx: AppContext, userId: number): Promise<string> {
  const now = ctx.now();
  const { token, hash } = newToken();
  const expiresAt = new Date(now.getTime() + ctx.config.tokenTtlDays * DAY_MS).toISOString();
  await insertToken(db, hash, userId, now.toISOString(), expiresAt);
  return token;
}

/**
 * The user a bearer token belongs to, or undefined when it is unknown or expired. A token past half
 * its life is renewed, so a user who keeps using the app stays signed in. A token found valid is
 * believed for a few seconds (`TokenChecks`) without asking the database again.
 */
export async function userIdForToken(ctx: AppContext, token: string): Promise<number | undefined> {
  const hash = hashToken(token);
  const now = ctx.now().getTime();
  const known = ctx.tokenChecks.userIdOf(hash, now);
  if (known !== undefined) return known;
  const row = await findToken(ctx.db, hash);
  if (!row) return undefined;
  let expires = new Date(row.expires_at).getTime();
  if (expires <= now) return undefined;
  const ttl = ctx.config.tokenTtlDays * DAY_MS;
  if (expires - now < ttl / 2) {
    expires = now + ttl;
    await extendToken(ctx.db, hash, new Date(expires).toISOString());
  }
  ctx.tokenChecks.remember(hash, row.user_id, expires, now);
  return row.user_id;
}

/** Ends the session of a token at once; an unknown or expired token has none to end. */
export async function revokeToken(ctx: AppContext, token: string): Promise<void> {
  const hash = hashToken(token);
  await deleteToken(ctx.db, hash);
  ctx.tokenChecks.forget(hash);
}
