import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import type { KyselyPlugin } from "kysely";
import { buildApp } from "../../server/src/app.js";
import { loadConfig } from "../../server/src/config.js";
import { openDatabase } from "../../server/src/db/connection.js";
import { migrateToLatest } from "../../server/src/db/migrations.js";
import type { Mailer, MailMessage } from "../../server/src/domain/mail.js";
import { insertMessages } from "../../server/src/repositories/chat_messages_repo.js";

class CodeCatcher implements Mailer {
  last = "";
  async send(message: MailMessage) {
    this.last = /\b(\d{6})\b/.exec(message.text)?.[1] ?? "";
  }
}

export interface SeededChat {
  app: FastifyInstance;
  /** The database itself, without the plugins. */
  db: ReturnType<typeof openDatabase>["db"];
  /** The signed-in account's header and its sign-in. */
  headers: { authorization: string };
  email: string;
  password: string;
  /** The chat that holds the seeded messages. */
  sessionId: number;
  /** Another chat of the account, with `aiGreeting` as its first message when there is one. */
  createChat(aiGreeting: string, aiName?: string): Promise<number>;
  close(): Promise<void>;
}

/**
 * A server on a fresh database in a temporary folder, with one account and one chat of `messages`
 * messages, the user's and the role's by turns, written in one transaction.
 */
export async function seededChat(options: {
  messages: number;
  text: (index: number) => string;
  /** Plugins on the server's database, to watch its statements. */
  plugins?: KyselyPlugin[];
  /** More server settings (origins, ports). */
  env?: Record<string, string>;
}): Promise<SeededChat> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmoralover-bench-"));
  const database = openDatabase(`sqlite:${path.join(dataDir, "bench.db")}`);
  try {
    await migrateToLatest(database);
    const mailer = new CodeCatcher();
    const db = (options.plugins ?? []).reduce(
      (withPlugins, plugin) => withPlugins.withPlugin(plugin),
      database.db,
    );
    const app = await buildApp({
      config: loadConfig({
        DATA_DIR: dataDir,
        CODE_RATE_LIMIT_PER_MINUTE: "1000",
        // Made up: the server needs a merchant pair to start, and no benchmark places an order.
        PAY_MCH_ID: "2468013579",
        PAY_MCH_KEY: "abcdef0123456789abcdef0123456789",
        ...options.env,
      }),
      db,
      mailer,
    });
    const email = "bench@example.com";
    const password = "secret123";
    await app.inject({
      method: "POST",
      url: "/api/send-verification-code",
      payload: { email, type: "register" },
    });
    const registered = await app.inject({
      method: "POST",
      url: "/api/register",
      payload: { email, password, verificationCode: mailer.last },
    });
    const headers = { authorization: `Bearer ${registered.json().token}` };
    const createChat = async (aiGreeting: string, aiName = "小美") => {
      const created = await app.inject({
        method: "POST",
        url: "/api/chat/sessions",
        headers,
        payload: { aiName, roleId: "benchbench01", aiGreeting },
      });
      return Number(created.json().sessionId);
    };
    const sessionId = await createChat("");
    await database.db.transaction().execute(async (trx) => {
      for (let start = 0; start < options.messages; start += 500) {
        const count = Math.min(500, options.messages - start);
        const chunk = Array.from({ length: count }, (_, k) => ({
          isFromUser: (start + k) % 2 === 0,
          content: options.text(start + k),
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
    return {
      app,
      db: database.db,
      headers,
      email,
      password,
      sessionId,
      createChat,
      async close() {
        await app.close();
        await database.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await database.close();
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
