/*
 * Seeds a database at an older schema with one reply charge and one check-in, brings it up to the
 * latest schema, then reads the charge back through the history and the statistics. The order
 * matters: the rows must go in before the second migration, because what that migration makes of
 * them is what the expectations check.
 */
import { describe, expect, it } from "vitest";
import { migrateTo, migrateToLatest } from "../db/migrations.js";
import { billingRecordJson } from "../schemas/billing.js";
import { openTestDatabase } from "../test/test_database.js";
import { billingHistory, billingStats } from "./billing.js";

describe("charges kept before their prices were", () => {
  it("read as ordinary text charges of their whole amount once the schema is brought up", async () => {
    const database = await openTestDatabase((db) => migrateTo(db, "0008_payment_orders"));
    try {
      const at = "2024-03-01T08:00:00.000Z";
      // biome-ignore lint/suspicious/noExplicitAny: rows as the schema of that time had them
      const db = database.db as any;
      const { id: userId } = await db
        .insertInto("users")
        .values({
          email: "old@example.com",
          password_hash: "x",
          username: "老用户",
          invitation_code: "OLDUSER1",
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      const row = { user_id: userId, diamonds_delta: 0, plus_days: 0, created_at: at };
      await db
        .insertInto("ledger_entries")
        .values([
          {
            ...row,
            kind: "chat_reply",
            coins_delta: -7,
            description: "AI回复（小美）50字",
            chat_session_id: 3,
          },
          { ...row, kind: "checkin", coins_delta: 10, description: "每日签到（连续1天）" },
        ])
        .execute();

      await migrateToLatest(database);

      const { records, total } = await billingHistory(database, userId, { page: 1, limit: 20 });
      // The check-in is a ledger entry too but not a reply charge, so only one of the two rows
      // counts.
      expect(total).toBe(1);
      // The stored delta of -7 comes out as a positive amount, and both lengths stay null because
      // the old row never held them.
      expect(records.map(billingRecordJson)).toEqual([
        {
          id: expect.any(String),
          user_id: String(userId),
          session_id: "3",
          billing_type: "text_only",
          amount: 7,
          text_length: null,
          tts_length: null,
          is_plus_user: 0,
          original_amount: 7,
          discount_rate: 1,
          description: "AI回复（小美）50字",
          created_at: at,
        },
      ]);
      // The 30 days before this instant begin on 2024-02-09, so the charge of 1 March falls inside
      // them.
      const now = () => new Date("2024-03-10T00:00:00.000Z");
      expect(await billingStats({ db: database.db, now }, userId, 30)).toEqual({
        periodDays: 30,
        totalTransactions: 1,
        totalSpent: 7,
        textSpent: 7,
        ttsSpent: 0,
        plusTransactions: 0,
        avgPerTransaction: 7,
      });
    } finally {
      // Runs after a failed expectation too, so the database is not left open.
      await database.close();
    }
  });
});
