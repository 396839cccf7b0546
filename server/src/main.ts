/*
 * Starts the server: the database is migrated before the app is built on it, and the reminders
 * start once the app listens. On SIGINT or SIGTERM the app closes first, then the database, so
 * requests still finishing keep their connection.
 */
import { buildApp } from "./app.js";
import { loadConfig } from "./config.js";
import { openDatabase } from "./db/connection.js";
import { migrateToLatest } from "./db/migrations.js";

const config = loadConfig();
const database = openDatabase(config.databaseUrl);
await migrateToLatest(database);
const app = await buildApp({ config, db: database.db, logLevel: config.logLevel });

/**
 * Set before the first await, so a second signal during closing returns at once.
 */
let closing = false;
async function shutdown(signal: string) {
  if (closing) return;
  closing = true;
  console.log(`收到 ${signal}，正在关闭服务器…`);
  await app.close();
  await database.close();
  process.exit(0);
}
process.on("SIGINT", () => void shutdown("SIGINT"));
process.on("SIGTERM", () => void shutdown("SIGTERM"));

await app.listen({ port: config.port, host: config.host });
app.emailReminders.start();
console.log(
  `VelmoraLover 服务器已启动: ${config.tls ? "https" : "http"}://${config.host}:${config.port}/api`,
);
