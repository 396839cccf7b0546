/*
 * Drives the template, like and picture-upload routes over HTTP against a shared test system and
 * checks replies, diamond balances, ledger rows, notices and search results. Tests usually get an
 * account from signedIn, put templates in place with publish and read the outcome back through a
 * route, often without a token, so a check sees stored state and not just the reply to the write.
 * Order matters in the review tests: a public template has to be approved through reviewAs before
 * searchCatalogue finds it, and an edit sends it back to pending. Time moves by advancing
 * system.clock, which the membership, update-time and list-order checks rely on.
 */
import { describe, expect, it } from "vitest";
import { caller, createChat, reviewAs, templateBody } from "../test/chat_fixtures.js";
import {
  ledgerOf,
  multipartUpload,
  PNG,
  PUBLIC_BASE_URL,
  registerAccount,
  testSystemForFile,
} from "../test/test_system.js";

/**
 * Shared by the tests below, clock included, so expected times are read from system.clock rather
 * than written out, and searches use phrases peculiar to their test.
 */
const system = testSystemForFile();

/** The 12 keys the app sends to change a template. */
const EDIT_KEYS = [
  "aiNickname",
  "userNickname",
  "voiceId",
  "roleDescription",
  "aiGreeting",
  "replyFormat",
  "templateIntro",
  "templateTags",
  "aiAvatarUrl",
  "userAvatarUrl",
  "backgroundImageUrl",
  "isPublic",
];
/**
 * Listed in reply order: the creation test compares Object.keys with this array, so a reordered
 * key fails as surely as a missing or extra one. The count is id, the 12 edit keys and 8 that the
 * server fills in, 21 together.
 */
const TEMPLATE_KEYS = [
  "id",
  ...EDIT_KEYS,
  "creatorId",
  "creatorName",
  "reviewStatus",
  "reviewNote",
  "reviewedAt",
  "likesCount",
  "createdAt",
  "updatedAt",
];
const DAY = 24 * 60 * 60 * 1000;
const MINUTE = 60_000;

type Call = ReturnType<typeof caller>;

/**
 * Registers a fresh account and binds a caller to its token. The default balance of 1000 covers 33
 * templates at 30 diamonds, so tests that are not about price need not think about it.
 */
async function signedIn(diamonds = 1000) {
  const account = await registerAccount(system, { diamonds });
  return { ...account, call: caller(system, account.token) };
}

/**
 * Throws on anything but a 201, so a failed setup stops the test there with the server's reply
 * instead of surfacing later as a puzzling assertion. The record returned is the server's own,
 * which lets tests compare it whole with a later read.
 */
async function publish(call: Call, overrides: Record<string, unknown> = {}) {
  const reply = await call("POST", "/api/templates", templateBody(overrides));
  if (reply.statusCode !== 201) throw new Error(`template not created: ${reply.body}`);
  return reply.json().template as Record<string, unknown> & { id: string };
}

/**
 * Sends no Authorization header, which is a different case from sending a token that does not
 * resolve.
 */
function anonymous(url: string) {
  return system.request({ method: "GET", url });
}

/** The keys the app sends to change a template, from the template as it stands. */
function editOf(template: Record<string, unknown>, overrides: Record<string, unknown> = {}) {
  // Overrides are spread last and so win over the template's values. The 9 keys outside EDIT_KEYS,
  // such as creatorId and likesCount, are left out of the body.
  return { ...Object.fromEntries(EDIT_KEYS.map((key) => [key, template[key]])), ...overrides };
}

/** The ids the catalogue lists for a search, newest first. */
async function searchCatalogue(search: string) {
  // Asks for the first page of 20 only; URLSearchParams takes care of encoding the Chinese search
  // text.
  const params = new URLSearchParams({ page: "1", limit: "20", sortBy: "time", search });
  const reply = await anonymous(`/api/templates/public?${params}`);
  return (reply.json().templates as { id: string }[]).map((t) => t.id);
}

/** The template notices the user was sent, oldest first. */
async function templateNotices(call: Call) {
  const { notifications } = (await call("GET", "/api/notifications")).json();
  // Keeps other kinds of notice out of the exact comparisons. The filter yields a new array, so
  // reversing it in place touches nothing else.
  return (notifications as { type: string; title: string; content: string; data: string | null }[])
    .filter((n) => n.type.startsWith("template_"))
    .reverse();
}

async function diamondsOf(call: Call) {
  return (await call("GET", "/api/user/profile")).json().user.diamonds as number;
}

/**
 * Hands back the raw reply without checking its status, because the refusal tests need the 400 and
 * 413 replies too.
 */
async function uploadTemplateImage(call: Call, type: string, bytes = PNG) {
  const { payload, headers } = multipartUpload("image", bytes, { type });
  return call("POST", "/api/templates/upload-image", payload, headers);
}

describe("creating a template", () => {
  it("answers 201 with the 21-key record and charges 30 diamonds with a ledger row", async () => {
    const { call, email, user } = await signedIn(100);
    const body = templateBody();
    const reply = await call("POST", "/api/templates", body);
    expect(reply.statusCode).toBe(201);
    const { template } = reply.json();
    expect(Object.keys(template)).toEqual(TEMPLATE_KEYS);
    expect(template).toMatchObject({
      id: body.id,
      aiNickname: "小美",
      templateTags: ["恋爱", "校园"],
      isPublic: true,
      creatorId: user.id,
      creatorName: user.username,
      reviewStatus: "pending",
      reviewedAt: null,
      likesCount: 0,
    });
    // 100 - 30 = 70. The ledger check after it expects exactly one row, so the starting balance
    // given at registration must not write a row of its own.
    expect(await diamondsOf(call)).toBe(70);
    expect(await ledgerOf(system, email)).toEqual([
      expect.objectContaining({ kind: "template_creation", diamonds_delta: -30, coins_delta: 0 }),
    ]);
  });

  it("is free for a valid Plus member, and priced again once the membership has run out", async () => {
    // The balance equals one full price, so a charge wrongly made to the member would show as 0
    // instead of 30.
    const account = await registerAccount(system, {
      diamonds: 30,
      plusUntil: new Date(system.clock.now().getTime() + DAY),
    });
    const call = caller(system, account.token);
    // The body carries the cost the client believes in, and the server refuses one that differs
    // from its own. For a member the price is 0, so offering 30 is a 400 even though the balance
    // would cover it.
    expect((await call("POST", "/api/templates", templateBody({ cost: 30 }))).statusCode).toBe(400);
    expect((await call("POST", "/api/templates", templateBody({ cost: 0 }))).statusCode).toBe(201);
    expect(await diamondsOf(call)).toBe(30);
    // The membership was to last one day, so two days on it is a day past its end. The balance is
    // still 30, so the refusal that follows comes from the stale cost of 0 and not from a lack of
    // diamonds.
    system.clock.advance(2 * DAY);
    const expired = await call("POST", "/api/templates", templateBody({ cost: 0 }));
    expect(expired.statusCode).toBe(400);
    expect(expired.json().error).toBe("模板价格已变化（30钻石），请刷新后重试");
  });

  it("refuses a balance short of the price and changes nothing", async () => {
    // One diamond short of the price, the closest balance that must still be refused.
    const { call, email } = await signedIn(29);
    const body = templateBody();
    const reply = await call("POST", "/api/templates", body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe("钻石不足，创建模板需要30钻石");
    expect(await diamondsOf(call)).toBe(29);
    expect(await ledgerOf(system, email)).toEqual([]);
    // The refused template must not be stored either: its id is unknown afterwards.
    expect((await anonymous(`/api/templates/${body.id}`)).statusCode).toBe(404);
  });

  it("is a 409 for a taken id, for the creator and anyone else, and charges nothing then", async () => {
    const first = await signedIn(100);
    const second = await signedIn(100);
    const body = templateBody();
    await first.call("POST", "/api/templates", body);
    // Resending one's own id is a conflict just like taking someone else's. The changed nickname
    // would show in the last read of this test if either attempt overwrote the stored template.
    for (const { call } of [first, second]) {
      const taken = await call("POST", "/api/templates", { ...body, aiNickname: "别人" });
      expect(taken.statusCode).toBe(409);
      // Asks for at least one Chinese character, so the message has to be in the user's language
      // while its wording stays free to change.
      expect(taken.json().error).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(await diamondsOf(first.call)).toBe(70);
    expect(await diamondsOf(second.call)).toBe(100);
    expect((await anonymous(`/api/templates/${body.id}`)).json().template.aiNickname).toBe("小美");
  });

  // Each row replaces one field of the standard body, so the refusal can be traced to that field.
  // The ids with capitals and with a slash are both 12 characters long and fail on their
  // characters, not on their length.
  it.each([
    { why: "an id of 11 characters", body: { id: "abcdefabcde" } },
    { why: "an id with capitals", body: { id: "ABCDEFabcdef" } },
    { why: "an id with a separator", body: { id: "abcdef/bcdef" } },
    { why: "a blank nickname", body: { aiNickname: "  " } },
    { why: "tags that are no list", body: { templateTags: "恋爱,校园" } },
    { why: "no cost", body: { cost: undefined } },
    { why: "a negative cost", body: { cost: -30 } },
    { why: "an avatar on another host", body: { aiAvatarUrl: "https://elsewhere.example.com/a.png" } },
  ])("refuses $why and charges nothing", async ({ body }) => {
    // 100 diamonds cover the price, so an empty ledger afterwards is due to the refused body and
    // not to the balance.
    const { call, email } = await signedIn(100);
    const reply = await call("POST", "/api/templates", templateBody(body));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect(await ledgerOf(system, email)).toEqual([]);
  });
});

describe("review", () => {
  it.each([
    { isPublic: true, reviewStatus: "pending", notices: ["template_pending"] },
    { isPublic: false, reviewStatus: "approved", notices: [] },
  ])(
    "a template with isPublic $isPublic starts $reviewStatus",
    async ({ isPublic, reviewStatus, notices }) => {
      const { call } = await signedIn();
      const template = await publish(call, { isPublic, aiNickname: "小雨" });
      expect(template.reviewStatus).toBe(reviewStatus);
      const told = await templateNotices(call);
      expect(told.map((n) => n.type)).toEqual(notices);
      // A private template is approved at once and sends no notice, so told is empty in that case
      // and has no first entry to compare.
      if (isPublic) {
        expect(told[0]).toMatchObject({
          title: "模板待审核",
          content: '您的模板"小雨"已提交审核，审核通过后将在发现页面展示。',
          data: JSON.stringify({ templateId: template.id }),
        });
      }
    },
  );
});

describe("who reaches a template", () => {
  it("anyone reads one by its id, without a token, whatever its state", async () => {
    const { call } = await signedIn();
    const rejected = await publish(call);
    await reviewAs(system, rejected.id, { status: "rejected", note: "不合适" });
    // Covers three states: public and pending, private and approved, and public but rejected.
    for (const template of [await publish(call), await publish(call, { isPublic: false }), rejected]) {
      const reply = await anonymous(`/api/templates/${template.id}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().template.id).toBe(template.id);
    }
    // Twelve lowercase letters make a well-formed id, so the 404 comes from the lookup and not
    // from a format check.
    const unknown = await anonymous("/api/templates/zzzzzzzzzzzz");
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toBe("模板不存在或已被删除");
  });

  it("names its creator by the name the creator has now, and its dates with a zone", async () => {
    const { call } = await signedIn();
    const template = await publish(call);
    // The rename comes after publishing, so a name copied into the template at creation would
    // still be the old one when read.
    await call("PUT", "/api/user/profile", { username: "新名字" });
    const { template: read } = (await anonymous(`/api/templates/${template.id}`)).json();
    expect(read.creatorName).toBe("新名字");
    // Holds because nothing advances the test clock between publishing and this check. toISOString
    // ends in Z, which is the zone the test asks for.
    expect(read.createdAt).toBe(system.clock.now().toISOString());
  });

  it("only the creator changes or deletes it; anyone else gets a 404 and changes nothing", async () => {
    const creator = await signedIn();
    const other = await signedIn();
    const template = await publish(creator.call);
    const edit = editOf(template, { aiNickname: "改过的" });

    // The same body succeeds for the creator further down, so the 404 here depends on who is
    // asking and not on what is sent.
    expect((await other.call("PUT", `/api/templates/${template.id}`, edit)).statusCode).toBe(404);
    expect((await other.call("DELETE", `/api/templates/${template.id}`)).statusCode).toBe(404);
    // Compares the whole record, so even a changed updatedAt from a refused request would fail the
    // test.
    expect((await anonymous(`/api/templates/${template.id}`)).json().template).toEqual(template);

    // Without this step the edit would carry the same time as the creation, and the check that
    // updatedAt changed would fail.
    system.clock.advance(MINUTE);
    const changed = await creator.call("PUT", `/api/templates/${template.id}`, edit);
    expect(changed.statusCode).toBe(200);
    expect(changed.json().message).toMatch(/[\u4e00-\u9fff]/);
    expect(changed.json().template).toMatchObject({ aiNickname: "改过的", createdAt: template.createdAt });
    expect(changed.json().template.updatedAt).not.toBe(template.updatedAt);
    expect((await creator.call("DELETE", `/api/templates/${template.id}`)).statusCode).toBe(200);
    expect((await anonymous(`/api/templates/${template.id}`)).statusCode).toBe(404);
  });

  it("keeps the type it was created with", async () => {
    const { call } = await signedIn();
    // Tries both directions, public to private and private to public. The rest of the body is the
    // template unchanged, so only the type can be the cause of the 400.
    for (const isPublic of [true, false]) {
      const template = await publish(call, { isPublic });
      const reply = await call(
        "PUT",
        `/api/templates/${template.id}`,
        editOf(template, { isPublic: !isPublic }),
      );
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toBe("模板类型创建后无法更改");
      expect((await anonymous(`/api/templates/${template.id}`)).json().template).toEqual(template);
    }
  });

  it("an edited public template leaves the catalogue until it is approved again, and its creator is told", async () => {
    const { call } = await signedIn();
    const template = await publish(call, { templateIntro: "初版灯塔守望者" });
    // reviewAs without further options approves, as the template_approved notice below shows.
    await reviewAs(system, template.id);
    expect(await searchCatalogue("灯塔守望者")).toEqual([template.id]);

    const edit = editOf(template, { templateIntro: "再版星空旅人" });
    const reply = await call("PUT", `/api/templates/${template.id}`, edit);
    // Besides going back to pending, the edit wipes the time and note of the earlier review, which
    // applied to the old text.
    expect(reply.json().template).toMatchObject({
      reviewStatus: "pending",
      reviewNote: null,
      reviewedAt: null,
    });
    // Searches for a phrase found only in the new text, so unapproved wording must not reach the
    // catalogue.
    expect(await searchCatalogue("星空旅人")).toEqual([]);
    expect((await templateNotices(call)).map((n) => n.type)).toEqual([
      "template_pending",
      "template_approved",
      "template_pending",
    ]);

    await reviewAs(system, template.id);
    expect(await searchCatalogue("星空旅人")).toEqual([template.id]);
    // Approval swaps the searchable text rather than adding to it: the phrase from the first
    // version no longer finds the template.
    expect(await searchCatalogue("灯塔守望者")).toEqual([]);
  });

  it("an edited private template stays approved, and nobody is told", async () => {
    const { call } = await signedIn();
    const template = await publish(call, { isPublic: false });
    const reply = await call(
      "PUT",
      `/api/templates/${template.id}`,
      editOf(template, { templateIntro: "新的简介" }),
    );
    expect(reply.json().template).toMatchObject({ reviewStatus: "approved", templateIntro: "新的简介" });
    // The empty list covers the creation as well as the edit, since neither sends a notice for a
    // private template.
    expect(await templateNotices(call)).toEqual([]);
  });

  it("deleting takes its likes and leaves the chats made from it and its pictures", async () => {
    const { call, token } = await signedIn();
    const fan = await signedIn();
    const picture = (await uploadTemplateImage(call, "ai_avatar")).json().imageUrl as string;
    const template = await publish(call, { aiAvatarUrl: picture, templateIntro: "即将消失的海岛" });
    await reviewAs(system, template.id);
    await fan.call("POST", `/api/templates/${template.id}/like`);
    // The chat has to exist before the deletion, as it is the thing that must outlive its
    // template.
    const chatId = await createChat(system, token, { roleId: template.id });

    expect((await call("DELETE", `/api/templates/${template.id}`)).json()).toEqual({ message: "模板已删除" });
    // Reads the table directly, because a deleted template's address answers 404 and could not
    // reveal like rows left behind.
    const likes = await system.database.db
      .selectFrom("template_likes")
      .select("user_id")
      .where("template_id", "=", template.id)
      .execute();
    expect(likes).toEqual([]);
    expect(
      (await call("GET", "/api/chat/sessions")).json().sessions.map((s: { id: string }) => s.id),
    ).toContain(chatId);
    // The stored address is absolute while the test request takes a path, so the base is cut off
    // and "/uploads/…" remains.
    expect(
      (await system.request({ method: "GET", url: picture.slice(PUBLIC_BASE_URL.length) })).statusCode,
    ).toBe(200);
    expect(await searchCatalogue("消失的海岛")).toEqual([]);

    // The next template takes the place the deleted one left in the search.
    const next = await publish(call, { templateIntro: "新来的灯船" });
    await reviewAs(system, next.id);
    expect(await searchCatalogue("新来的灯船")).toEqual([next.id]);
    // If the deleted template's search text had stayed behind, the newcomer in its place could be
    // found by the old phrase.
    expect(await searchCatalogue("消失的海岛")).toEqual([]);
  });

  it("the user's own list holds only the user's templates, in every state, newest first", async () => {
    const mine = await signedIn();
    const theirs = await signedIn();
    const older = await publish(mine.call, { isPublic: false });
    // Gives the two templates different creation times, so that newest first has one definite
    // order.
    system.clock.advance(MINUTE);
    const newer = await publish(mine.call);
    await publish(theirs.call);
    const reply = await mine.call("GET", "/api/templates/user");
    expect(reply.json().templates.map((t: { id: string }) => t.id)).toEqual([newer.id, older.id]);
  });
});

describe("likes", () => {
  it("count once per user, show in the status and in the creator's total; repeats change nothing", async () => {
    const creator = await signedIn();
    const fans = [await signedIn(), await signedIn()] as const;
    const template = await publish(creator.call);
    const url = `/api/templates/${template.id}`;

    const liked = await fans[0].call("POST", `${url}/like`);
    expect(liked.json()).toEqual({ message: "点赞成功", likesCount: 1, isLiked: true });
    expect((await fans[1].call("POST", `${url}/like`)).json().likesCount).toBe(2);
    // A repeated like is answered as a success with its own message, and the count stays at 2, one
    // for each fan.
    const twice = await fans[0].call("POST", `${url}/like`);
    expect(twice.statusCode).toBe(200);
    expect(twice.json()).toEqual({ message: "您已经点赞过这个模板了", likesCount: 2, isLiked: true });

    expect((await fans[0].call("GET", `${url}/like-status`)).json()).toEqual({
      isLiked: true,
      likesCount: 2,
    });
    expect((await creator.call("GET", `${url}/like-status`)).json()).toEqual({
      isLiked: false,
      likesCount: 2,
    });
    expect((await anonymous(`${url}/like-status`)).json()).toEqual({ isLiked: false, likesCount: 2 });
    expect((await creator.call("GET", "/api/user/total-likes")).json()).toEqual({ totalLikes: 2 });

    const unliked = await fans[0].call("DELETE", `${url}/like`);
    expect(unliked.json()).toEqual({ message: "已取消点赞", likesCount: 1, isLiked: false });
    // Taking back a like that is already gone leaves the count at 1 rather than lowering it again,
    // so the other fan's like survives.
    const notLiked = await fans[0].call("DELETE", `${url}/like`);
    expect(notLiked.statusCode).toBe(200);
    expect(notLiked.json()).toEqual({ message: "您还没有点赞这个模板", likesCount: 1, isLiked: false });
    expect((await anonymous(url)).json().template.likesCount).toBe(1);
  });

  it("of someone else's private template are a 404, also without a token; the creator's own are not", async () => {
    const creator = await signedIn();
    const other = await signedIn();
    const template = await publish(creator.call, { isPublic: false });
    const url = `/api/templates/${template.id}`;
    for (const [method, path] of [
      ["GET", "/like-status"],
      ["POST", "/like"],
      ["DELETE", "/like"],
    ] as const) {
      // The second argument names the method and path in the failure message, since one assertion
      // serves three requests.
      expect((await other.call(method, `${url}${path}`)).statusCode, `${method} ${path}`).toBe(404);
    }
    // An anonymous caller may ask for the like status of a public template, yet a private one is
    // reported as not existing.
    expect((await anonymous(`${url}/like-status`)).statusCode).toBe(404);
    expect((await creator.call("POST", `${url}/like`)).statusCode).toBe(200);
    expect((await creator.call("GET", `${url}/like-status`)).json()).toEqual({
      isLiked: true,
      likesCount: 1,
    });
  });

  it("need a valid token to like, and a token that is no longer valid is refused on the status too", async () => {
    const { call } = await signedIn();
    const template = await publish(call);
    const url = `/api/templates/${template.id}`;
    const stale = caller(system, "no-such-token");
    expect((await system.request({ method: "POST", url: `${url}/like` })).statusCode).toBe(401);
    // Without a token the status is open to anyone, but a token that does not resolve is a 401
    // rather than being treated as anonymous.
    expect((await stale("GET", `${url}/like-status`)).statusCode).toBe(401);
    expect((await anonymous("/api/templates/zzzzzzzzzzzz/like-status")).statusCode).toBe(404);
  });

  it("count each of 20 users liking at once, and one user's five likes at once as one", async () => {
    const creator = await signedIn();
    const template = await publish(creator.call);
    const url = `/api/templates/${template.id}/like`;
    const fans = await Promise.all(Array.from({ length: 20 }, () => signedIn()));
    // The accounts are ready beforehand, so the likes themselves overlap: map starts all 20
    // requests before any is awaited. A count that was read and then written back could lose some
    // of them and end below 20.
    const together = await Promise.all(fans.map((fan) => fan.call("POST", url)));
    expect(together.map((reply) => reply.statusCode)).toEqual(fans.map(() => 200));
    expect((await anonymous(`/api/templates/${template.id}`)).json().template.likesCount).toBe(20);

    const fan = await signedIn();
    const repeats = await Promise.all(Array.from({ length: 5 }, () => fan.call("POST", url)));
    expect(repeats.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200, 200]);
    // Of the five simultaneous likes one may report a new like; the other four must get the repeat
    // answer, still with status 200.
    expect(repeats.filter((reply) => reply.json().message === "点赞成功")).toHaveLength(1);
    // 20 earlier fans plus this one make 21, so five requests added a single like.
    expect((await anonymous(`/api/templates/${template.id}`)).json().template.likesCount).toBe(21);
  });
});

describe("template pictures", () => {
  it.each(["ai_avatar", "user_avatar", "background"])(
    "of type %s are stored and answered absolute",
    async (type) => {
      const { call } = await signedIn();
      const reply = await uploadTemplateImage(call, type);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().imageUrl).toMatch(new RegExp(`^${PUBLIC_BASE_URL}/uploads/[0-9a-f]{32}\\.png$`));
      // The returned address goes straight into a template, which shows that creation accepts the
      // server's own upload addresses and gives them back unchanged.
      const template = await publish(call, { aiAvatarUrl: reply.json().imageUrl });
      expect(template.aiAvatarUrl).toBe(reply.json().imageUrl);
    },
  );

  // The first two rows break one thing each, the type or the bytes. The third keeps the PNG bytes
  // in front and appends 5,242,880 zero bytes, so it begins like a picture and is just over the
  // limit by the length of the PNG, hence 413 instead of 400.
  it.each([
    { why: "another type", type: "banner", bytes: PNG, status: 400 },
    { why: "bytes that are no picture", type: "background", bytes: Buffer.from("GIF89"), status: 400 },
    {
      why: "a picture over 5 MiB",
      type: "background",
      bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      status: 413,
    },
  ])("are refused for $why", async ({ type, bytes, status }) => {
    const { call } = await signedIn();
    const reply = await uploadTemplateImage(call, type, bytes);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
  });

  it("need a token", async () => {
    // The type and picture are ones the upload accepts from a signed-in user, so the missing token
    // is the one reason for the 401.
    const { payload, headers } = multipartUpload("image", PNG, { type: "ai_avatar" });
    const reply = await system.request({
      method: "POST",
      url: "/api/templates/upload-image",
      payload,
      headers,
    });
    expect(reply.statusCode).toBe(401);
  });
});
