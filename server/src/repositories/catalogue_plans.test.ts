import { CompiledQuery, type Insertable } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../db/connection.js";
import type { TemplatesTable } from "../db/types.js";
import { expectIndexed, insertInBatches, planOf, printPlan } from "../test/query_plans.js";
import { openTestDatabase } from "../test/test_database.js";
import { publishedVoicesQuery, userPublishedVoicesQuery } from "./published_voices_repo.js";
import { likeStatusQuery, publicTemplatesQuery } from "./templates_repo.js";
import { userVoicesQuery } from "./voices_repo.js";

// The query plans of the catalogue's reads at the size the catalogue is built for: each read is one
// statement, and each walks an index, on page 1 as on page 100, on SQLite and on PostgreSQL.
// The per-user voice lists beside them are found through their users' indexes. The plans are
// printed, so that a change of plan shows in the test output.

const TEMPLATES = 50_000;
const USERS = 2_000;
const VOICES = 10_000;
const RARE = "海边的灯塔守望者";
const RARE_TEMPLATE = 12_345;

let database: Database;

function templateRow(i: number, overrides: Partial<Insertable<TemplatesTable>> = {}) {
  const at = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
  const intro = i === RARE_TEMPLATE ? RARE : `第${i}号模板的简介`;
  return {
    id: `t${String(i).padStart(11, "0")}`,
    creator_id: (i % USERS) + 1,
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

beforeAll(async () => {
  database = await openTestDatabase();
  const at = "2024-01-01T00:00:00.000Z";
  // One transaction: one commit to flush, which spares the test files running beside this one.
  await database.db.transaction().execute(async (trx) => {
    await insertInBatches(trx, "users", USERS, (i) => ({
      email: `user${i}@example.com`,
      password_hash: "x",
      username: `用户${i}`,
      invitation_code: `CODE${i}`,
      created_at: at,
      updated_at: at,
    }));
    await insertInBatches(trx, "templates", TEMPLATES, (i) => templateRow(i));
    // Beside the catalogue: templates waiting for review and private ones, which it never shows.
    await insertInBatches(trx, "templates", 2_000, (i) =>
      templateRow(TEMPLATES + i, i % 2 ? { review_status: "pending" } : { is_public: 0 }),
    );
    await insertInBatches(trx, "template_likes", 1_000, (i) => ({
      template_id: templateRow(i * 37).id,
      user_id: 1,
      created_at: at,
    }));
    await insertInBatches(trx, "published_voices", VOICES, (i) => ({
      user_id: (i % USERS) + 1,
      voice_id: `voice-${i}`,
      name: `音色${i}`,
      avatar_path: null,
      created_at: new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString(),
    }));
    await insertInBatches(trx, "voices", VOICES, (i) => {
      const created = new Date(Date.UTC(2024, 0, 1) + i * 60_000).toISOString();
      return {
        user_id: (i % USERS) + 1,
        name: `音色${i}`,
        voice_id: `voice-${i}`,
        status: "completed",
        error_message: null,
        created_at: created,
        updated_at: created,
      };
    });
  });
  if (database.dialect === "postgres") await database.db.executeQuery(CompiledQuery.raw("analyze"));
}, 180_000);

afterAll(() => database.close());

const USERS_BY_ID = { sqlite: "USING INTEGER PRIMARY KEY", postgres: "users_pkey" };

describe(`with ${TEMPLATES.toLocaleString("en")} public templates`, () => {
  it.each([
    { sortBy: "time", page: 1, index: "templates_catalogue_time" },
    { sortBy: "time", page: 100, index: "templates_catalogue_time" },
    { sortBy: "likes", page: 1, index: "templates_catalogue_likes" },
    { sortBy: "likes", page: 100, index: "templates_catalogue_likes" },
  ] as const)("the catalogue by $sortBy, page $page, walks $index", async ({ sortBy, page, index }) => {
    const query = publicTemplatesQuery(database.db, { page, limit: 20, sortBy });
    const plan = await planOf(database, query);
    printPlan(database, `catalogue by ${sortBy}, page ${page}`, plan);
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
      query: () => userPublishedVoicesQuery(database.db, 7),
      index: "published_voices_user_created",
    },
  ])("$what are found through $index", async ({ what, query, index }) => {
    const plan = await planOf(database, query());
    printPlan(database, what, plan);
    // A user's own rows are few: PostgreSQL may sort them after the lookup, which costs nothing.
    const text = plan.join("\n");
    expect(text).toContain(index);
    expect(text).not.toMatch(/^SCAN \w+$/m);
    expect(text).not.toContain("Seq Scan");
    expect(await query().execute()).toHaveLength(VOICES / USERS);
  });

  it.each(["time", "likes"] as const)(
    "a search of three characters or more, by %s, is served by the trigram index",
    async (sortBy) => {
      const query = publicTemplatesQuery(database.db, { page: 1, limit: 20, sortBy, search: "灯塔守望" });
      const plan = await planOf(database, query);
      printPlan(database, `search "灯塔守望" by ${sortBy}`, plan);
      expect(plan.join("\n")).toContain(
        database.dialect === "sqlite" ? "templates_search VIRTUAL TABLE INDEX 0:G" : "templates_search_trgm",
      );
      expect((await query.execute()).map((row) => row.id)).toEqual([templateRow(RARE_TEMPLATE).id]);
    },
  );

  // Exempt: a trigram index cannot answer fewer than three characters, so such a term is matched row
  // by row (along the order's index on SQLite, as the planner judges on PostgreSQL); the plans are
  // printed. The published voices' name search is exempt the same way.
  it("a search of one or two characters, and a voice search, are exempt: their plans are printed", async () => {
    for (const search of ["灯塔", "号"]) {
      const query = publicTemplatesQuery(database.db, { page: 1, limit: 20, sortBy: "time", search });
      printPlan(database, `search "${search}" by time`, await planOf(database, query));
    }
    const voices = publishedVoicesQuery(database.db, { page: 1, limit: 20, search: "音色1" });
    printPlan(database, `published voices, search "音色1"`, await planOf(database, voices));
    expect(await voices.execute()).toHaveLength(20);
  });
});
