import { describe, expect, it } from "vitest";
import { caller, templateBody } from "../test/chat_fixtures.js";
import {
  ledgerOf,
  multipartUpload,
  PNG,
  PUBLIC_BASE_URL,
  registerAccount,
  testSystemForFile,
} from "../test/test_system.js";

const system = testSystemForFile();

const TEMPLATE_KEYS = [
  "id",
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

async function signedIn(diamonds = 1000) {
  const account = await registerAccount(system, { diamonds });
  return { ...account, call: caller(system, account.token) };
}

async function publish(call: Call, overrides: Record<string, unknown> = {}) {
  const reply = await call("POST", "/api/templates", templateBody(overrides));
  if (reply.statusCode !== 201) throw new Error(`template not created: ${reply.body}`);
  return reply.json().template as Record<string, unknown> & { id: string };
}

function anonymous(url: string) {
  return system.request({ method: "GET", url });
}

async function diamondsOf(call: Call) {
  return (await call("GET", "/api/user/profile")).json().user.diamonds as number;
}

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
    expect(await diamondsOf(call)).toBe(70);
    expect(await ledgerOf(system, email)).toEqual([
      expect.objectContaining({ kind: "template_creation", diamonds_delta: -30, coins_delta: 0 }),
    ]);
  });

  it("is free for a valid Plus member, and priced again once the membership has run out", async () => {
    const account = await registerAccount(system, {
      diamonds: 30,
      plusUntil: new Date(system.clock.now().getTime() + DAY),
    });
    const call = caller(system, account.token);
    expect((await call("POST", "/api/templates", templateBody({ cost: 30 }))).statusCode).toBe(400);
    expect((await call("POST", "/api/templates", templateBody({ cost: 0 }))).statusCode).toBe(201);
    expect(await diamondsOf(call)).toBe(30);
    system.clock.advance(2 * DAY);
    const expired = await call("POST", "/api/templates", templateBody({ cost: 0 }));
    expect(expired.statusCode).toBe(400);
    expect(expired.json().error).toBe("模板价格已变化（30钻石），请刷新后重试");
  });

  it("refuses a balance short of the price and changes nothing", async () => {
    const { call, email } = await signedIn(29);
    const body = templateBody();
    const reply = await call("POST", "/api/templates", body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe("钻石不足，创建模板需要30钻石");
    expect(await diamondsOf(call)).toBe(29);
    expect(await ledgerOf(system, email)).toEqual([]);
    expect((await anonymous(`/api/templates/${body.id}`)).statusCode).toBe(404);
  });

  it("is a 409 for a taken id, for the creator and anyone else, and charges nothing then", async () => {
    const first = await signedIn(100);
    const second = await signedIn(100);
    const body = templateBody();
    await first.call("POST", "/api/templates", body);
    for (const { call } of [first, second]) {
      const taken = await call("POST", "/api/templates", { ...body, aiNickname: "别人" });
      expect(taken.statusCode).toBe(409);
      expect(taken.json().error).toMatch(/[\u4e00-\u9fff]/);
    }
    expect(await diamondsOf(first.call)).toBe(70);
    expect(await diamondsOf(second.call)).toBe(100);
    expect((await anonymous(`/api/templates/${body.id}`)).json().template.aiNickname).toBe("小美");
  });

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
    const { call, email } = await signedIn(100);
    const reply = await call("POST", "/api/templates", templateBody(body));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect(await ledgerOf(system, email)).toEqual([]);
  });
});

describe("who reaches a template", () => {
  it("anyone reads one by its id, without a token, public or private", async () => {
    const { call } = await signedIn();
    for (const isPublic of [true, false]) {
      const template = await publish(call, { isPublic });
      const reply = await anonymous(`/api/templates/${template.id}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.json().template).toEqual(template);
    }
    const unknown = await anonymous("/api/templates/zzzzzzzzzzzz");
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toBe("模板不存在或已被删除");
  });

  it("only the creator changes or deletes it; anyone else gets a 404 and changes nothing", async () => {
    const creator = await signedIn();
    const other = await signedIn();
    const template = await publish(creator.call);
    const edit = { ...templateBody({ aiNickname: "改过的" }), id: undefined, cost: undefined };

    expect((await other.call("PUT", `/api/templates/${template.id}`, edit)).statusCode).toBe(404);
    expect((await other.call("DELETE", `/api/templates/${template.id}`)).statusCode).toBe(404);
    expect((await anonymous(`/api/templates/${template.id}`)).json().template).toEqual(template);

    system.clock.advance(MINUTE);
    const changed = await creator.call("PUT", `/api/templates/${template.id}`, edit);
    expect(changed.statusCode).toBe(200);
    expect(changed.json().template).toMatchObject({ aiNickname: "改过的", createdAt: template.createdAt });
    expect(changed.json().template.updatedAt).not.toBe(template.updatedAt);
    expect((await creator.call("DELETE", `/api/templates/${template.id}`)).statusCode).toBe(200);
    expect((await anonymous(`/api/templates/${template.id}`)).statusCode).toBe(404);
  });

  it("the user's own list holds only the user's templates, newest first", async () => {
    const mine = await signedIn();
    const theirs = await signedIn();
    const older = await publish(mine.call, { isPublic: false });
    system.clock.advance(MINUTE);
    const newer = await publish(mine.call);
    await publish(theirs.call);
    const reply = await mine.call("GET", "/api/templates/user");
    expect(reply.json().templates.map((t: { id: string }) => t.id)).toEqual([newer.id, older.id]);
  });
});

describe("likes", () => {
  it("count once per user, show in the status and in the creator's total", async () => {
    const creator = await signedIn();
    const fans = [await signedIn(), await signedIn()];
    const template = await publish(creator.call);
    const url = `/api/templates/${template.id}`;

    const liked = await fans[0]?.call("POST", `${url}/like`);
    expect(liked?.json()).toEqual({ message: "点赞成功", likesCount: 1, isLiked: true });
    expect((await fans[1]?.call("POST", `${url}/like`))?.json().likesCount).toBe(2);
    const twice = await fans[0]?.call("POST", `${url}/like`);
    expect(twice?.statusCode).toBe(400);
    expect(twice?.json().error).toBe("您已经点赞过这个模板了");

    expect((await fans[0]?.call("GET", `${url}/like-status`))?.json()).toEqual({
      isLiked: true,
      likesCount: 2,
    });
    expect((await creator.call("GET", `${url}/like-status`)).json()).toEqual({
      isLiked: false,
      likesCount: 2,
    });
    expect((await creator.call("GET", "/api/user/total-likes")).json()).toEqual({ totalLikes: 2 });

    const unliked = await fans[0]?.call("DELETE", `${url}/like`);
    expect(unliked?.json()).toEqual({ message: "已取消点赞", likesCount: 1, isLiked: false });
    const notLiked = await fans[0]?.call("DELETE", `${url}/like`);
    expect(notLiked?.statusCode).toBe(400);
    expect((await anonymous(url)).json().template.likesCount).toBe(1);
  });

  it("of someone else's private template are a 404; the creator's own are not", async () => {
    const creator = await signedIn();
    const other = await signedIn();
    const template = await publish(creator.call, { isPublic: false });
    const url = `/api/templates/${template.id}`;
    for (const [method, path] of [
      ["GET", "/like-status"],
      ["POST", "/like"],
      ["DELETE", "/like"],
    ] as const) {
      expect((await other.call(method, `${url}${path}`)).statusCode, `${method} ${path}`).toBe(404);
    }
    expect((await creator.call("POST", `${url}/like`)).statusCode).toBe(200);
  });

  it("count once when one user's likes race", async () => {
    const creator = await signedIn();
    const fan = await signedIn();
    const template = await publish(creator.call);
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => fan.call("POST", `/api/templates/${template.id}/like`)),
    );
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 400, 400, 400, 400]);
    expect((await anonymous(`/api/templates/${template.id}`)).json().template.likesCount).toBe(1);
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
      const template = await publish(call, { aiAvatarUrl: reply.json().imageUrl });
      expect(template.aiAvatarUrl).toBe(reply.json().imageUrl);
    },
  );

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
