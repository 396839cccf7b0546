import { beforeAll, describe, expect, it } from "vitest";
import { caller, templateBody } from "../test/chat_fixtures.js";
import { registerAccount, testSystemForFile } from "../test/test_system.js";

// A file of its own: the catalogue shows every user's templates, so no other test may add to it.
const system = testSystemForFile();

const MINUTE = 60_000;
const made: { id: string; aiNickname: string }[] = [];
let fan: ReturnType<typeof caller>;

beforeAll(async () => {
  const author = caller(system, (await registerAccount(system, { diamonds: 10_000 })).token);
  fan = caller(system, (await registerAccount(system)).token);
  const publish = async (overrides: Record<string, unknown>) => {
    system.clock.advance(MINUTE);
    const reply = await author("POST", "/api/templates", templateBody(overrides));
    return reply.json().template as { id: string; aiNickname: string };
  };
  for (let i = 0; i < 22; i++) {
    made.push(
      await publish({
        aiNickname: `模板${String(i).padStart(2, "0")}`,
        templateIntro: i === 3 ? "An OCEAN view" : "简介",
        templateTags: i === 4 ? ["50%折扣"] : ["标签"],
      }),
    );
  }
  await publish({ aiNickname: "私人", isPublic: false });
  const rejected = await publish({ aiNickname: "被拒" });
  await system.database.db
    .updateTable("templates")
    .set({ review_status: "rejected" })
    .where("id", "=", rejected.id)
    .execute();
});

async function catalogue(query: Record<string, string>) {
  const params = new URLSearchParams({ page: "1", limit: "20", sortBy: "time", ...query });
  const reply = await system.request({ method: "GET", url: `/api/templates/public?${params}` });
  expect(reply.statusCode).toBe(200);
  return (reply.json().templates as { aiNickname: string }[]).map((t) => t.aiNickname);
}

describe("the public catalogue", () => {
  it("lists public templates not rejected, newest first, 20 a page, without a token", async () => {
    const newestFirst = made.map((t) => t.aiNickname).reverse();
    expect(await catalogue({})).toEqual(newestFirst.slice(0, 20));
    expect(await catalogue({ page: "2" })).toEqual(newestFirst.slice(20));
    expect(await catalogue({ page: "3" })).toEqual([]);
  });

  it("by likes puts the most liked first, then the newest", async () => {
    await fan("POST", `/api/templates/${made[0]?.id}/like`);
    expect((await catalogue({ sortBy: "likes" })).slice(0, 3)).toEqual(["模板00", "模板21", "模板20"]);
    await fan("DELETE", `/api/templates/${made[0]?.id}/like`);
  });

  it.each([
    { search: "ocean", found: ["模板03"], why: "the intro, whatever the case" },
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
    { search: "50%", found: ["模板04"], why: "a tag, with % as itself" },
    { search: "_", found: [], why: "nothing for _, which is no wildcard" },
    { search: "私人", found: [], why: "no private template" },
  ])("searches $why", async ({ search, found }) => {
    expect(await catalogue({ search })).toEqual(found);
  });

  it.each(["page=0", "page=x", "sortBy=random", "limit=500"])("refuses %s", async (query) => {
    const reply = await system.request({ method: "GET", url: `/api/templates/public?${query}` });
    expect(reply.statusCode).toBe(400);
  });
});
