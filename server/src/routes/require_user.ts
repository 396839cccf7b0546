import type { onRequestAsyncHookHandler } from "fastify";
import type { AppContext } from "../app_context.js";
import { sessionExpired } from "../domain/current_user.js";
import { userIdForToken } from "../domain/sessions.js";
import { HttpError } from "../http_error.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user, set by `requireUser` on the routes that need one. */
    userId: number;
  }
}

const BEARER = /^Bearer\s+(\S+)\s*$/i;

/** The token of an "Authorization: Bearer …" header; undefined for any other header or none. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

/** Resolves the bearer token before anything else of the request is read; 401 otherwise. */
export function requireUser(ctx: AppContext): onRequestAsyncHookHandler {
  return async (request) => {
    const userId = await optionalUserId(ctx, request.headers.authorization);
    if (userId === undefined) throw new HttpError(401, "请先登录");
    request.userId = userId;
  };
}

/**
 * For a route that anyone may call and that answers a signed-in user more: undefined without an
 * Authorization header; a header whose token does not resolve is a 401, as on every other route.
 */
export async function optionalUserId(
  ctx: AppContext,
  header: string | undefined,
): Promise<number | undefined> {
  if (!header) return undefined;
  const token = bearerToken(header);
  const userId = token ? await userIdForToken(ctx, token) : undefined;
  if (userId === undefined) throw sessionExpired();
  return userId;
}
