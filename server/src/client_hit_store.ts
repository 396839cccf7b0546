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
    private readonly route: string;

    // The plugin passes its options here; a route's own store gets the route's name through `child`.
    constructor(route: unknown) {
      this.route = typeof route === "string" ? route : "";
    }

    incr(key: string, callback: Parameters<FastifyRateLimitStore["incr"]>[1], timeWindow: number) {
      this.count(key, timeWindow).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }

    private async count(key: string, timeWindow: number) {
      const now = ctx.now().getTime();
      const iso = (ms: number) => new Date(ms).toISOString();
      const hit = await countClientHit(ctx.db, `${this.route}${key}`, iso(now), iso(now - timeWindow));
      await deleteClientHitsBefore(ctx.db, iso(now - LONGEST_WINDOW_MS));
      return { current: hit.count, ttl: timeWindow - (now - new Date(hit.window_start).getTime()) };
    }

    child(route: Parameters<FastifyRateLimitStore["child"]>[0]) {
      return new ClientHitStore(`${route.method} ${route.url} `);
    }
  }
  return ClientHitStore;
}
