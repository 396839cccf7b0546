// The floors of the server benchmarks: Fastify, the server's own version, answering hello-world;
// two POST routes that read a JSON body and answer one, in place of a reply's save and its charge;
// and, as references, the same with one row read from SQLite, or one SQLite commit, by
// better-sqlite3 itself, in a throw-away file set up as the server's.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import Fastify from "fastify";

const dir = mkdtempSync(path.join(tmpdir(), "velmoralover-floor-"));
const db = new SqliteDatabase(path.join(dir, "floor.db"));
db.pragma("journal_mode = WAL");
db.pragma("synchronous = NORMAL");
db.exec(`
  create table users (id integer primary key, email text not null, username text not null, coins integer not null,
    diamonds integer not null, created_at text not null, updated_at text not null);
  create table messages (id integer primary key, user_id integer not null, content text not null, sent_at text not null);
  create index messages_user on messages (user_id, sent_at, id);
`);
db.prepare(
  "insert into users (email, username, coins, diamonds, created_at, updated_at) values (?, ?, 1000, 0, ?, ?)",
).run("floor@example.com", "floor", new Date().toISOString(), new Date().toISOString());
const readUser = db.prepare("select * from users where id = ?");
const saveMessage = db.transaction((content: string) =>
  db
    .prepare("insert into messages (user_id, content, sent_at) values (1, ?, ?)")
    .run(content, new Date().toISOString()),
);

const app = Fastify();
app.get("/", async () => ({ hello: "world" }));
app.get("/one-read", async () => ({ user: readUser.get(1) }));
app.post("/batch", async (request) => ({
  message: "ok",
  count: (request.body as { messages: unknown[] }).messages.length,
}));
app.post("/charge", async () => ({ coinsDeducted: 1, remainingCoins: 1, isInsufficientFunds: false }));
app.post("/batch-commit", async (request) => {
  const { messages } = request.body as { messages: { content: string }[] };
  saveMessage(messages.map((message) => message.content).join(""));
  return { message: "ok", count: messages.length };
});
app.post("/charge-commit", async () => {
  saveMessage("charge");
  return { coinsDeducted: 1, remainingCoins: 1, isInsufficientFunds: false };
});
await app.listen({ port: Number(process.env.PORT), host: process.env.HOST ?? "127.0.0.1" });
process.on(
  "SIGTERM",
  () =>
    void app.close().then(() => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }),
);
