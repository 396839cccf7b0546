import { CompiledQuery } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/connection.js";
import { insertInBatches, planOf, printPlan } from "../test/query_plans.js";
import { openTestDatabase } from "../test/test_database.js";
import { dueRemindersQuery } from "./email_reminders_repo.js";

// The query every pass of the timer loop runs, with 20,000 timers set of which a few are due: it walks
// the due-time index from its start and stops at the first timer not yet due, on SQLite and on
// PostgreSQL, instead of reading every timer at every pass. The plan is printed.

const USERS = 2_000;
const TIMERS = 20_000;
const DUE = 40;
const NOW = Date.UTC(2024, 2, 10, 4);
const MINUTE = 60_000;

let database: Database;

beforeAll(async () => {
  database = await openTestDatabase();
  const at = new Date(NOW - 60 * MINUTE).toISOString();
  // One transaction: one commit to flush, which spares the test files running beside this one.
  await database.db.transaction().execute(async (trx) => {
    await insertInBatches(trx, "users", USERS, (i) => ({
      email: `user${i}@example.com`,
      password_hash: "x",
      username: `用户${i}`,
      invitation_code: `CODE${i}`,
      created_at: at,
      updated_at: at,
    }));
    await insertInBatches(trx, "chat_sessions", TIMERS, (i) => ({
      user_id: (i % USERS) + 1,
      role_id: "abcdefabcdef",
      ai_name: `角色${i}`,
      selected_model: "vel-stable",
      voice_id: "",
      role_description: "",
      ai_greeting: "",
      reply_format: "",
      auto_play_voice: 1,
      disable_voice: 0,
      reminder_enabled: 0,
      reminder_interval_minutes: 1,
      created_at: at,
      updated_at: at,
    }));
    // The due ones are spread over the table, not its first rows.
    await insertInBatches(trx, "email_reminders", TIMERS, (i) => ({
      session_id: i + 1,
      ai_name: `角色${i}`,
      interval_minutes: 30,
      next_due_at: new Date(
        i % (TIMERS / DUE) === 0 ? NOW - (i % 30) * MINUTE : NOW + ((i % 29) + 1) * MINUTE,
      ).toISOString(),
      set_at: at,
    }));
  });
  if (database.dialect === "postgres") await database.db.executeQuery(CompiledQuery.raw("analyze"));
}, 120_000);

afterAll(() => database.close());

describe(`with ${TIMERS.toLocaleString("en")} e-mail reminder timers`, () => {
  it("a pass finds the due ones along the due-time index, the longest overdue first", async () => {
    const query = dueRemindersQuery(database.db, new Date(NOW).toISOString(), 100);
    const plan = await planOf(database, query);
    printPlan(database, "due e-mail reminders", plan);
    // PostgreSQL may sort the few due timers after the lookup, which costs nothing.
    const text = plan.join("\n");
    expect(text).toContain("email_reminders_due");
    expect(text).not.toMatch(/^SCAN \w+$/m);
    expect(text).not.toContain("Seq Scan");
    const due = await query.execute();
    expect(due).toHaveLength(DUE);
    expect(due.map((row) => row.next_due_at)).toEqual(due.map((row) => row.next_due_at).sort());
  });
});
