// The server as SERVER_PROCESSES processes of Node's cluster, sharing one port: the primary
// migrates the database once, then each worker runs the server's own entry.
import cluster from "node:cluster";
import { fileURLToPath } from "node:url";
import { loadConfig } from "../../server/src/config.js";
import { openDatabase } from "../../server/src/db/connection.js";
import { migrateToLatest } from "../../server/src/db/migrations.js";

const processes = Number(process.env.SERVER_PROCESSES);
const database = openDatabase(loadConfig().databaseUrl);
await migrateToLatest(database);
await database.close();

cluster.setupPrimary({
  exec: fileURLToPath(new URL("../../server/src/main.ts", import.meta.url)),
  execArgv: ["--import", "tsx"],
});
for (let i = 0; i < processes; i++) cluster.fork();
let stopping = false;
cluster.on("exit", (worker, code) => {
  if (stopping) return;
  console.error(`服务器进程 ${worker.process.pid} 意外退出 (${code})`);
  process.exit(1);
});
process.on("SIGTERM", () => {
  stopping = true;
  for (const worker of Object.values(cluster.workers ?? {})) worker?.kill("SIGTERM");
  cluster.on("exit", () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
});
