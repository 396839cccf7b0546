import path from "node:path";
import { fileURLToPath } from "node:url";
import type { AppContext } from "./app_context.js";
import { loadDatabaseSettings } from "./config.js";
import { openDatabase } from "./db/connection.js";
import { migrateToLatest } from "./db/migrations.js";

/** What an administrator's command works with: the server's database and the clock. */
export type CommandContext = Pick<AppContext, "db" | "now">;

/**
 * Runs an administrator's command on the database the server's settings name, with the process's
 * arguments, and exits with the code it answers.
 */
export async function runDatabaseCommand(
  command: (args: string[], ctx: CommandContext) => Promise<number>,
): Promise<never> {
  // npm runs a workspace's script in its folder; relative settings start at the repository's root,
  // as they do for `npm start`, so both reach the same data directory.
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
  const database = openDatabase(loadDatabaseSettings(process.env, root).databaseUrl);
  let code: number;
  try {
    await migrateToLatest(database);
    code = await command(process.argv.slice(2), { db: database.db, now: () => new Date() });
  } finally {
    await database.close();
  }
  process.exit(code);
}
