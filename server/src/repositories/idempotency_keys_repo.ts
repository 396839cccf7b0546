import { firstRow, prepared } from "../db/prepared.js";
import type { Executor, IdempotencyKeyRow, Transaction } from "../db/types.js";

export interface KeyOfRequest {
  userId: number;
  route: string;
  key: string;
}

/** The stored reply to the key, when it was written at `since` or later. */
export function findIdempotencyKey(
  db: Executor,
  request: KeyOfRequest,
  since: string,
): Promise<IdempotencyKeyRow | undefined> {
  return firstRow(storedKey(db, request.userId, request.route, request.key, since));
}

const storedKey = prepared((db, userId: number, route: string, key: string, since: string) =>
  db
    .selectFrom("idempotency_keys")
    .selectAll()
    .where("user_id", "=", userId)
    .where("route", "=", route)
    .where("key", "=", key)
    .where("created_at", ">=", since),
);

/** Forgets the user's keys written before `before`, so that a key may come again after a day. */
export async function deleteIdempotencyKeysBefore(trx: Transaction, userId: number, before: string) {
  await oldKeys(trx, userId, before);
}

const oldKeys = prepared((db, userId: number, before: string) =>
  db.deleteFrom("idempotency_keys").where("user_id", "=", userId).where("created_at", "<", before),
);

/** Meets the unique index when another request with the key was stored first. */
export async function insertIdempotencyKey(
  trx: Transaction,
  row: KeyOfRequest & { fingerprint: string; status: number; body: string; at: string },
) {
  await newKey(trx, row.userId, row.route, row.key, row.fingerprint, row.status, row.body, row.at);
}

const newKey = prepared(
  (
    db,
    userId: number,
    route: string,
    key: string,
    fingerprint: string,
    status: number,
    body: string,
    at: string,
  ) =>
    db
      .insertInto("idempotency_keys")
      .values({ user_id: userId, route, key, fingerprint, status, body, created_at: at }),
);
