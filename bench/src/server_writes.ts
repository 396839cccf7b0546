/*
 * Measures how many replies per second the server can save and charge for, then checks in its
 * database that nothing was lost or doubled. The load runs in turn against the project's server
 * and two pairs of floor routes, with one Idempotency-Key shared by a batch and its charge.
 * Afterwards come three steps whose order matters: charges cut off by the end of a run are sent, a
 * number of saves are sent twice, and only then are the books added up. The benchmark passes when
 * the rate, the repeats and the books all hold.
 */
import { randomUUID } from "node:crypto";
import autocannon from "autocannon";
import { sql } from "kysely";
import { openDatabase } from "../../server/src/db/connection.js";
import { type BenchAccount, seedAccounts } from "./accounts.js";
import type { Benchmark } from "./benchmark.js";
import { loadSettings } from "./load.js";
import { postgresUrlFromEnv, startFloorServer, startProjectServer, throwAwayDatabase } from "./processes.js";
import { ratioLine, readDatabaseChoice } from "./report.js";

const ACCOUNTS = 64;
/**
 * Fixed here, so BENCH_CONNECTIONS does not change this benchmark; it takes only rounds and
 * seconds from the settings.
 */
const CONNECTIONS = 64;
/**
 * The balance each account is seeded with. checkBooks subtracts the current balance from this same
 * number, so the two uses must agree.
 */
const COINS = 100_000_000;
/**
 * Saves per second, an absolute figure rather than a share of the floor's rate.
 */
const BOUND = 1000;
/** A reply as the chat screen saves it: its units, joined for the charge. */
const UNITS = ["（轻轻靠在你肩上）", "嗯……有你在真好。", "我们明天一起去海边看日出吧？"];
/**
 * Counted in UTF-16 units, as JavaScript strings are: 9 + 9 + 14 = 32.
 */
const ANSWER_LENGTH = UNITS.join("").length;
/** Saves sent twice after the load under one key, as a client whose answer was lost sends them. */
const REPEATS = 200;

/**
 * These two are compared for equality with the route column of idempotency_keys. If the stored
 * text differed, the queries below would find no rows.
 */
const BATCH_ROUTE = "POST /api/chat/sessions/:id/messages/batch";
const CHARGE_ROUTE = "POST /api/chat/deduct-coins";
type BenchDb = ReturnType<typeof openDatabase>["db"];

/**
 * Built from the account alone, so a charge sent again, or sent late, has the same body as the
 * first.
 */
const chargeBody = (account: BenchAccount) => ({
  sessionId: String(account.sessionId),
  answerLength: ANSWER_LENGTH,
  ttsLength: null,
  allowInsufficientFunds: true,
});

/**
 * Saves per second: 64 connections, each saving a reply's units in one batch and then charging it
 * under the same Idempotency-Key, as the app does after each reply; a save counts once its charge
 * answered 200.
 */
async function savePairs(
  origin: string,
  accounts: BenchAccount[],
  paths: { batch(account: BenchAccount): string; charge: string },
  seconds: number,
): Promise<number> {
  // Shared by all connections, so the accounts are taken in turn: with 64 of them, the 65th batch
  // goes back to the first.
  let next = 0;
  let saved = 0;
  // What a batch leaves in the connection's context for the charge that follows it.
  interface Pair {
    account?: BenchAccount;
    key?: string;
  }
  const result = await autocannon({
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: "POST",
        // Runs for each batch sent, which gives every save a key of its own; a fixed key would
        // turn later saves into repeats of the first.
        setupRequest: (request, context) => {
          const pair = context as Pair;
          const account = accounts[next++ % accounts.length] as BenchAccount;
          pair.account = account;
          pair.key = randomUUID();
          return {
            ...request,
            path: paths.batch(account),
            headers: { ...account.headers, "idempotency-key": pair.key },
            body: JSON.stringify({ messages: UNITS.map((content) => ({ content, isAIReply: true })) }),
          };
        },
      },
      {
        method: "POST",
        setupRequest: (request, context) => {
          const { account, key } = context as Pair;
          if (!account || !key) return request;
          return {
            ...request,
            path: paths.charge,
            headers: { ...account.headers, "idempotency-key": key },
            body: JSON.stringify(chargeBody(account)),
          };
        },
        // Sits on the charge alone, so a batch whose charge was cut off by the end of the run is
        // not in the rate.
        onResponse: (status) => {
          if (status === 200) saved++;
        },
      },
    ],
  });
  if (result.non2xx > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(`${result.non2xx} 个非 2xx 回复, ${result.errors} 个错误, ${result.timeouts} 个超时`);
  }
  // Divides by the seconds asked for, not by a measured time: 6,000 saves in a 3-second run give
  // 2,000.
  return saved / seconds;
}

export const serverWrites: Benchmark = {
  description: `${CONNECTIONS} 个连接同时保存并扣费 AI 回复（批量保存 + 扣费），核对账目`,
  async run() {
    const settings = loadSettings();
    const database = await throwAwayDatabase(readDatabaseChoice(postgresUrlFromEnv()));
    const floor = await startFloorServer();
    const server = await startProjectServer(database);
    // A second connection to the server's database, so the books are read from the tables and not
    // from the server's own replies.
    const checking = openDatabase(database.url);
    try {
      const accounts = await seedAccounts(server.origin, checking.db, ACCOUNTS, COINS);
      const own = {
        batch: (account: BenchAccount) => `/api/chat/sessions/${account.sessionId}/messages/batch`,
        charge: "/api/chat/deduct-coins",
      };
      // The floor routes take no account in their path, though the requests still carry its
      // headers and the same bodies.
      const bare = { batch: () => "/batch", charge: "/charge" };
      const committing = { batch: () => "/batch-commit", charge: "/charge-commit" };
      const runs = [
        { origin: server.origin, paths: own, rates: [] as number[] },
        { origin: floor.origin, paths: bare, rates: [] as number[] },
        { origin: floor.origin, paths: committing, rates: [] as number[] },
      ];
      // The warm-up's rate is thrown away, but its saves on the project's server stay in the
      // database and are part of the books.
      for (const run of runs) await savePairs(run.origin, accounts, run.paths, 1);
      // Each round loads all three in turn, so a slow spell of the machine does not fall on one of
      // them alone.
      for (let round = 0; round < settings.rounds; round++) {
        for (const run of runs)
          run.rates.push(await savePairs(run.origin, accounts, run.paths, settings.seconds));
      }
      const [ownRate = 0, bareRate = 0, commitRate = 0] = runs.map((run) => median(run.rates));
      // Has to come before checkBooks: a batch still waiting for its charge would leave more batch
      // keys than charge keys.
      await chargeCutOffSaves(server.origin, checking.db, accounts);
      const repeated = await repeatSaves(server.origin, accounts);
      const books = await checkBooks(checking.db, accounts);

      console.log(
        `回复保存与扣费（${database.dialect}，${CONNECTIONS} 个连接，${ACCOUNTS} 个账号，` +
          `每次 ${settings.seconds} 秒，${settings.rounds} 轮交替取中位数）`,
      );
      console.log(`  裸 Fastify 的两个 POST: ${Math.round(bareRate).toLocaleString("en")} 次/秒`);
      console.log(
        `  参考：裸 Fastify 的两个 POST，各提交一次 SQLite 事务（better-sqlite3 直接写）: ` +
          `${Math.round(commitRate).toLocaleString("en")} 次/秒`,
      );
      console.log(`  保存并扣费: ${Math.round(ownRate).toLocaleString("en")} 次/秒（下限 ${BOUND} 次/秒）`);
      console.log(`    ${ratioLine("与裸 Fastify 之比", ownRate / bareRate, {})}`);
      console.log(`    ${ratioLine("与参考之比", ownRate / commitRate, {})}`);
      console.log(
        `  账目: ${books.charges} 笔扣费，${books.batches} 批消息；` +
          `扣费合计 ${books.charged} 金币，余额减少 ${books.balanceDrop} 金币`,
      );
      console.log(`  重发 ${REPEATS} 次已保存的回复（同一 Idempotency-Key）: ${repeated}`);
      // Every charge key needs one ledger entry and one batch key, and every batch three messages:
      // 200 saves mean 200 charges, 200 batches and 600 messages. A repeat that stored its units
      // again would break the last equality.
      const booksOk =
        books.charged === books.balanceDrop &&
        books.charges === books.keys &&
        books.batches === books.keys &&
        books.messages === books.batches * UNITS.length;
      console.log(booksOk ? "  ✓ 没有丢失或重复的扣费，每批只存一次" : "  ✗ 账目不符");
      // Compares with the exact text repeatSaves returns on success, so the two strings must
      // change together.
      const ok = ownRate >= BOUND && booksOk && repeated === "全部原样回答";
      console.log(ok ? "✓ 达标" : "✗ 未达标");
      return ok;
    } finally {
      await checking.close();
      await Promise.all([server.stop(), floor.stop()]);
      await database.drop();
    }
  },
};

/**
 * Sorts a copy and takes the upper middle of an even count: 10, 20, 30, 40 give 30. An empty list
 * gives 0.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;

/**
 * A run ends between a batch and its charge on some connections; the app would send the charge
 * next, so it is sent now, under the batch's key, before the books are checked.
 */
async function chargeCutOffSaves(origin: string, db: BenchDb, accounts: BenchAccount[]): Promise<void> {
  const byUser = new Map(accounts.map((account) => [account.userId, account]));
  // Finds the batch keys that have no charge key for the same user and key. The limit to the given
  // users is what makes the lookup in byUser below certain to succeed.
  const cutOff = await db
    .selectFrom("idempotency_keys as batch")
    .select(["batch.user_id", "batch.key"])
    .where("batch.route", "=", BATCH_ROUTE)
    .where("batch.user_id", "in", [...byUser.keys()])
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom("idempotency_keys as charge")
            .select("charge.key")
            .whereRef("charge.user_id", "=", "batch.user_id")
            .whereRef("charge.key", "=", "batch.key")
            .where("charge.route", "=", CHARGE_ROUTE),
        ),
      ),
    )
    .execute();
  for (const { user_id, key } of cutOff) {
    const account = byUser.get(user_id) as BenchAccount;
    const response = await fetch(`${origin}/api/chat/deduct-coins`, {
      method: "POST",
      headers: { ...account.headers, "idempotency-key": key },
      body: JSON.stringify(chargeBody(account)),
    });
    // Stops the benchmark here, with the server's answer in the message, instead of letting it
    // surface later as books that do not match.
    if (response.status !== 200)
      throw new Error(`charge after the run: ${response.status} ${await response.text()}`);
  }
}

/** Saves new replies and sends each again under its key; the repeat must answer as before and change nothing. */
async function repeatSaves(origin: string, accounts: BenchAccount[]): Promise<string> {
  const failures: string[] = [];
  // The smaller of the two counts. With 64 accounts, 200 repeats wrap round: the first 8 accounts
  // get 4 and the others 3.
  const sends = accounts.slice(0, REPEATS).length;
  await Promise.all(
    Array.from({ length: REPEATS }, async (_, i) => {
      const account = accounts[i % sends] as BenchAccount;
      // One key covers both the batch and its charge; the books tell them apart by route.
      const key = randomUUID();
      const post = (path: string, body: unknown) =>
        fetch(origin + path, {
          method: "POST",
          headers: { ...account.headers, "idempotency-key": key },
          body: JSON.stringify(body),
        }).then(async (response) => ({ status: response.status, text: await response.text() }));
      const batch = { messages: UNITS.map((content) => ({ content, isAIReply: true })) };
      const charge = chargeBody(account);
      const path = `/api/chat/sessions/${account.sessionId}/messages/batch`;
      // The requests within one repeat go one after another, so the first pair is fully answered
      // before it is sent again; the 200 repeats themselves run side by side.
      const first = [await post(path, batch), await post("/api/chat/deduct-coins", charge)];
      const again = [await post(path, batch), await post("/api/chat/deduct-coins", charge)];
      // Status and body text must both match. The check for 200 is needed too, since two identical
      // errors would otherwise pass as a faithful repeat.
      if (JSON.stringify(first) !== JSON.stringify(again) || first.some((reply) => reply.status !== 200)) {
        failures.push(`${first.map((r) => r.status)} → ${again.map((r) => r.status)}`);
      }
    }),
  );
  return failures.length === 0 ? "全部原样回答" : `${failures.length} 次与首次不同: ${failures[0]}`;
}

/**
 * Totals over all the benchmark's accounts. The field keys counts the charge route's keys, and
 * batches those of the batch route.
 */
interface Books {
  keys: number;
  batches: number;
  messages: number;
  charges: number;
  charged: number;
  balanceDrop: number;
}

/** What the database holds for the benchmark's accounts, summed over them. */
async function checkBooks(db: BenchDb, accounts: BenchAccount[]): Promise<Books> {
  const ids = accounts.map((account) => account.userId);
  // The queries passed in are aggregates without grouping, which return exactly one row even when
  // nothing matches.
  const one = async <T>(query: { execute(): Promise<T[]> }) => (await query.execute())[0] as T;
  const keys = await one(
    db
      .selectFrom("idempotency_keys")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "in", ids)
      .where("route", "=", CHARGE_ROUTE),
  );
  const batches = await one(
    db
      .selectFrom("idempotency_keys")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("user_id", "in", ids)
      .where("route", "=", BATCH_ROUTE),
  );
  const messages = await one(
    db
      .selectFrom("chat_messages")
      .innerJoin("chat_sessions", "chat_sessions.id", "chat_messages.session_id")
      .select((eb) => eb.fn.countAll<number>().as("count"))
      .where("chat_sessions.user_id", "in", ids),
  );
  // The sum over no rows is null, hence the fallback to 0 below. Charges are negative deltas, so
  // the sign is turned: -5 and -7 give 12 charged.
  const ledger = await one(
    db
      .selectFrom("ledger_entries")
      .select((eb) => [eb.fn.countAll<number>().as("count"), eb.fn.sum<number>("coins_delta").as("sum")])
      .where("user_id", "in", ids)
      .where("kind", "=", "chat_reply"),
  );
  // Adds up what each account is short of its seeded balance: 10 coins gone from one and 5 from
  // another give 15.
  const balances = await one(
    db.selectFrom("users").select(sql<number>`sum(${COINS} - coins)`.as("drop")).where("id", "in", ids),
  );
  // PostgreSQL's driver returns big counts and sums as strings, so all are made numbers before the
  // strict comparisons in run.
  return {
    keys: Number(keys.count),
    batches: Number(batches.count),
    messages: Number(messages.count),
    charges: Number(ledger.count),
    charged: -Number(ledger.sum ?? 0),
    balanceDrop: Number(balances.drop),
  };
}
