/*
 * Times the server's answer for a long chat against a bare select of the same rows, and counts the
 * database statements an opening takes. Requests are injected into the app instead of travelling
 * over the network. The run passes when the time ratio stays under its bound and a one-message
 * chat takes as many statements as the long one.
 */
import { type KyselyPlugin, sql } from "kysely";
import { type Benchmark, medianMs } from "./benchmark.js";
import { seededChat } from "./seeded_chat.js";

const MESSAGES = 5_000;
const RUNS = 50;
const BOUND = 3;

/** Counts the statements sent to the database, to show that opening a chat does no work per row. */
class QueryCounter implements KyselyPlugin {
  count = 0;
  transformQuery: KyselyPlugin["transformQuery"] = (args) => {
    // Counts on the way to the database and passes the query on unchanged.
    this.count++;
    return args.node;
  };
  transformResult: KyselyPlugin["transformResult"] = async (args) => args.result;
}

function replyText(i: number): string {
  const line = i % 2 === 0 ? "今天过得怎么样？我一直在想你。" : "（轻轻靠在你肩上）嗯……有你在真好。";
  return `${line}${i}`;
}

export const chatOpen: Benchmark = {
  description: `从服务器打开一个有 ${MESSAGES} 条消息的聊天，对比直接查询同样的行`,
  async run() {
    const counter = new QueryCounter();
    const chat = await seededChat({ messages: MESSAGES, text: replyText, plugins: [counter] });
    try {
      const { app, db, headers, sessionId } = chat;
      const greetedId = await chat.createChat("你好呀");

      const openChat = (id: number) =>
        app.inject({ method: "GET", url: `/api/chat/sessions/${id}`, headers });
      const open = () => openChat(sessionId);
      const queriesToOpen = async (id: number, expected: number) => {
        // This first opening goes uncounted, so work done just once per chat stays out of the
        // figure. The counter is reset right before the second.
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
        sql`select * from chat_messages where session_id = ${sessionId} order by sent_at, id`.execute(db);
      // A missing median becomes NaN, which makes the comparison with the bound false, so the run
      // fails instead of passing unmeasured.
      const [openMs = Number.NaN, bareMs = Number.NaN] = await medianMs(RUNS, [open, bare]);
      const ratio = openMs / bareMs;

      console.log(
        `打开 ${MESSAGES} 条消息的聊天（GET /api/chat/sessions/:id，含登录校验与JSON）: ${openMs.toFixed(2)} ms`,
      );
      console.log(`直接查询同样的 ${MESSAGES} 行: ${bareMs.toFixed(2)} ms`);
      console.log(`比值: ${ratio.toFixed(2)}×（上限 ${BOUND}×）`);
      console.log(`每次打开的数据库语句: ${MESSAGES} 条消息时 ${queries} 条，1 条消息时 ${queriesForOne} 条`);
      // For example, 5 ms against 2 ms gives 2.5 and passes, while 6 ms against 2 ms gives exactly
      // 3 and does not.
      const ok = ratio < BOUND && queries === queriesForOne;
      console.log(ok ? "✓ 达标" : `✗ 未达标：比值须低于 ${BOUND}×，语句数须与消息数无关`);
      return ok;
    } finally {
      await chat.close();
    }
  },
};
