import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from "@fastify/rate-limit";
import type { AppContext } from "./app_context.js";
import { countClientHit, deleteClientHitsBefore } from "./repositories/client_hits_repo.js";

/** No route's window is longer; windows older than this are forgotten. */
const LONGEST_WINDOW_MS = 60 * 60 * 1000;

/**
 * Where the per-client limits count (sign-ins, codes, redemptions per address and minute): in the
 * database, so that a client meets one limit however many server processes answer it. Each route
 * counts under its own name, on the app's clock.
 */
export function clientHitStore(ctx: AppContext): FastifyRateLimitStoreCtor {
  class ClientHitStore implements FastifyRateLimitStore {
    constructor(private readonly route = "") {}

    incr(key: string, callback: Parameters<FastifyRateLimitStore["incr"]>[1], timeWindow: number) {
      const now = ctx.now().getTime();
      const iso = (ms: number) => new Date(ms).toISOString();
      countClientHit(ctx.db, `${this.route}${key}`, iso(now), iso(now - timeWindow))
        .then(async ({ count, window_start }) => {
          await deleteClientHitsBefore(ctx.db, iso(now - LONGEST_WINDOW_MS));
          callback(null, { current: count, ttl: timeWindow - (now - new Date(window_start).getTime()) });
        })
        .catch((error: Error) => callback(error));
    }

    child(route: Parameters<FastifyRateLimitStore["child"]>[0]) {
      return new ClientHitStore(`${route.method} ${route.url} `);
    }
  }
  // The plugin builds the store with its options; the route name comes only through `child`.
  return ClientHitStore as unknown as FastifyRateLimitStoreCtor;
}
