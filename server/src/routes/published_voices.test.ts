/*
 * Tests the public list of published voices: its order, paging, search and query checks. Six rows
 * are written straight into the table once, before all tests, and the tests then read them through
 * the HTTP route. They share that one system, so a voice added by any test would change what the
 * others expect.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { caller } from "../test/chat_fixtures.js";
import { PUBLIC_BASE_URL, registerAccount, testSystemForFile } from "../test/test_system.js";

// A file of its own: the published voices are one list for everybody.
const system = testSystemForFile();

const MINUTE = 60_000;
/**
 * In order of publication, oldest first. Some names are there for the search cases: one holds a
 * literal %, and snake_case and snakeXcase differ only where an underscore wildcard would match
 * both.
 */
const NAMES = ["温柔女声", "Deep Voice", "50%低音", "snake_case", "snakeXcase", "少年音"];
/**
 * Set in beforeAll and kept at file level, because a later test renames the same author.
 */
let authorCall: ReturnType<typeof caller>;

beforeAll(async () => {
  const author = await registerAccount(system);
  authorCall = caller(system, author.token);
  await authorCall("PUT", "/api/user/profile", { username: "配音师" });
  // Seeded as the publishing screen will fill the table: one row per published voice.
  const start = system.clock.now().getTime();
  // Rows are a minute apart, so newest first has exactly one right answer: voice-5 leads and
  // voice-0 comes last. Only voice-0 has an avatar, which covers both the full URL and the null
  // case.
  await system.database.db
    .insertInto("published_voices")
    .values(
      NAMES.map((name, i) => ({
        user_id: Number(author.user.id),
        voice_id: `voice-${i}`,
        name,
        avatar_path: i === 0 ? "/uploads/0123456789abcdef0123456789abcdef.png" : null,
        created_at: new Date(start + i * MINUTE).toISOString(),
      })),
    )
    .execute();
});

async function published(query: Record<string, string> = {}) {
  // Entries in query replace the defaults, and URLSearchParams encodes characters such as % so
  // that they arrive as typed.
  const params = new URLSearchParams({ page: "1", limit: "20", ...query });
  const reply = await system.request({ method: "GET", url: `/api/voices/published?${params}` });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json().voices as { name: string }[];
}

const names = async (query: Record<string, string> = {}) => (await published(query)).map((v) => v.name);

describe("the published voices", () => {
  it("list newest first, without a token, with the author's present name", async () => {
    const voices = await published();
    expect(voices.map((v) => v.name)).toEqual([...NAMES].reverse());
    expect(voices.at(-1)).toEqual({
      id: expect.stringMatching(/^[0-9]+$/),
      voiceId: "voice-0",
      name: "温柔女声",
      avatarUrl: `${PUBLIC_BASE_URL}/uploads/0123456789abcdef0123456789abcdef.png`,
      authorName: "配音师",
    });
    expect(voices[0]).toMatchObject({ avatarUrl: null });

    // The rename comes after seeding, so the new name shows up only if the list reads the author's
    // current profile. It stays in force for later tests, none of which looks at authorName.
    await authorCall("PUT", "/api/user/profile", { username: "改名的配音师" });
    expect((await published())[0]).toMatchObject({ authorName: "改名的配音师" });
  });

  it("come a page at a time", async () => {
    expect(await names({ limit: "4" })).toEqual(["少年音", "snakeXcase", "snake_case", "50%低音"]);
    expect(await names({ limit: "4", page: "2" })).toEqual(["Deep Voice", "温柔女声"]);
    // With the default limit of 20 all six voices fit on page 1, and a page past the end is an
    // empty list, not an error.
    expect(await names({ page: "2" })).toEqual([]);
  });

  // If _ acted as a wildcard, "e_c" would find snakeXcase as well; if % did, it would find all six
  // names.
  it.each([
    { search: "deep", found: ["Deep Voice"], why: "a name in any case" },
    { search: "女声", found: ["温柔女声"], why: "part of a name" },
    { search: "%", found: ["50%低音"], why: "% as itself" },
    { search: "e_c", found: ["snake_case"], why: "_ as itself" },
    { search: "无此音色", found: [], why: "nothing for no such name" },
  ])("search $why", async ({ search, found }) => {
    expect(await names({ search })).toEqual(found);
  });

  it.each(["page=0", "limit=51", "limit=x"])("refuse %s", async (query) => {
    // Sent directly because published() insists on a 200. The error must contain at least one
    // Chinese character, whatever its wording.
    const reply = await system.request({ method: "GET", url: `/api/voices/published?${query}` });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
  });
});
