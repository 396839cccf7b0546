/*
 * Loads the profile route on two servers that share one PostgreSQL database, one a single process
 * and the other several, and prints how the request rate grows between them. The account is made
 * through the single-process server and its header is then sent to both, so its sign-in has to
 * hold on either. No bound is set: the result is true once the figures are printed, and a failed
 * step throws instead.
 */
import { availableParallelism } from "node:os";
import { openDatabase } from "../../server/src/db/connection.js";
import { seedAccounts } from "./accounts.js";
import type { Benchmark } from "./benchmark.js";
import { interleavedLoad, loadSettings } from "./load.js";
import { postgresUrlFromEnv, startProjectServer, throwAwayDatabase } from "./processes.js";
import { ratioLine } from "./report.js";

/** BENCH_PROCESSES: how many server processes; the core count, up to 4, unless set. */
function processCount(): number {
  const text = process.env.BENCH_PROCESSES?.trim();
  // With nothing set, 16 cores give 4 processes and 3 cores give 3.
  if (!text) return Math.min(availableParallelism(), 4);
  const count = Number(text);
  // A set count starts at 2 because startProjectServer takes the cluster entry only above one
  // process.
  if (!Number.isInteger(count) || count < 2)
    throw new Error(`BENCH_PROCESSES 应为不小于 2 的整数，得到 "${text}"`);
  return count;
}

export const serverProcesses: Benchmark = {
  description: "服务器以 1 个与 N 个进程（Node 的 cluster）运行在同一个 PostgreSQL 上时的个人资料读取",
  async run() {
    const postgresUrl = postgresUrlFromEnv();
    // Counts as met, so running all benchmarks without a PostgreSQL address does not fail the
    // command.
    if (!postgresUrl) {
      console.log("跳过：多进程需要 PostgreSQL，请用 TEST_DATABASE_URL 或 DATABASE_URL 指明它的地址");
      return true;
    }
    const settings = loadSettings();
    const processes = processCount();
    const database = await throwAwayDatabase(postgresUrl);
    const one = await startProjectServer(database);
    // Starts only after the first server has answered its health route, so the two never start at
    // the same moment.
    const many = await startProjectServer(database, processes);
    const seeding = openDatabase(database.url);
    try {
      const [account] = await seedAccounts(one.origin, seeding.db, 1, 1000);
      if (!account) throw new Error("no account seeded");
      const headers = { authorization: account.headers.authorization ?? "" };
      const path = "/api/user/profile";
      const [single, cluster] = await interleavedLoad(
        [
          { name: "1 个进程", url: one.origin + path, headers },
          { name: `${processes} 个进程`, url: many.origin + path, headers },
        ],
        settings,
      );
      if (!single || !cluster) throw new Error("no figures");
      console.log(
        `个人资料读取 GET ${path}（postgres，${settings.connections} 个连接，每次 ${settings.seconds} 秒，` +
          `${settings.rounds} 轮交替取中位数，本机 ${availableParallelism()} 核）`,
      );
      for (const [name, figures] of [
        ["1 个进程", single],
        [`${processes} 个进程`, cluster],
      ] as const) {
        console.log(
          `  ${name}: ${Math.round(figures.requestsPerSecond).toLocaleString("en")} 请求/秒，p99 ${figures.p99Ms} ms`,
        );
      }
      // With an empty bound ratioLine prints the bare ratio and no mark: 9,000 against 3,000
      // requests per second gives 3.00×.
      console.log(
        `  ${ratioLine(`从 1 到 ${processes} 个进程的扩展`, cluster.requestsPerSecond / single.requestsPerSecond, {})}`,
      );
      return true;
    } finally {
      await seeding.close();
      await Promise.all([one.stop(), many.stop()]);
      await database.drop();
    }
  },
};
