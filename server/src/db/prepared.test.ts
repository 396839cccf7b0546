/*
 * Runs `prepared` against a test database whose three users hold 10, 20 and 30 coins. One range
 * query, `coinsAbove`, is shared by the tests, so the SQL compiled in the first is there for later
 * runs on the same adapter. The rows are shared too: the one test that changes them rolls its
 * transaction back, which leaves the 10 that the last test reads.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openTestDatabase } from "../test/test_database.js";
import type { Database } from "./connection.js";
import { prepared } from "./prepared.js";

let database: Database;
beforeAll(async () => {
  database = await openTestDatabase();
  const at = "2024-01-01T00:00:00.000Z";
  await database.db
    .insertInto("users")
    .values(
      [1, 2, 3].map((i) => ({
        email: `u${i}@example.com`,
        password_hash: "x",
        username: `u${i}`,
        invitation_code: `C${i}`,
        coins: i * 10,
        created_at: at,
        updated_at: at,
      })),
    )
    .execute();
});
afterAll(() => database.close());

const coinsAbove = prepared((db, least: number, most: number) =>
  db
    .selectFrom("users")
    .select("coins")
    .where("coins", ">=", least)
    .where("coins", "<=", most)
    .orderBy("coins"),
);

describe("a prepared statement", () => {
  it("binds each run's own values, inside a transaction too", async () => {
    expect(await coinsAbove(database.db, 10, 20)).toEqual([{ coins: 10 }, { coins: 20 }]);
    // Values left over from the run before (10 and 20) would give two rows here instead of the
    // single 30.
    expect(await coinsAbove(database.db, 25, 40)).toEqual([{ coins: 30 }]);
    await database.db.transaction().execute(async (trx) => {
      expect(await coinsAbove(trx, 0, 10)).toEqual([{ coins: 10 }]);
    });
  });

  it("refuses a statement whose parameters are not its arguments in order", async () => {
    // The upper bound comes first in the SQL, so the call below compiles to parameters [20, 10]
    // against arguments [10, 20].
    const swapped = prepared((db, least: number, most: number) =>
      db.selectFrom("users").select("coins").where("coins", "<=", most).where("coins", ">=", least),
    );
    await expect(swapped(database.db, 10, 20)).rejects.toThrow(/arguments as its parameters/);
  });

  it("reads on the database what is committed, never what an open transaction changed", async () => {
    let changed!: () => void;
    let undo!: (reason: Error) => void;
    const undone = new Promise<void>((_, reject) => {
      undo = reject;
    });
    const transaction = database.db.transaction().execute(async (trx) => {
      await trx.updateTable("users").set({ coins: 15 }).where("coins", "=", 10).execute();
      changed();
      await undone;
    });
    // The promise's callback runs at once, so `changed` is set before the awaited update can call
    // it.
    await new Promise<void>((resolve) => {
      changed = resolve;
    });
    // Not awaited until the rollback is under way; seeing the open change would give 15 in place
    // of 10.
    const during = coinsAbove(database.db, 0, 20);
    undo(new Error("rolled back"));
    await expect(transaction).rejects.toThrow("rolled back");
    expect(await during).toEqual([{ coins: 10 }, { coins: 20 }]);
  });

  it("goes through the executor's plugins on every run", async () => {
    const seen: unknown[][] = [];
    const recorded = database.db.withPlugin({
      transformQuery: (args) => {
        // Other statement kinds leave an empty entry, so an unexpected one fails the comparison
        // too.
        seen.push(args.node.kind === "SelectQueryNode" ? [args.node.kind] : []);
        return args.node;
      },
      transformResult: async (args) => args.result,
    });
    expect(await coinsAbove(recorded, 10, 10)).toEqual([{ coins: 10 }]);
    expect(await coinsAbove(recorded, 30, 30)).toEqual([{ coins: 30 }]);
    expect(seen).toEqual([["SelectQueryNode"], ["SelectQueryNode"]]);
  });
});
