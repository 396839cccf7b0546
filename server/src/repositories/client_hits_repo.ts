import { sql } from "kysely";
import type { Executor } from "../db/types.js";

/**
 * Counts one request under the key and answers the count of its window with the window's start. A
 * window that started at `expiredAt` or before is over: the request starts a new one. One
 * statement, so requests counted at once in several processes each count.
 */
export function countClientHit(db: Executor, key: string, at: string, expiredAt: string) {
  const over = sql<boolean>`client_hits.window_start <= ${expiredAt}`;
  return db
    .insertInto("client_hits")
    .values({ key, window_start: at, count: 1 })
    .onConflict((conflict) =>
      conflict.column("key").doUpdateSet({
        count: sql`case when ${over} then 1 else client_hits.count + 1 end`,
        window_start: sql`case when ${over} then excluded.window_start else client_hits.window_start end`,
      }),
    )
    .returning(["count", "window_start"])
    .executeTakeFirstOrThrow();
}

/** Forgets the windows that started before the instant, of every key. */
export async function deleteClientHitsBefore(db: Executor, before: string) {
  await db.deleteFrom("client_hits").where("window_start", "<", before).execute();
}
