// `npm run review -w server -- list | approve <id> | reject <id> --note "…"`: the administrator's
// review of public templates, on the database the server's settings name.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { loadConfig } from "./config.js";
import { openDatabase } from "./db/connection.js";
import { migrateToLatest } from "./db/migrations.js";
import { runReviewCommand } from "./review_command.js";

// npm runs a workspace's script in its folder; relative settings start at the repository's root,
// as they do for `npm start`, so both reach the same data directory.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const config = loadConfig(process.env, root);
const database = openDatabase(config.databaseUrl);
let code: number;
try {
  await migrateToLatest(database);
  code = await runReviewCommand(process.argv.slice(2), { db: database.db, now: () => new Date() }, (line) =>
    console.log(line),
  );
} finally {
  await database.close();
}
process.exit(code);
