import { randomBytes } from "node:crypto";
import pg from "pg";
import { type Database, openDatabase } from "../db/connection.js";
import { migrateToLatest } from "../db/migrations.js";

/**
 * A fresh, migrated database that no other test sees: SQLite in memory, or, when TEST_DATABASE_URL
 * is set, a schema of its own in that PostgreSQL database, dropped again on close.
 */
export async function openTestDatabase(): Promise<Database> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) {
    const database = openDatabase("sqlite::memory:");
    await migrateToLatest(database);
    return database;
  }
  const schema = `test_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  const database = openDatabase(url, { searchPath: schema });
  await migrateToLatest(database);
  return {
    ...database,
    async close() {
      await database.close();
      const cleanup = new pg.Client({ connectionString: url });
      await cleanup.connect();
      await cleanup.query(`drop schema ${schema} cascade`);
      await cleanup.end();
    },
  };
}
