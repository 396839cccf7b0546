import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type KyselyPlugin, sql } from "kysely";
import { buildApp } from "../../server/src/app.js";
import { loadConfig } from "../../server/src/config.js";
import { openDatabase } from "../../server/src/db/connection.js";
import { migrateToLatest } from "../../server/src/db/migrations.js";
import type { Mailer, MailMessage } from "../../server/src/domain/mail.js";
import { insertMessages } from "../../server/src/repositories/chat_messages_repo.js";
import { type Benchmark, medianMs } from "./benchmark.js";

const MESSAGES = 5_000;
const RUNS = 50;
const BOUND = 3;

/** Counts the statements sent to the database, to show that opening a chat does no work per row. */
class QueryCounter implements KyselyPlugin {
  count = 0;
  transformQuery: KyselyPlugin["transformQuery"] = (args) => {
    this.count++;
    return args.node;
  };
  transformResult: KyselyPlugin["transformResult"] = async (args) => args.result;
}

class CodeCatcher implements Mailer {
  last = "";
  async send(message: MailMessage) {
    this.last = /\b(\d{6})\b/.exec(message.text)?.[1] ?? "";
  }
}

function replyText(i: number): string {
  const line = i % 2 === 0 ? "今天过得怎么样？我一直在想你。" : "（轻轻靠在你肩上）嗯……有你在真好。";
  return `${line}${i}`;
}

export const chatOpen: Benchmark = {
  description: `从服务器打开一个有 ${MESSAGES} 条消息的聊天，对比直接查询同样的行`,
  async run() {
    const dataDir = await mkdtemp(path.join(tmpdir(), "velmoralover-bench-"));
    const database = openDatabase(`sqlite:${path.join(dataDir, "bench.db")}`);
    try {
      await migrateToLatest(database);
      const counter = new QueryCounter();
      const mailer = new CodeCatcher();
      const app = await buildApp({
        config: loadConfig({ DATA_DIR: dataDir, CODE_RATE_LIMIT_PER_MINUTE: "1000" }),
        db: database.db.withPlugin(counter),
        mailer,
      });
      const email = "bench@example.com";
      await app.inject({
        method: "POST",
        url: "/api/send-verification-code",
        payload: { email, type: "register" },
      });
      const registered = await app.inject({
        method: "POST",
        url: "/api/register",
        payload: { email, password: "secret123", verificationCode: mailer.last },
      });
      const headers = { authorization: `Bearer ${registered.json().token}` };
      const createChat = async (aiGreeting: string) => {
        const created = await app.inject({
          method: "POST",
          url: "/api/chat/sessions",
          headers,
          payload: { aiName: "小美", roleId: "benchbench01", aiGreeting },
        });
        return Number(created.json().sessionId);
      };
      const sessionId = await createChat("");
      const greetedId = await createChat("你好呀");
      await database.db.transaction().execute(async (trx) => {
        for (let start = 0; start < MESSAGES; start += 500) {
          const chunk = Array.from({ length: 500 }, (_, k) => ({
            isFromUser: (start + k) % 2 === 0,
            content: replyText(start + k),
            imagePaths: [],
          }));
          await insertMessages(
            trx,
            sessionId,
            chunk,
            new Date(Date.UTC(2024, 0, 1, 0, 0, start)).toISOString(),
          );
        }
      });

      const openChat = (id: number) =>
        app.inject({ method: "GET", url: `/api/chat/sessions/${id}`, headers });
      const open = () => openChat(sessionId);
      const queriesToOpen = async (id: number, expected: number) => {
        await openChat(id);
        counter.count = 0;
        const reply = await openChat(id);
        if (reply.json().messages.length !== expected)
          throw new Error(`chat ${id} did not answer every message`);
        return counter.count;
      };
      const queries = await queriesToOpen(sessionId, MESSAGES);
      const queriesForOne = await queriesToOpen(greetedId, 1);

      const bare = () =>
        sql`select * from chat_messages where session_id = ${sessionId} order by sent_at, id`.execute(
          database.db,
        );
      const [openMs = Number.NaN, bareMs = Number.NaN] = await medianMs(RUNS, [open, bare]);
      const ratio = openMs / bareMs;
      await app.close();

      console.log(
        `打开 ${MESSAGES} 条消息的聊天（GET /api/chat/sessions/:id，含登录校验与JSON）: ${openMs.toFixed(2)} ms`,
      );
      console.log(`直接查询同样的 ${MESSAGES} 行: ${bareMs.toFixed(2)} ms`);
      console.log(`比值: ${ratio.toFixed(2)}×（上限 ${BOUND}×）`);
      console.log(`每次打开的数据库语句: ${MESSAGES} 条消息时 ${queries} 条，1 条消息时 ${queriesForOne} 条`);
      const ok = ratio < BOUND && queries === queriesForOne;
      console.log(ok ? "✓ 达标" : `✗ 未达标：比值须低于 ${BOUND}×，语句数须与消息数无关`);
      return ok;
    } finally {
      await database.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
};
