/*
 * Checks the public template listing over HTTP: its order, paging, search and the queries it
 * refuses. One setup publishes 22 approved templates a minute apart, two more that share an
 * instant, and three that must stay out of the listing. The tests read this common data through a
 * helper that reduces a reply to nicknames and compare it with an order worked out from the setup.
 * Because the data is shared, a test that changes it has to put it back, as the likes test does.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { caller, reviewAs, templateBody } from "../test/chat_fixtures.js";
import { registerAccount, testSystemForFile } from "../test/test_system.js";

// A file of its own: the catalogue shows every user's templates, so no other test may add to it.
const system = testSystemForFile();

const MINUTE = 60_000;
type Listed = { id: string; aiNickname: string };

/** Intros and tags that the searches below look for; every other template says "简介". */
const WORDS: Record<number, Record<string, unknown>> = {
  3: { templateIntro: "An OCEAN view" },
  4: { templateTags: ["50%折扣"] },
  5: { templateIntro: "snake_case 风格" },
  6: { templateIntro: "snakeXcase 风格" },
  7: { templateIntro: "海边的灯塔" },
  8: { templateIntro: "what? [yes]*" },
  9: { templateIntro: "whatX yes" },
};

/**
 * Filled in creation order, so made[3] is 模板03 and the oldest comes first. The tied pair is not
 * added; newestFirst names those two itself.
 */
const made: Listed[] = [];
let author: ReturnType<typeof caller>;
let fan: ReturnType<typeof caller>;

/**
 * Throws instead of returning a refused reply, so a broken setup stops with the server's own
 * message and not with a confusing list mismatch later.
 */
async function publish(overrides: Record<string, unknown>): Promise<Listed> {
  const reply = await author("POST", "/api/templates", templateBody(overrides));
  if (reply.statusCode !== 201) throw new Error(`template not created: ${reply.body}`);
  return reply.json().template;
}

beforeAll(async () => {
  // The author pays for 27 templates in this setup (22 + 2 + 3). At 30 diamonds each that is 810,
  // well inside the balance.
  author = caller(system, (await registerAccount(system, { diamonds: 10_000 })).token);
  fan = caller(system, (await registerAccount(system)).token);
  for (let i = 0; i < 22; i++) {
    // Gives each template its own creation time; without it the expected order would hang on the
    // ids alone.
    system.clock.advance(MINUTE);
    // Padding keeps the numbers two digits wide, so a search for "模板0" finds 00 to 09 and not 10
    // to 21. Where WORDS has no entry for i, spreading undefined adds nothing.
    const template = await publish({ aiNickname: `模板${String(i).padStart(2, "0")}`, ...WORDS[i] });
    await reviewAs(system, template.id);
    made.push(template);
  }
  // Two at the same instant: the larger id comes first.
  system.clock.advance(MINUTE);
  for (const [id, aiNickname] of [
    ["tieaaaaaaaa1", "平局一"],
    ["tieaaaaaaaa2", "平局二"],
  ]) {
    await reviewAs(system, (await publish({ id, aiNickname })).id);
  }
  // Never listed, whatever they say: waiting, rejected, private (stored approved).
  const outside = { templateIntro: "海边的灯塔", templateTags: ["50%折扣"] };
  // These three repeat the words of templates 07 and 04, so one that leaked into the catalogue
  // would break the searches that expect a single result.
  await publish({ ...outside, aiNickname: "待审" });
  const rejected = await publish({ ...outside, aiNickname: "被拒" });
  await reviewAs(system, rejected.id, { status: "rejected", note: "内容不当" });
  await publish({ ...outside, aiNickname: "私人", isPublic: false });
});

async function catalogue(query: Record<string, string>) {
  // The query comes last and so overrides the defaults. URLSearchParams escapes the values, so a
  // search such as "50%" or "s]*" arrives as typed.
  const params = new URLSearchParams({ page: "1", limit: "20", sortBy: "time", ...query });
  const reply = await system.request({ method: "GET", url: `/api/templates/public?${params}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return (reply.json().templates as Listed[]).map((t) => t.aiNickname);
}

/**
 * Holds 24 names, so page one of 20 runs from 平局二 to 模板04 and page two from 模板03 to 模板00. The map
 * makes a new array, which leaves made unreversed.
 */
const newestFirst = () => ["平局二", "平局一", ...made.map((t) => t.aiNickname).reverse()];

describe("the public catalogue", () => {
  it("lists approved public templates only, newest first, ties by id, a page at a time, without a token", async () => {
    expect(await catalogue({})).toEqual(newestFirst().slice(0, 20));
    expect(await catalogue({ page: "2" })).toEqual(newestFirst().slice(20));
    expect(await catalogue({ page: "3" })).toEqual([]);
    // Skips five names, the tied pair and 21 to 19, and so expects 模板18 down to 模板14.
    expect(await catalogue({ page: "2", limit: "5" })).toEqual(newestFirst().slice(5, 10));
  });

  it("by likes puts the most liked first, then the newest, then the larger id", async () => {
    // Both get one like, so their age decides between them: 01 is newer than 00. The unliked rest
    // follows in the usual order.
    for (const template of made.slice(0, 2)) await fan("POST", `/api/templates/${template.id}/like`);
    try {
      expect((await catalogue({ sortBy: "likes" })).slice(0, 5)).toEqual([
        "模板01",
        "模板00",
        "平局二",
        "平局一",
        "模板21",
      ]);
    } finally {
      // Runs even when the expectation fails, so the likes do not reach the tests that follow.
      for (const template of made.slice(0, 2)) await fan("DELETE", `/api/templates/${template.id}/like`);
    }
  });

  // Templates 05 and 06, like 08 and 09, differ just where a wildcard would match: "e_c" read as a
  // pattern would also find snakeXcase, and "at?" could find whatX.
  it.each([
    { search: "ocean", found: ["模板03"], why: "the intro, in any case" },
    { search: "  OCEAN \t", found: ["模板03"], why: "a term with blanks around it" },
    {
      search: "模板0",
      found: [
        "模板09",
        "模板08",
        "模板07",
        "模板06",
        "模板05",
        "模板04",
        "模板03",
        "模板02",
        "模板01",
        "模板00",
      ],
      why: "the nickname",
    },
    { search: "50%", found: ["模板04"], why: "a tag, % as itself" },
    { search: "%", found: ["模板04"], why: "a lone %" },
    { search: "e_c", found: ["模板05"], why: "_ as itself, not any character" },
    { search: "_", found: ["模板05"], why: "a lone _" },
    { search: "at?", found: ["模板08"], why: "? as itself" },
    { search: "[ye", found: ["模板08"], why: "[ as itself" },
    { search: "s]*", found: ["模板08"], why: "] and * as themselves" },
    { search: "海边的", found: ["模板07"], why: "three characters, approved public templates only" },
    { search: "灯塔", found: ["模板07"], why: "two characters, approved public templates only" },
    { search: "私人", found: [], why: "nothing for a private template's nickname" },
    { search: "不存在的词", found: [], why: "nothing for words no template has" },
  ])("searches $why", async ({ search, found }) => {
    expect(await catalogue({ search })).toEqual(found);
  });

  it("takes a search of blanks alone as none", async () => {
    expect(await catalogue({ search: "   " })).toEqual(newestFirst().slice(0, 20));
  });

  // Each query sets one parameter and leaves the others to the route's defaults, so the 400
  // belongs to the named value. The pattern asks for at least one Chinese character in the error.
  it.each(["page=0", "page=x", "sortBy=random", "limit=0", "limit=51"])("refuses %s", async (query) => {
    const reply = await system.request({ method: "GET", url: `/api/templates/public?${query}` });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
  });
});
