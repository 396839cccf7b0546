import { createHash, timingSafeEqual } from "node:crypto";
import type { Server } from "node:http";
import Fastify, { type FastifyInstance } from "fastify";
import type { Faults } from "./settings.js";

/** A Fastify instance as every emulator starts: quiet, since their diagnostics are their own lines. */
export function newApp(): FastifyInstance {
  return Fastify({ logger: false });
}

/** Listens on the loopback address only: the emulators serve this machine, never the network. */
export async function listen(app: FastifyInstance, port: number): Promise<Server> {
  await app.listen({ port, host: "127.0.0.1" });
  return app.server;
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits as long as the faults say, then tells whether this call is to fail. */
export async function sufferFaults(faults: Faults): Promise<boolean> {
  if (faults.delayMs > 0) await pause(faults.delayMs);
  return faults.fail;
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(expected));
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Control characters (C0, DEL and C1), which no name or title may carry. */
export const controlCharacter = /\p{Cc}/u;

/** Stops listening and drops open connections, a request kept waiting on purpose included. */
export function stopServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

/** Reads form bodies (application/x-www-form-urlencoded, UTF-8) into their fields. */
export function acceptForms(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, new URLSearchParams(String(body)));
    },
  );
}
