import { CompiledQuery } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/connection.js";
import { expectIndexed, insertInBatches, planOf, printPlan } from "../test/query_plans.js";
import { openTestDatabase } from "../test/test_database.js";
import { chargeStatsQuery, chargesCountQuery, chargesPageQuery } from "./billing_repo.js";

// The query plans of the billing history for a user with 100,000 reply charges, beside the user's
// own rows of other kinds and other users' charges: a page is one statement and the total another, on
// page 1 as on page 500, and the 30-day sums one more; each walks the charges' index, on SQLite and
// on PostgreSQL. The plans are printed, so that a change of plan shows in the test output.
// The other users hold most of the table, as they do in any real one: were the one user nearly all
// of it, PostgreSQL would rightly count by reading the whole table.

const CHARGES = 100_000;
const OTHER_USERS = 3_000;
const OTHER_CHARGES = 200_000;
const OTHER_KINDS = 10_000;
const USER = 1;
const START = Date.UTC(2023, 0, 1);
const FIVE_MINUTES = 5 * 60_000;
/** The last charge is made five minutes before now. */
const NOW = new Date(START + CHARGES * FIVE_MINUTES);
const DAY = 24 * 60 * 60 * 1000;

let database: Database;

function charge(i: number, userId: number) {
  return {
    user_id: userId,
    kind: "chat_reply",
    coins_delta: -5,
    diamonds_delta: 0,
    plus_days: 0,
    description: "AI回复（小美）40字",
    chat_session_id: 1,
    text_length: 40,
    tts_length: 0,
    is_plus_user: 0,
    original_coins: 5,
    discount_percent: 100,
    text_coins: 5,
    tts_coins: 0,
    created_at: new Date(START + i * FIVE_MINUTES).toISOString(),
  };
}

beforeAll(async () => {
  database = await openTestDatabase();
  const at = new Date(START).toISOString();
  // One transaction: one commit to flush, which spares the test files running beside this one.
  await database.db.transaction().execute(async (trx) => {
    await insertInBatches(trx, "users", OTHER_USERS + 1, (i) => ({
      email: `user${i}@example.com`,
      password_hash: "x",
      username: `用户${i}`,
      invitation_code: `CODE${i}`,
      created_at: at,
      updated_at: at,
    }));
    await insertInBatches(trx, "ledger_entries", CHARGES, (i) => charge(i, USER));
    await insertInBatches(trx, "ledger_entries", OTHER_CHARGES, (i) =>
      charge(i % CHARGES, 2 + (i % OTHER_USERS)),
    );
    await insertInBatches(trx, "ledger_entries", OTHER_KINDS, (i) => ({
      ...charge(i * 10, USER),
      kind: "checkin",
      coins_delta: 10,
      description: "每日签到（连续1天）",
    }));
  });
  // The visibility map too, so that PostgreSQL can count from the index alone.
  if (database.dialect === "postgres") await database.db.executeQuery(CompiledQuery.raw("vacuum analyze"));
}, 180_000);

afterAll(() => database.close());

const INDEX = "ledger_entries_user_kind_created";

describe(`with ${CHARGES.toLocaleString("en")} reply charges of one user`, () => {
  it.each([1, 500])("page %i of the history is one statement along the charges' index", async (page) => {
    const query = chargesPageQuery(database.db, USER, { page, limit: 20 });
    const plan = await planOf(database, query);
    printPlan(database, `billing history, page ${page}`, plan);
    expectIndexed(database, plan, [INDEX]);
    const rows = await query.execute();
    expect(rows.map((row) => row.created_at)).toEqual(
      Array.from({ length: 20 }, (_, k) => charge(CHARGES - 1 - (page - 1) * 20 - k, USER).created_at),
    );
  });

  it("the total for the pages is one count along the same index", async () => {
    const query = chargesCountQuery(database.db, USER);
    const plan = await planOf(database, query);
    printPlan(database, "billing history, total", plan);
    expectIndexed(database, plan, [INDEX]);
    expect(Number((await query.executeTakeFirstOrThrow()).count)).toBe(CHARGES);
  });

  it("the 30-day statistics are one statement over the period's range of the index", async () => {
    const query = chargeStatsQuery(database.db, USER, new Date(NOW.getTime() - 30 * DAY).toISOString());
    const plan = await planOf(database, query);
    printPlan(database, "billing statistics, 30 days", plan);
    expectIndexed(database, plan, [INDEX]);
    const charges = (30 * DAY) / FIVE_MINUTES;
    expect(await query.executeTakeFirstOrThrow()).toMatchObject({ transactions: charges });
  });
});
