import { randomBytes } from "node:crypto";
import pg from "pg";
import { type Database, openDatabase } from "../db/connection.js";
import { migrateToLatest } from "../db/migrations.js";

async function admin(url: string, work: (client: pg.Client) => Promise<unknown>) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Drops a test database once its own connections are gone. A pool's end settles before its sockets
 * have closed, and a forced drop cuts a closing one, which then fails outside any test.
 */
async function dropWhenClosed(client: pg.Client, name: string) {
  for (let attempt = 0; attempt < 50; attempt++) {
    const { rows } = await client.query(
      "select count(*)::int as open from pg_stat_activity where datname = $1",
      [name],
    );
    if (rows[0]?.open === 0) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  await client.query(`drop database ${name} with (force)`);
}

/**
 * A fresh, migrated database that no other test sees: SQLite in memory, or, in the PostgreSQL run
 * of the tests, a database of its own on the TEST_DATABASE_URL server, dropped again on close.
 * A test of a migration passes its own `migrate`, which leaves the schema as an older server had it.
 */
export async function openTestDatabase(
  migrate: (database: Database) => Promise<void> = migrateToLatest,
): Promise<Database> {
  if (process.env.TEST_DATABASE_DIALECT !== "postgres") {
    const database = openDatabase("sqlite::memory:");
    await migrate(database);
    return database;
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("TEST_DATABASE_URL must name the PostgreSQL server for this test run");
  const name = `velmoralover_test_${randomBytes(6).toString("hex")}`;
  await admin(url, (client) => client.query(`create database ${name}`));
  const own = new URL(url);
  own.pathname = `/${name}`;
  const database = openDatabase(own.toString());
  await migrate(database);
  return {
    ...database,
    async close() {
      await database.close();
      await admin(url, (client) => dropWhenClosed(client, name));
    },
  };
}
