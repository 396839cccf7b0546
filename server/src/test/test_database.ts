import { randomBytes } from "node:crypto";
import pg from "pg";
import { type Database, openDatabase } from "../db/connection.js";
import { migrateToLatest } from "../db/migrations.js";

async function admin(url: string, statement: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A fresh, migrated database that no other test sees: SQLite in memory, or, in the PostgreSQL run
 * of the tests, a database of its own on the TEST_DATABASE_URL server, dropped again on close.
 */
export async function openTestDatabase(): Promise<Database> {
  if (process.env.TEST_DATABASE_DIALECT !== "postgres") {
    const database = openDatabase("sqlite::memory:");
    await migrateToLatest(database);
    return database;
  }
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error("TEST_DATABASE_URL must name the PostgreSQL server for this test run");
  const name = `velmoralover_test_${randomBytes(6).toString("hex")}`;
  await admin(url, `create database ${name}`);
  const own = new URL(url);
  own.pathname = `/${name}`;
  const database = openDatabase(own.toString());
  await migrateToLatest(database);
  return {
    ...database,
    async close() {
      await database.close();
      await admin(url, `drop database ${name} with (force)`);
    },
  };
}
