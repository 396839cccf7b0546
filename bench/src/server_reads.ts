/*
 * Compares three signed-in reads of the project's server with a bare Fastify hello-world under the
 * same load, and passes when each keeps its share of the floor's request rate and its p99 stays
 * under a multiple of the floor's. The data is seeded first, partly through the server's routes
 * and partly straight into its database. All targets then go through one interleaved load, whose
 * results come back in the order of the targets. The one-row SQLite read is printed for reference
 * and decides nothing.
 */
import { openDatabase } from "../../server/src/db/connection.js";
import { call, fillChat, seedAccounts } from "./accounts.js";
import type { Benchmark } from "./benchmark.js";
import { interleavedLoad, type LoadFigures, loadSettings } from "./load.js";
import { postgresUrlFromEnv, startFloorServer, startProjectServer, throwAwayDatabase } from "./processes.js";
import { ratioLine, readDatabaseChoice } from "./report.js";

const CHATS = 20;
const LONG_CHAT = 200;
/** Each chat of the list has a few messages, its newest shown in the list. */
const MESSAGES_PER_CHAT = 6;
/**
 * Times the floor's p99, exclusive: a ratio of exactly 4 misses.
 */
const P99_BOUND = 4;

export const serverReads: Benchmark = {
  description: "登录后的读取（个人资料、聊天列表、200 条消息的聊天）对比裸 Fastify 的 hello-world",
  async run() {
    const settings = loadSettings();
    // An undefined choice means SQLite. The choice does not reach the floor server, whose one-read
    // route reads its own SQLite file either way.
    const database = await throwAwayDatabase(readDatabaseChoice(postgresUrlFromEnv()));
    const floor = await startFloorServer();
    const server = await startProjectServer(database);
    const seeding = openDatabase(database.url);
    try {
      const [account] = await seedAccounts(server.origin, seeding.db, 1, 1000);
      if (!account) throw new Error("no account seeded");
      await fillChat(seeding.db, account.sessionId, LONG_CHAT);
      // Starts at 1 because the account already has the long chat, so 19 more make up the 20.
      for (let i = 1; i < CHATS; i++) {
        const chat = await call(
          server.origin,
          "POST",
          "/api/chat/sessions",
          { aiName: `角色${i}` },
          account.token,
        );
        await fillChat(seeding.db, Number(chat.sessionId), MESSAGES_PER_CHAT);
      }
      // As a browser asks: the app's own requests take gzip.
      const browser = { "accept-encoding": "gzip, deflate, br" };
      // The floor gets the same accept-encoding, so the two sides differ in the sign-in header
      // alone.
      const headers = { ...browser, authorization: account.headers.authorization ?? "" };
      // Each bound is the least share of the floor's request rate: at 0.5, a floor of 40,000
      // requests per second asks for 20,000 here.
      const reads = [
        { name: "个人资料 GET /api/user/profile", path: "/api/user/profile", bound: 0.5 },
        {
          name: `聊天列表 GET /api/chat/sessions（${CHATS} 个聊天）`,
          path: "/api/chat/sessions",
          bound: 0.4,
        },
        {
          name: `打开聊天 GET /api/chat/sessions/:id（${LONG_CHAT} 条消息）`,
          path: `/api/chat/sessions/${account.sessionId}`,
          bound: 0.3,
        },
      ];
      // The two floors must stay first in the list: they are taken off by position, and the rest
      // line up with reads by index.
      const [bare, oneRead, ...figures] = await interleavedLoad(
        [
          { name: "裸 Fastify", url: `${floor.origin}/`, headers: browser },
          { name: "裸 Fastify + 一次 SQLite 读取", url: `${floor.origin}/one-read`, headers: browser },
          ...reads.map((read) => ({ name: read.name, url: server.origin + read.path, headers })),
        ],
        settings,
      );
      if (!bare || !oneRead) throw new Error("no floor figures");
      console.log(
        `服务器读取（${database.dialect}，${settings.connections} 个连接，每次 ${settings.seconds} 秒，` +
          `${settings.rounds} 轮交替取中位数）`,
      );
      console.log(`  裸 Fastify hello-world: ${describe(bare)}`);
      console.log(`  参考：裸 Fastify 每次请求读一行 SQLite（better-sqlite3 直接读）: ${describe(oneRead)}`);
      console.log(
        `    ${ratioLine("请求/秒之比", oneRead.requestsPerSecond / bare.requestsPerSecond, {})}` +
          "（任何每次请求读一次数据库的服务在本机所能达到的上限附近）",
      );
      let ok = true;
      for (const [i, read] of reads.entries()) {
        const own = figures[i] as LoadFigures;
        console.log(`  ${read.name}: ${describe(own)}`);
        const rps = own.requestsPerSecond / bare.requestsPerSecond;
        // A floor p99 below 1 ms counts as 1, which avoids dividing by zero: 3 ms against 0 gives
        // 3, within the bound.
        const p99 = own.p99Ms / Math.max(bare.p99Ms, 1);
        console.log(`    ${ratioLine("请求/秒之比", rps, { atLeast: read.bound })}`);
        console.log(`    ${ratioLine("p99 之比", p99, { below: P99_BOUND })}`);
        // One miss keeps ok false to the end, while the later reads still print their figures.
        ok &&= rps >= read.bound && p99 < P99_BOUND;
      }
      console.log(ok ? "✓ 达标" : "✗ 未达标");
      return ok;
    } finally {
      // The connection and both servers are closed before the database they use is dropped.
      await seeding.close();
      await Promise.all([server.stop(), floor.stop()]);
      await database.drop();
    }
  },
};

function describe(figures: LoadFigures): string {
  return `${Math.round(figures.requestsPerSecond).toLocaleString("en")} 请求/秒，p99 ${figures.p99Ms} ms`;
}
