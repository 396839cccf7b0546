/*
 * Checks that the repositories' large reads keep using their indexes, and that they still answer
 * correctly. One database is filled once before the first three groups, which then only read it,
 * so their tests do not depend on each other's order. The row builders derive a row from its
 * number, which lets a test compute the rows it expects. A query comes from the repository's own
 * function, and its plan is fetched and printed, then in most cases matched against index names.
 * The last group uses a system of its own, whose recorder collects the statements that real
 * requests send.
 */
import { CompiledQuery, type Insertable } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/connection.js";
import type { TemplatesTable } from "../db/types.js";
import { caller, createChat, templateBody } from "../test/chat_fixtures.js";
import {
  expectIndexed,
  fullScans,
  insertInBatches,
  planOf,
  printPlan,
  StatementRecorder,
} from "../test/query_plans.js";
import { openTestDatabase } from "../test/test_database.js";
import { registerAccount, startTestSystem, type TestSystem } from "../test/test_system.js";
import { chargeStatsQuery, chargesCountQuery, chargesPageQuery } from "./billing_repo.js";
import { dueRemindersQuery } from "./email_reminders_repo.js";
import { publishedVoicesQuery, userPublishedVoicesQuery } from "./published_voices_repo.js";
import { likeStatusQuery, publicTemplatesQuery } from "./templates_repo.js";
import { userVoicesQuery } from "./voices_repo.js";

// The query plans of the reads that grow with the data, on one database filled at the size each is
// built for, on SQLite and on PostgreSQL: each is one statement along an index, on the first page
// as on a late one. The plans are printed, so that a change of plan shows in the test output.
// Then, on SQLite, the plan of every statement that the hot requests send, whatever repository
// wrote it: none reads a table whole.
// Other users hold most of each table, as they do in any real one: were one user nearly all of it,
// PostgreSQL would rightly count by reading the whole table.

const USERS = 3_000;
/** The user whose billing history, likes and voices are read. */
const USER = 1;

// The billing history: 100,000 reply charges of one user, beside the user's own rows of other
// kinds and other users' charges.
const CHARGES = 100_000;
/**
 * Spread over the 3,000 other users, this gives each of them 66 or 67 charges against the 100,000
 * of the user under test.
 */
const OTHER_CHARGES = 200_000;
const OTHER_KINDS = 10_000;
/**
 * Months count from zero in Date.UTC, so this is 1 January 2023; charge i lies i times five
 * minutes after it.
 */
const START = Date.UTC(2023, 0, 1);
const FIVE_MINUTES = 5 * 60_000;
/** The last charge is made five minutes before now. */
const NOW = new Date(START + CHARGES * FIVE_MINUTES);
const DAY = 24 * 60 * 60 * 1000;

// The catalogue: public templates and published voices, with templates waiting for review and
// private ones beside them.
const TEMPLATES = 50_000;
/**
 * Must stay within USERS, since creator ids run from 1 to 2,000, and must divide VOICES, since a
 * test expects exactly 10,000 / 2,000 = 5 voices for a user.
 */
const CREATORS = 2_000;
const VOICES = 10_000;
const RARE = "海边的灯塔守望者";
/**
 * The number of the one template that carries the rare phrase as its introduction; it must be
 * below TEMPLATES to be created as a public, approved one.
 */
const RARE_TEMPLATE = 12_345;

// The e-mail reminder timers, of which a few are due.
const TIMERS = 20_000;
/**
 * Must divide TIMERS: the setup makes every (20,000 / 40) = 500th timer due, and the timer test
 * expects exactly this many rows.
 */
const DUE = 40;
/**
 * 10 March 2024, 04:00 UTC, a fixed instant, so that which timers are due does not depend on when
 * the tests run.
 */
const TIMERS_NOW = Date.UTC(2024, 2, 10, 4);
const MINUTE = 60_000;

/**
 * Opened and filled in beforeAll, so it has no value yet while the describe blocks are being read;
 * use it inside tests or in functions they call.
 */
let database: Database;

/**
 * Row i of a charge history. The time depends on i alone, so a test can call this again to learn
 * the created_at it should find.
 */
function charge(i: number, userId: number) {
  return {
    user_id: userId,
    kind: "chat_reply",
    coins_delta: -5,
    diamonds_delta: 0,
    plus_days: 0,
    description: "AI回复（小美）40字",
    chat_session_id: 1,
    text_length: 40,
    tts_length: 0,
    is_plus_user: 0,
    original_coins: 5,
    discount_percent: 100,
    text_coins: 5,
    tts_coins: 0,
    created_at: new Date(START + i * FIVE_MINUTES).toISOString(),
  };
}

/**
 * Template i, one minute younger than template i - 1, with an id padded to a fixed width, such as
 * t00000000037 for 37. As 7919 and 500 share no factor, any 500 templates in a row have 500
 * different like counts (0, 419, 338 and so on), so the order by likes differs from the order by
 * time, and each count occurs 100 times among the 50,000. The overrides are spread last and so
 * replace any default.
 */
function templateRow(i: number, overrides: Partial<Insertable<TemplatesTable>> = {}) {
  const at = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
  const intro = i === RARE_TEMPLATE ? RARE : `第${i}号模板的简介`;
  return {
    id: `t${String(i).padStart(11, "0")}`,
    creator_id: (i % CREATORS) + 1,
    ai_nickname: `模板${i}`,
    user_nickname: "亲爱的",
    voice_id: "voice-1",
    role_description: "温柔体贴的恋人",
    ai_greeting: "",
    reply_format: "",
    template_intro: intro,
    template_tags: JSON.stringify(["恋爱"]),
    search_text: `模板${i}\n${intro}\n恋爱`,
    is_public: 1,
    review_status: "approved" as const,
    likes_count: (i * 7919) % 500,
    created_at: at,
    updated_at: at,
    ...overrides,
  };
}

/**
 * The chat a timer hangs on. Its owner is one of the creators, so the due query's joins find both
 * a session and a user for each timer.
 */
function timerSession(i: number, at: string) {
  return {
    user_id: (i % CREATORS) + 1,
    role_id: "abcdefabcdef",
    ai_name: `角色${i}`,
    selected_model: "vel-stable",
    voice_id: "",
    role_description: "",
    ai_greeting: "",
    reply_format: "",
    auto_play_voice: 1,
    disable_voice: 0,
    reminder_enabled: 0,
    reminder_interval_minutes: 1,
    created_at: at,
    updated_at: at,
  };
}

// Fills the tables in one go, users first because the other rows carry their ids. The ids are
// counted on to start at 1 in order of insertion, which a fresh database gives. On PostgreSQL the
// vacuum follows the transaction, since VACUUM cannot run inside one; its analyze half gives the
// planner statistics on the new rows.
beforeAll(async () => {
  database = await openTestDatabase();
  const at = new Date(START).toISOString();
  const catalogueAt = "2024-01-01T00:00:00.000Z";
  const timersAt = new Date(TIMERS_NOW - 60 * MINUTE).toISOString();
  // One transaction: one commit to flush, which spares the test files running beside this one.
  await database.db.transaction().execute(async (trx) => {
    // One more than USERS: user 1 is the one under test, and the others get the ids 2 to 3,001
    // used for the foreign charges below.
    await insertInBatches(trx, "users", USERS + 1, (i) => ({
      email: `user${i}@example.com`,
      password_hash: "x",
      username: `用户${i}`,
      invitation_code: `CODE${i}`,
      created_at: at,
      updated_at: at,
    }));
    await insertInBatches(trx, "ledger_entries", CHARGES, (i) => charge(i, USER));
    // The remainder by CHARGES keeps these in the same time span as the user's own, each time step
    // being used twice. A query that forgot the user filter would therefore mix them into its
    // pages.
    await insertInBatches(trx, "ledger_entries", OTHER_CHARGES, (i) => charge(i % CHARGES, 2 + (i % USERS)));
    // Check-ins at the exact times of every tenth charge (0, 10, 20, up to 99,990), so that a
    // history query without the kind filter would return rows the tests do not expect.
    await insertInBatches(trx, "ledger_entries", OTHER_KINDS, (i) => ({
      ...charge(i * 10, USER),
      kind: "checkin",
      coins_delta: 10,
      description: "每日签到（连续1天）",
    }));

    await insertInBatches(trx, "templates", TEMPLATES, (i) => templateRow(i));
    // Numbered on from 50,000 so that the ids do not collide. Odd ones are public but pending,
    // even ones approved but private: 1,000 of each kind that the catalogue has to leave out.
    await insertInBatches(trx, "templates", 2_000, (i) =>
      templateRow(TEMPLATES + i, i % 2 ? { review_status: "pending" } : { is_public: 0 }),
    );
    // Likes for templates 0, 37, 74 and so on up to 36,963, all of them among the public ones; the
    // like status test relies on number 37 being liked.
    await insertInBatches(trx, "template_likes", 1_000, (i) => ({
      template_id: templateRow(i * 37).id,
      user_id: USER,
      created_at: catalogueAt,
    }));
    await insertInBatches(trx, "published_voices", VOICES, (i) => ({
      user_id: (i % CREATORS) + 1,
      voice_id: `voice-${i}`,
      name: `音色${i}`,
      avatar_path: null,
      created_at: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
    }));
    await insertInBatches(trx, "voices", VOICES, (i) => {
      const created = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
      return {
        user_id: (i % CREATORS) + 1,
        name: `音色${i}`,
        voice_id: `voice-${i}`,
        status: "completed",
        error_message: null,
        created_at: created,
        updated_at: created,
      };
    });

    // Sessions come before their timers because timer i points at session i + 1. Timers 0, 500,
    // 1,000 and so on are due: timer 0 exactly now, timer 500 by 500 % 30 = 20 minutes. The rest
    // fall 1 to 29 minutes ahead, so none of them is due by accident.
    await insertInBatches(trx, "chat_sessions", TIMERS, (i) => timerSession(i, timersAt));
    // The due ones are spread over the table, not its first rows.
    await insertInBatches(trx, "email_reminders", TIMERS, (i) => ({
      session_id: i + 1,
      ai_name: `角色${i}`,
      interval_minutes: 30,
      next_due_at: new Date(
        i % (TIMERS / DUE) === 0 ? TIMERS_NOW - (i % 30) * MINUTE : TIMERS_NOW + ((i % 29) + 1) * MINUTE,
      ).toISOString(),
      set_at: timersAt,
    }));
  });
  // The visibility map too, so that PostgreSQL can count from the index alone.
  if (database.dialect === "postgres") await database.db.executeQuery(CompiledQuery.raw("vacuum analyze"));
}, 240_000);

afterAll(() => database.close());

/**
 * The index that the three billing queries are expected to share.
 */
const INDEX = "ledger_entries_user_kind_created";

describe(`the billing history, with ${CHARGES.toLocaleString("en")} reply charges of one user`, () => {
  // Page 500 skips 499 * 20 = 9,980 rows, which shows whether the plan holds for a large offset
  // too.
  it.each([1, 500])("page %i of the history is one statement along the charges' index", async (page) => {
    const query = chargesPageQuery(database.db, USER, { page, limit: 20 });
    const plan = await planOf(database, query);
    printPlan(database, `billing history, page ${page}`, plan);
    expectIndexed(database, plan, [INDEX]);
    const rows = await query.execute();
    // Newest first, page 1 starts at charge 99,999 and page 500 at 99,999 - 9,980 = 90,019, ending
    // at 90,000. A check-in or another user's charge slipping in would repeat a time and shift the
    // rest.
    expect(rows.map((row) => row.created_at)).toEqual(
      Array.from({ length: 20 }, (_, k) => charge(CHARGES - 1 - (page - 1) * 20 - k, USER).created_at),
    );
  });

  it("the total for the pages is one count along the same index", async () => {
    const query = chargesCountQuery(database.db, USER);
    const plan = await planOf(database, query);
    printPlan(database, "billing history, total", plan);
    expectIndexed(database, plan, [INDEX]);
    // The user's 10,000 check-ins and the other users' 200,000 charges would push this past
    // 100,000 if a filter were lost. The count is converted because PostgreSQL's driver can
    // deliver it as text.
    expect(Number((await query.executeTakeFirstOrThrow()).count)).toBe(CHARGES);
  });

  it("the 30-day statistics are one statement over the period's range of the index", async () => {
    const query = chargeStatsQuery(database.db, USER, new Date(NOW.getTime() - 30 * DAY).toISOString());
    const plan = await planOf(database, query);
    printPlan(database, "billing statistics, 30 days", plan);
    expectIndexed(database, plan, [INDEX]);
    // 30 days of 288 charges make 8,640. The charge made exactly at the start of the period,
    // number 91,360, belongs to them, so the period's lower bound has to be inclusive.
    const charges = (30 * DAY) / FIVE_MINUTES;
    expect(await query.executeTakeFirstOrThrow()).toMatchObject({ transactions: charges });
  });
});

/**
 * How a plan names the lookup of an author by id. In SQLite an integer primary key is the table's
 * own row key, so no index name appears; PostgreSQL names the primary key's index.
 */
const USERS_BY_ID = { sqlite: "USING INTEGER PRIMARY KEY", postgres: "users_pkey" };

describe(`the catalogue, with ${TEMPLATES.toLocaleString("en")} public templates`, () => {
  it.each([
    { sortBy: "time", page: 1, index: "templates_catalogue_time" },
    { sortBy: "time", page: 100, index: "templates_catalogue_time" },
    { sortBy: "likes", page: 1, index: "templates_catalogue_likes" },
    { sortBy: "likes", page: 100, index: "templates_catalogue_likes" },
  ] as const)("the catalogue by $sortBy, page $page, walks $index", async ({ sortBy, page, index }) => {
    const query = publicTemplatesQuery(database.db, { page, limit: 20, sortBy });
    const plan = await planOf(database, query);
    printPlan(database, `catalogue by ${sortBy}, page ${page}`, plan);
    // The second entry covers the join that fetches the authors' names: it too has to go by key,
    // not through the whole users table.
    expectIndexed(database, plan, [index, USERS_BY_ID[database.dialect]]);
    expect(await query.execute()).toHaveLength(20);
  });

  it.each([
    {
      who: "a signed-in user",
      userId: 1,
      liked: true,
      indexes: {
        sqlite: ["sqlite_autoindex_templates_1", "sqlite_autoindex_template_likes_1"],
        postgres: ["templates_pkey", "template_likes_pk"],
      },
    },
    {
      who: "nobody signed in",
      userId: undefined,
      liked: false,
      indexes: { sqlite: ["sqlite_autoindex_templates_1"], postgres: ["templates_pkey"] },
    },
  ])("the like status for $who is one lookup by key", async ({ who, userId, liked, indexes }) => {
    // User 1 liked template 37 in the setup. With no user the expected plan names the templates'
    // key alone, and the answer must come out as not liked.
    const query = likeStatusQuery(database.db, templateRow(37).id, userId);
    const plan = await planOf(database, query);
    printPlan(database, `like status for ${who}`, plan);
    expectIndexed(database, plan, indexes[database.dialect]);
    expect(Boolean((await query.executeTakeFirst())?.liked)).toBe(liked);
  });

  it.each([1, 100])("the published voices, page %i, walk published_voices_created", async (page) => {
    const query = publishedVoicesQuery(database.db, { page, limit: 20 });
    const plan = await planOf(database, query);
    printPlan(database, `published voices, page ${page}`, plan);
    expectIndexed(database, plan, ["published_voices_created", USERS_BY_ID[database.dialect]]);
    expect(await query.execute()).toHaveLength(20);
  });

  it.each([
    { what: "the user's voices", query: () => userVoicesQuery(database.db, 7), index: "voices_user_created" },
    {
      what: "the user's publications",
      // A function and not a finished query, because this table is evaluated while the tests are
      // being collected, before beforeAll has opened the database.
      query: () => userPublishedVoicesQuery(database.db, 7),
      index: "published_voices_user_created",
    },
  ])("$what are found through $index", async ({ what, query, index }) => {
    const plan = await planOf(database, query());
    printPlan(database, what, plan);
    // A user's own rows are few: PostgreSQL may sort them after the lookup, which costs nothing.
    const text = plan.join("\n");
    expect(text).toContain(index);
    // A bare "SCAN voices" line is SQLite reading a whole table; the pattern ends at the table
    // name, so "SCAN voices USING INDEX ..." does not match it. The next line looks for
    // PostgreSQL's wording of the same thing.
    expect(text).not.toMatch(/^SCAN \w+$/m);
    expect(text).not.toContain("Seq Scan");
    // For user 7 these are the rows 6, 2,006, 4,006, 6,006 and 8,006.
    expect(await query().execute()).toHaveLength(VOICES / CREATORS);
  });

  it.each(["time", "likes"] as const)(
    "a search of three characters or more, by %s, is served by the trigram index",
    async (sortBy) => {
      // Four characters from the middle of the rare phrase, so the match is neither at the start
      // nor at the end of the text.
      const query = publicTemplatesQuery(database.db, { page: 1, limit: 20, sortBy, search: "灯塔守望" });
      const plan = await planOf(database, query);
      printPlan(database, `search "灯塔守望" by ${sortBy}`, plan);
      expect(plan.join("\n")).toContain(
        database.dialect === "sqlite" ? "templates_search VIRTUAL TABLE INDEX 0:G" : "templates_search_trgm",
      );
      // One template out of 50,000 carries the phrase, so the index has to lead to exactly this id
      // in either order.
      expect((await query.execute()).map((row) => row.id)).toEqual([templateRow(RARE_TEMPLATE).id]);
    },
  );

  // Exempt: a trigram index cannot answer fewer than three characters, so such a term is matched row
  // by row (along the order's index on SQLite, as the planner judges on PostgreSQL); the plans are
  // printed. The published voices' name search is exempt the same way.
  it("a search of one or two characters, and a voice search, are exempt: their plans are printed", async () => {
    // The two extremes: the first term occurs in the rare template alone, the second in the
    // introduction of every other one.
    for (const search of ["灯塔", "号"]) {
      const query = publicTemplatesQuery(database.db, { page: 1, limit: 20, sortBy: "time", search });
      printPlan(database, `search "${search}" by time`, await planOf(database, query));
    }
    // Matches 音色1, 10 to 19, 100 to 199 and 1000 to 1999, which is 1,111 names, so the first page
    // is full.
    const voices = publishedVoicesQuery(database.db, { page: 1, limit: 20, search: "音色1" });
    printPlan(database, `published voices, search "音色1"`, await planOf(database, voices));
    expect(await voices.execute()).toHaveLength(20);
  });
});

describe(`the timer loop, with ${TIMERS.toLocaleString("en")} e-mail reminder timers`, () => {
  it("a pass finds the due ones along the due-time index, the longest overdue first", async () => {
    // The limit of 100 lies above the 40 due timers, so the length check below would notice any
    // timer wrongly taken as due.
    const query = dueRemindersQuery(database.db, new Date(TIMERS_NOW).toISOString(), 100);
    const plan = await planOf(database, query);
    printPlan(database, "due e-mail reminders", plan);
    // PostgreSQL may sort the few due timers after the lookup, which costs nothing.
    const text = plan.join("\n");
    expect(text).toContain("email_reminders_due");
    expect(text).not.toMatch(/^SCAN \w+$/m);
    expect(text).not.toContain("Seq Scan");
    const due = await query.execute();
    expect(due).toHaveLength(DUE);
    // ISO times in UTC, all of one length, sort as text in the order of time, so a plain sort
    // gives the expected sequence. Timers with equal times are not told apart here.
    expect(due.map((row) => row.next_due_at)).toEqual(due.map((row) => row.next_due_at).sort());
  });
});

// SQLite plans without statistics, as the server runs, so they do not depend on the rows there are.
if (process.env.TEST_DATABASE_DIALECT !== "postgres") {
  describe("every statement of the hot requests, on SQLite", () => {
    const recorder = new StatementRecorder();
    let system: TestSystem;
    beforeAll(async () => {
      // The recorder goes in as a database plugin, so it sees the statements that the system's own
      // code builds, whichever function they come from.
      system = await startTestSystem({}, {}, { plugin: recorder });
    });
    afterAll(() => system.close());

    /** Sends the requests the app makes most, each answered 200, reads included and writes too. */
    async function useTheApp() {
      // Enough of both currencies for the exchange and the reply charge below, which would
      // otherwise be refused for want of balance.
      const account = await registerAccount(system, { coins: 1_000, diamonds: 1_000 });
      const call = caller(system, account.token);
      // Insists on 200, since a request that was turned away early would send fewer statements and
      // leave their plans unchecked. A failure shows the method, the path and the reply.
      const ok = async (...args: Parameters<typeof call>) => {
        const reply = await call(...args);
        expect(reply.statusCode, `${args[0]} ${args[1]}: ${reply.body}`).toBe(200);
        return reply;
      };
      await ok("POST", "/api/login", { email: account.email, password: account.password });
      await ok("GET", "/api/user/profile");
      await ok("PUT", "/api/user/profile", { username: "新名字" });
      await ok("GET", "/api/user/checkin-status");
      await ok("POST", "/api/user/checkin");
      await ok("POST", "/api/user/exchange-diamonds", { diamonds: 10, coins: 50 });

      const id = await createChat(system, account.token);
      await ok("GET", "/api/chat/sessions");
      // The new chat already holds its greeting; the translation request further down needs that
      // message's id.
      const [greeting] = (await ok("GET", `/api/chat/sessions/${id}`)).json().messages;
      await ok("POST", `/api/chat/sessions/${id}/messages`, { content: "在吗" });
      const key = { "idempotency-key": "plan-reply-1" };
      // The second round sends the same requests under the same key, so the statements of a
      // repeated request are recorded along with those of a first one.
      for (let repeat = 0; repeat < 2; repeat++) {
        await ok(
          "POST",
          `/api/chat/sessions/${id}/messages/batch`,
          { messages: [{ content: "在呢", isAIReply: true }] },
          key,
        );
        await ok("POST", "/api/chat/deduct-coins", { sessionId: id, answerLength: 2, ttsLength: null }, key);
      }
      await ok("PUT", `/api/chat/sessions/${id}/messages/${greeting.id}/translation`, {
        translatedContent: "Hi",
      });
      await ok("PUT", `/api/chat/sessions/${id}/conversation-id`, { conversationId: "c-1" });
      await ok("PUT", `/api/chat/sessions/${id}`, { aiName: "小美美" });
      await ok("GET", "/api/chat/sessions");
      await ok("POST", `/api/chat/sessions/${id}/restart`);
      await ok("POST", "/api/email-reminder/set", { sessionId: id, aiName: "小美", intervalMinutes: 1 });
      // The timer was set to one minute, so two minutes on it is due and the pass has something to
      // find and claim. Cancelling has to wait until after the pass for the same reason.
      system.clock.advance(2 * 60_000);
      await system.app.emailReminders.runDue();
      await ok("POST", "/api/email-reminder/cancel", { sessionId: id });

      await ok("GET", "/api/user/billing-history?page=1&limit=20");
      await ok("GET", "/api/user/billing-stats");
      await ok("GET", "/api/notifications");
      await ok("GET", "/api/notifications/unread-count");
      await ok("PUT", "/api/notifications/mark-all-read");

      const template = templateBody();
      // Creating answers 201, which is why this call does not go through ok.
      expect((await call("POST", "/api/templates", template)).statusCode).toBe(201);
      // Both orders, then a search of four characters, long enough for the trigram index that the
      // test below looks for.
      for (const query of ["sortBy=time", "sortBy=likes", "sortBy=time&search=温柔的恋"]) {
        await ok("GET", `/api/templates/public?page=1&limit=20&${query}`);
      }
      await ok("GET", `/api/templates/${template.id}`);
      await ok("GET", `/api/templates/${template.id}/like-status`);
      await ok("GET", "/api/templates/user");
      await ok("GET", "/api/user/total-likes");
      await ok("GET", "/api/user/voices");
      await ok("GET", "/api/user/published-voices");
      await ok("GET", "/api/voices/published?page=1&limit=20");
      await ok("GET", "/api/invitation/code");
      await ok("GET", "/api/invitation/records");
      await ok("GET", "/api/redeem-history");
      await ok("GET", "/api/payment/history");
      await ok("GET", "/api/daily-diamond-pack/status");
      // Comes last because the requests above are sent with this account's token.
      await ok("POST", "/api/logout");
    }

    it("reads no table whole, and the catalogue's search goes through the trigram index", async () => {
      await useTheApp();
      const scans: string[] = [];
      for (const statement of recorder.statements(system.database)) {
        const plan = await planOf(system.database, statement);
        printPlan(system.database, statement.sql, plan);
        // Collected with their SQL and compared once at the end, so a failure lists all the
        // offending statements and not just the first.
        scans.push(...fullScans(plan).map((table) => `${table}: ${statement.sql}`));
        if (statement.sql.includes("templates_search")) {
          expect(plan.join("\n")).toContain("templates_search VIRTUAL TABLE INDEX 0:G");
        }
      }
      expect(scans).toEqual([]);
    });
  });
}
