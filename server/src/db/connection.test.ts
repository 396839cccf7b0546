/*
 * Runs SQL through an in-memory SQLite database opened by openDatabase and checks the row objects
 * that come back from whole reads, a returning write and a stream. The tests share one database
 * and run in order: the two rows inserted at the start are still there at the end, next to the
 * column and the row that later tests add.
 */
import { type Generated, type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Database, openDatabase } from "./connection.js";

// Rows are built from the columns' names on SQLite; PostgreSQL's driver builds its own.
let database: Database;
beforeAll(async () => {
  database = openDatabase("sqlite::memory:");
  await sql`create table items (id integer primary key, name text, size integer)`.execute(database.db);
  await sql`insert into items (name, size) values ('a', 1), ('b', 2)`.execute(database.db);
});
afterAll(() => database.close());

describe("rows read from SQLite", () => {
  it.each([
    [
      "plain columns",
      sql`select id, name, size from items order by id`,
      [
        { id: 1, name: "a", size: 1 },
        { id: 2, name: "b", size: 2 },
      ],
    ],
    [
      "names that are no identifiers",
      sql`select count(*), size as "it's ""quoted""" from items where id = 1`,
      [{ "count(*)": 1, 'it\'s "quoted"': 1 }],
    ],
    [
      "a name given twice keeps the last value",
      sql`select name as x, size as x from items where id = 2`,
      [{ x: 2 }],
    ],
    ["no row", sql`select id from items where id = 0`, []],
  ])("%s", async (_, query, rows) => {
    const { rows: read } = await query.execute(database.db);
    expect(read).toEqual(rows);
    // toEqual ignores prototypes, so this checks separately that rows are ordinary objects; with
    // no rows it passes trivially.
    expect(read.every((row) => Object.getPrototypeOf(row) === Object.prototype)).toBe(true);
  });

  it("reads the columns a table has after a change of its schema", async () => {
    const read = () => sql`select * from items where id = 1`.execute(database.db);
    // This first read caches the statement with a row builder for three columns. The alter below
    // empties the cache; otherwise the same SQL text would reuse that builder and lose colour.
    expect((await read()).rows).toEqual([{ id: 1, name: "a", size: 1 }]);
    await sql`alter table items add column colour text default 'red'`.execute(database.db);
    expect((await read()).rows).toEqual([{ id: 1, name: "a", size: 1, colour: "red" }]);
  });

  it("answers a returning write and a stream as rows too", async () => {
    const db = database.db as unknown as Kysely<{
      items: { id: Generated<number>; name: string; size: number };
    }>;
    const inserted = await db
      .insertInto("items")
      .values({ name: "c", size: 3 })
      .returning(["id", "name"])
      .execute();
    // SQLite gives an integer primary key the highest id plus one, here 2 + 1 = 3.
    expect(inserted).toEqual([{ id: 3, name: "c" }]);
    const streamed: unknown[] = [];
    // Streaming takes the statement's iterate path, which converts rows one by one, not all.
    for await (const row of db.selectFrom("items").select("name").orderBy("id").stream()) streamed.push(row);
    expect(streamed).toEqual([{ name: "a" }, { name: "b" }, { name: "c" }]);
  });
});
