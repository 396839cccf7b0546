import { createHash } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { IdempotentRequest } from "../domain/idempotency.js";

/**
 * The request's Idempotency-Key with what makes a repeat the same request: the route and a digest
 * of its parameters and body. Undefined when no key was sent (the route's schema checked its form).
 */
export function idempotentRequest(request: FastifyRequest): IdempotentRequest | undefined {
  const key = request.headers["idempotency-key"];
  if (typeof key !== "string") return undefined;
  const fingerprint = createHash("sha256")
    .update(JSON.stringify([request.params, request.body]))
    .digest("hex");
  return { key, route: `${request.method} ${request.routeOptions.url}`, fingerprint };
}
