/*
 * Drives the chat routes with requests and judges them mostly by what later reads answer, so the
 * tests state what a client sees. Each test registers its own accounts through `signedIn`, makes a
 * chat with `createChat` or a plain POST, acts on it, then reads back through `openChat`,
 * `listChats` and `coinsOf`. All tests share one system with its database and clock, so a test may
 * rely on the state of its own accounts but not on the system being empty. Where a reply alone
 * could mislead, the coin ledger or the message table is read directly.
 */
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { caller, createChat, roleFields } from "../test/chat_fixtures.js";
import {
  anotherProcess,
  ledgerOf,
  multipartUpload,
  PNG,
  PUBLIC_BASE_URL,
  registerAccount,
  testSystemForFile,
} from "../test/test_system.js";

const system = testSystemForFile();

/**
 * `Object.keys` keeps the order of the JSON text and `toEqual` compares arrays by position, so
 * this list pins both the set and the order of a session's keys. Adding, dropping or moving a
 * field in the reply needs the same change here.
 */
const SESSION_KEYS = [
  "id",
  "ai_name",
  "ai_avatar_url",
  "user_avatar_url",
  "last_message",
  "last_message_time",
  "role_id",
  "selected_model",
  "voice_id",
  "role_description",
  "ai_greeting",
  "reply_format",
  "background_image_url",
  "auto_play_voice",
  "disable_voice",
  "reminder_enabled",
  "reminder_alarm_id",
  "reminder_interval_minutes",
  "dify_conversation_id",
  "created_at",
  "updated_at",
];
/**
 * Snake case and camel case stand side by side in a message, and both spellings are part of what
 * is pinned: renaming one for consistency fails the first test.
 */
const MESSAGE_KEYS = [
  "id",
  "content",
  "is_from_user",
  "timestamp",
  "imageUrls",
  "translatedContent",
  "hasTranslation",
];
/**
 * The form `toISOString` gives: exactly three digits of milliseconds and a final Z. A time with an
 * offset such as +08:00, or without the fraction, does not match.
 */
const ISO_UTC = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;
/**
 * In milliseconds, the unit `clock.advance` takes. Tests step the clock by it when two events must
 * not share a time.
 */
const MINUTE = 60_000;

type Call = ReturnType<typeof caller>;

/**
 * The default of 100 coins is well above the one coin a user's own message requires, so tests that
 * are not about money never meet that refusal. Tests about the balance pass their own amount. The
 * result holds the account's fields, such as `token` and `email`, beside the bound `call`.
 */
async function signedIn(coins = 100) {
  const account = await registerAccount(system, { coins });
  return { ...account, call: caller(system, account.token) };
}

/**
 * Expects success itself, so a failed read stops here rather than as a puzzling mismatch further
 * on. A test that expects a 404 has to use `call` directly.
 */
async function openChat(call: Call, id: string) {
  const reply = await call("GET", `/api/chat/sessions/${id}`);
  expect(reply.statusCode).toBe(200);
  return reply.json() as { session: Record<string, unknown>; messages: Record<string, unknown>[] };
}

/**
 * Checks no status: an error reply would have no `sessions`, and the caller's comparison would
 * then fail on undefined.
 */
async function listChats(call: Call) {
  return (await call("GET", "/api/chat/sessions")).json().sessions as Record<string, unknown>[];
}

async function coinsOf(call: Call) {
  return (await call("GET", "/api/user/profile")).json().user.coins as number;
}

/** A picture of ours: an upload this server gave out. */
async function uploadedImage(call: Call, chatId: string) {
  // The upload is tied to a chat, so `chatId` must be a chat of the same user; that is why tests
  // create one chat just to obtain a picture for another.
  const { payload, headers } = multipartUpload("image", PNG, { sessionId: chatId });
  return (await call("POST", "/api/chat/upload-image", payload, headers)).json().imageUrl as string;
}

describe("a chat made from a template", () => {
  it("opens with the role's greeting as the AI's first message, in the form the app reads", async () => {
    const { call } = await signedIn();
    const created = await call("POST", "/api/chat/sessions", roleFields());
    expect(created.statusCode).toBe(200);
    // Creation answers the id and nothing else; the session itself has to be read with a second
    // request.
    expect(Object.keys(created.json())).toEqual(["sessionId"]);
    const id = created.json().sessionId;
    // The id is text made of digits, not a number: `toMatch` fails on a number. A direct database
    // query has to convert it first, as the delete test does.
    expect(id).toMatch(/^\d+$/);

    const { session, messages } = await openChat(call, id);
    expect(Object.keys(session)).toEqual(SESSION_KEYS);
    // Switches are sent as booleans but answered as the numbers 1 and 0, and `toMatchObject` would
    // not accept true for 1. The greeting also shows up as `last_message`, so it counts as a real
    // message of the chat.
    expect(session).toMatchObject({
      id,
      ai_name: "小美",
      role_id: "abcdefabcdef",
      voice_id: "voice-1",
      selected_model: "vel-stable",
      auto_play_voice: 1,
      disable_voice: 0,
      reminder_enabled: 0,
      reminder_alarm_id: 0,
      reminder_interval_minutes: 1,
      dify_conversation_id: null,
      last_message: "你好呀，今天过得怎么样？",
    });
    expect(session.created_at).toMatch(ISO_UTC);
    expect(messages).toHaveLength(1);
    // With no message the fallback object yields an empty key list, so the expectation fails
    // clearly instead of throwing.
    expect(Object.keys(messages[0] ?? {})).toEqual(MESSAGE_KEYS);
    expect(messages[0]).toMatchObject({
      content: "你好呀，今天过得怎么样？",
      is_from_user: 0,
      imageUrls: [],
      translatedContent: null,
      hasTranslation: false,
    });
    expect(messages[0]?.id).toMatch(/^\d+$/);
    expect(messages[0]?.timestamp).toMatch(ISO_UTC);
    // The list's entry must equal the opened chat's session in every field, so a change to one
    // read has to be made to the other too.
    expect(await listChats(call)).toEqual([session]);
  });

  it("never answers null for the voice, role and description, and without a greeting has no message", async () => {
    const { call } = await signedIn();
    // Two spaces count as no greeting, the same as the empty text does in later tests.
    const created = await call(
      "POST",
      "/api/chat/sessions",
      roleFields({
        roleId: null,
        voiceId: null,
        roleDescription: null,
        aiGreeting: "  ",
        autoPlayVoice: false,
      }),
    );
    const { session, messages } = await openChat(call, created.json().sessionId);
    // Three fields go in as null and come out as the empty text, while `last_message` stays null.
    // With no message to take a time from, `last_message_time` falls back to the creation time.
    expect(session).toMatchObject({
      role_id: "",
      voice_id: "",
      role_description: "",
      auto_play_voice: 0,
      last_message: null,
      last_message_time: session.created_at,
    });
    expect(messages).toEqual([]);
  });

  // Each case spoils a single field of otherwise valid input, so the refusal can only come from
  // that field. The last address is on this server's own host but outside the uploads, which shows
  // that a matching host is not enough.
  it.each([
    { why: "no name", body: roleFields({ aiName: undefined }) },
    { why: "a blank name", body: roleFields({ aiName: "   " }) },
    { why: "a switch as text", body: roleFields({ autoPlayVoice: "true" }) },
    {
      why: "a picture on another host",
      body: roleFields({ aiAvatarUrl: "https://elsewhere.example.com/a.png" }),
    },
    { why: "a script address", body: roleFields({ backgroundImageUrl: "javascript:alert(1)" }) },
    {
      why: "a path that is not an upload",
      body: roleFields({ userAvatarUrl: `${PUBLIC_BASE_URL}/api/user/profile` }),
    },
  ])("is refused with $why", async ({ body }) => {
    const { call } = await signedIn();
    const reply = await call("POST", "/api/chat/sessions", body);
    expect(reply.statusCode).toBe(400);
    // Asks only for at least one Chinese character, so the message may be reworded but must not
    // turn into a bare English or technical text.
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    // A refusal must also leave nothing behind: the account is new, so its list has to be still
    // empty.
    expect(await listChats(call)).toEqual([]);
  });

  it("takes pictures uploaded to this server, and answers them as absolute addresses", async () => {
    const { call, token } = await signedIn();
    const first = await createChat(system, token);
    const picture = await uploadedImage(call, first);
    expect(picture).toMatch(new RegExp(`^${PUBLIC_BASE_URL}/uploads/[0-9a-f]{32}\\.png$`));
    // The picture goes back in exactly as the upload answered it, and the empty text for the
    // background is read back as null.
    const id = await createChat(system, token, { aiAvatarUrl: picture, backgroundImageUrl: "" });
    const { session } = await openChat(call, id);
    expect(session).toMatchObject({
      ai_avatar_url: picture,
      user_avatar_url: null,
      background_image_url: null,
    });
  });
});

describe("messages", () => {
  it("come oldest first with ties in the order saved, and the list carries the newest", async () => {
    const { call, token } = await signedIn();
    const greeted = await createChat(system, token, { aiName: "甲" });
    // Without this step both chats would carry the same time, and the order expected below would
    // rest on a tie-break instead of on time.
    system.clock.advance(MINUTE);
    const silent = await createChat(system, token, { aiName: "乙", aiGreeting: "" });
    // A chat without messages counts from its creation, later than the other's greeting.
    expect((await listChats(call)).map((chat) => chat.id)).toEqual([silent, greeted]);

    // Puts the next messages after the second chat's creation. Counting from the start, the first
    // chat's last time goes from minute 0 to minute 2 while the silent one's stays at minute 1, so
    // the two swap places in the list.
    system.clock.advance(MINUTE);
    await call("POST", `/api/chat/sessions/${greeted}/messages`, { content: "在吗" });
    const units = ["（笑）", "在呢", "想你了"];
    await call("POST", `/api/chat/sessions/${greeted}/messages/batch`, {
      messages: units.map((content) => ({ content, isAIReply: true, imageUrls: [] })),
    });

    const { session, messages } = await openChat(call, greeted);
    // A message sent without `isAIReply` is the user's own (1); the batch marked true is stored as
    // the role's (0). The three units must come back in the order of the array sent.
    expect(messages.map((m) => [m.content, m.is_from_user])).toEqual([
      ["你好呀，今天过得怎么样？", 0],
      ["在吗", 1],
      ["（笑）", 0],
      ["在呢", 0],
      ["想你了", 0],
    ]);
    expect(messages[2]?.timestamp).toBe(messages[4]?.timestamp); // one batch, one time: insertion decides
    expect(session).toMatchObject({ last_message: "想你了", last_message_time: messages[4]?.timestamp });
    const list = await listChats(call);
    // The order is now the reverse of the first listing, and the silent chat still shows its
    // creation time as its last message time.
    expect(list.map((chat) => [chat.id, chat.last_message, chat.last_message_time])).toEqual([
      [greeted, "想你了", messages[4]?.timestamp],
      [silent, null, list[1]?.created_at],
    ]);
  });

  it.each([
    { why: "a user's line", url: "messages", body: { content: "你好" } },
    { why: "a reply", url: "messages", body: { content: "你好", isAIReply: true } },
    {
      why: "a picture without charge",
      url: "messages",
      body: { content: "<imagePath>/a.jpg</imagePath>", isAIReply: false, skipBilling: true },
    },
    {
      why: "a batch of replies",
      url: "messages/batch",
      body: { messages: [{ content: "一", isAIReply: true, imageUrls: [] }] },
    },
  ])("saving $why changes no balance", async ({ url, body }) => {
    // Seven coins let the user's own line through the one-coin minimum and leave room for a
    // charge, which would show as a smaller number.
    const { call, token, email } = await signedIn(7);
    const id = await createChat(system, token);
    const reply = await call("POST", `/api/chat/sessions/${id}/${url}`, body);
    expect(reply.statusCode).toBe(200);
    expect(await coinsOf(call)).toBe(7);
    // The ledger is checked as well as the balance, because a charge followed by a refund would
    // also end at 7.
    expect(await ledgerOf(system, email)).toEqual([]);
  });

  it("refuses a user's own message below one coin, and still stores the role's replies", async () => {
    const { call, token } = await signedIn(0);
    const id = await createChat(system, token);
    // The second body asks to skip billing and is refused all the same: the minimum balance
    // applies to a user's message whether or not it would be charged.
    for (const body of [
      { content: "你好" },
      { content: "<emojiPath>/s.gif</emojiPath>", isAIReply: false, skipBilling: true },
    ]) {
      const refused = await call("POST", `/api/chat/sessions/${id}/messages`, body);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().error).toBe("金币不足，无法发送消息。请先充值金币。");
    }
    // The balance is still 0 here; only `isAIReply` differs in kind from the refused requests, and
    // it lifts the minimum.
    const reply = await call("POST", `/api/chat/sessions/${id}/messages`, {
      content: "想和你聊聊天呢~",
      isAIReply: true,
    });
    expect(reply.statusCode).toBe(200);
    // The greeting and the reply are all there is, so neither refused message was stored before
    // its 400.
    expect((await openChat(call, id)).messages.map((m) => m.content)).toEqual([
      "你好呀，今天过得怎么样？",
      "想和你聊聊天呢~",
    ]);
  });

  it.each([
    { why: "no content", body: {} },
    { why: "blank content", body: { content: " \n " } },
    { why: "content as a number", body: { content: 5 } },
    {
      why: "a picture on another host",
      body: { content: "看", imageUrls: ["https://elsewhere.example.com/x.png"] },
    },
  ])("are refused with $why", async ({ body }) => {
    const { call, token } = await signedIn();
    // Made without a greeting so that the chat starts with no messages, and the empty list below
    // proves that the refused one was not saved.
    const id = await createChat(system, token, { aiGreeting: "" });
    const reply = await call("POST", `/api/chat/sessions/${id}/messages`, body);
    expect(reply.statusCode).toBe(400);
    expect((await openChat(call, id)).messages).toEqual([]);
  });

  it("keep a translation, which only the chat's own message takes", async () => {
    const { call, token } = await signedIn();
    const id = await createChat(system, token);
    // This second chat belongs to the same user, so the 404 at the end cannot come from ownership:
    // it comes from the message not being in the chat that the address names.
    const other = await createChat(system, token);
    const [greeting] = (await openChat(call, id)).messages;
    const saved = await call("PUT", `/api/chat/sessions/${id}/messages/${greeting?.id}/translation`, {
      translatedContent: "Hello, how was your day?",
    });
    expect(saved.statusCode).toBe(200);
    expect((await openChat(call, id)).messages[0]).toMatchObject({
      translatedContent: "Hello, how was your day?",
      hasTranslation: true,
    });
    const elsewhere = await call("PUT", `/api/chat/sessions/${other}/messages/${greeting?.id}/translation`, {
      translatedContent: "x",
    });
    expect(elsewhere.statusCode).toBe(404);
  });
});

describe("settings", () => {
  it("change only the keys sent; the empty text clears a picture", async () => {
    const { call, token } = await signedIn();
    const first = await createChat(system, token);
    const picture = await uploadedImage(call, first);
    const id = await createChat(system, token, { aiAvatarUrl: picture, backgroundImageUrl: picture });
    // Taken before the clock moves and the change is sent; the expected result is built on top of
    // it.
    const before = (await openChat(call, id)).session;

    system.clock.advance(MINUTE);
    const reply = await call("PUT", `/api/chat/sessions/${id}`, {
      aiName: "小雪",
      backgroundImageUrl: "",
      aiAvatarUrl: picture, // the stored value, sent back unchanged
      reminderEnabled: true,
      reminderIntervalMinutes: 30,
      selectedModel: "vel-norestrict",
      disableVoice: true,
    });
    expect(reply.statusCode).toBe(200);
    const after = (await openChat(call, id)).session;
    // Compares the whole session, not just the fields sent, so a setting changed by accident fails
    // too. `ai_avatar_url` is not listed because sending the stored picture back must leave it as
    // it was, and `updated_at` must follow the test clock.
    expect(after).toEqual({
      ...before,
      ai_name: "小雪",
      background_image_url: null,
      reminder_enabled: 1,
      reminder_interval_minutes: 30,
      selected_model: "vel-norestrict",
      disable_voice: 1,
      updated_at: new Date(system.clock.now()).toISOString(),
    });
  });

  // The first case pairs a valid name with an unknown key: the name must not be applied either, so
  // a request is taken whole or not at all. Both 0 and 1441 minutes lie outside the accepted
  // range; a day has 24 × 60 = 1440.
  it.each([
    { why: "an unknown key", body: { aiName: "小雪", mood: "happy" } },
    { why: "a switch as a number", body: { autoPlayVoice: 1 } },
    { why: "a name as a number", body: { aiName: 5 } },
    { why: "an interval of 0", body: { reminderIntervalMinutes: 0 } },
    { why: "an interval of 1441", body: { reminderIntervalMinutes: 1441 } },
    {
      why: "a picture on another host",
      body: { userAvatarUrl: "http://elsewhere.example.com/uploads/a.png" },
    },
    { why: "a picture under another scheme", body: { aiAvatarUrl: `data:image/png;base64,AAAA` } },
  ])("refuse $why and change nothing", async ({ body }) => {
    const { call, token } = await signedIn();
    const id = await createChat(system, token);
    const before = (await openChat(call, id)).session;
    const reply = await call("PUT", `/api/chat/sessions/${id}`, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    // Equality with the earlier session covers `updated_at` too, so a refused change may not even
    // touch the row.
    expect((await openChat(call, id)).session).toEqual(before);
  });

  it("keep the conversation id until it is cleared", async () => {
    const { call, token } = await signedIn();
    const id = await createChat(system, token);
    const conversation = "5f0c7a44-6a3e-4b8e-9d0e-6a1f2b3c4d5e";
    expect(
      (await call("PUT", `/api/chat/sessions/${id}/conversation-id`, { conversationId: conversation }))
        .statusCode,
    ).toBe(200);
    expect((await openChat(call, id)).session.dify_conversation_id).toBe(conversation);
    // The empty text clears the id to null rather than being stored as it is.
    await call("PUT", `/api/chat/sessions/${id}/conversation-id`, { conversationId: "" });
    expect((await openChat(call, id)).session.dify_conversation_id).toBeNull();
  });
});

describe("restart and delete", () => {
  it("restart drops every message and the conversation, then greets again without a charge", async () => {
    const { call, token, email } = await signedIn(5);
    const id = await createChat(system, token);
    // The message and the conversation id give the restart something to remove; on a fresh chat
    // the expectations below would hold even if it did nothing.
    await call("POST", `/api/chat/sessions/${id}/messages`, { content: "在吗" });
    await call("PUT", `/api/chat/sessions/${id}/conversation-id`, { conversationId: "c-1" });

    expect((await call("POST", `/api/chat/sessions/${id}/restart`)).statusCode).toBe(200);
    const { session, messages } = await openChat(call, id);
    expect(messages.map((m) => [m.content, m.is_from_user])).toEqual([["你好呀，今天过得怎么样？", 0]]);
    expect(session.dify_conversation_id).toBeNull();
    expect(await coinsOf(call)).toBe(5);
    expect(await ledgerOf(system, email)).toEqual([]);
  });

  it("delete removes the chat with its messages", async () => {
    const { call, token } = await signedIn();
    const id = await createChat(system, token);
    expect((await call("DELETE", `/api/chat/sessions/${id}`)).statusCode).toBe(200);
    expect(await listChats(call)).toEqual([]);
    expect((await call("GET", `/api/chat/sessions/${id}`)).statusCode).toBe(404);
    // The 404 above would appear even if only the chat's own row were gone, so the message table
    // is queried for rows left behind.
    const left = await system.database.db
      .selectFrom("chat_messages")
      .select("id")
      .where("session_id", "=", Number(id))
      .execute();
    expect(left).toEqual([]);
  });
});

describe("chat pictures", () => {
  it("are stored for the user's chat, wherever the form puts the chat's id", async () => {
    const { call, token } = await signedIn();
    const id = await createChat(system, token);
    // The parts of a multipart body arrive in the order written. With the file first, the server
    // receives the picture before it learns which chat it is for, and must cope with both orders.
    for (const fieldsAfterFile of [false, true]) {
      const { payload, headers } = multipartUpload("image", PNG, { sessionId: id }, { fieldsAfterFile });
      const reply = await call("POST", "/api/chat/upload-image", payload, headers);
      expect(reply.statusCode).toBe(200);
      const { imageUrl } = reply.json();
      expect(imageUrl).toMatch(new RegExp(`^${PUBLIC_BASE_URL}/uploads/[0-9a-f]{32}\\.png$`));
      // Cuts the public base off the absolute address, leaving the path to request. No token is
      // passed, and the bytes must come back identical.
      const served = await system.request({ method: "GET", url: imageUrl.slice(PUBLIC_BASE_URL.length) });
      expect(served.rawPayload).toEqual(PNG);
    }
  });

  // The oversized case begins with a real PNG and adds 5 × 1024 × 1024 = 5242880 zero bytes, so it
  // exceeds the limit by the length of the PNG, and its opening bytes are still those of a
  // picture. It is expected to answer 413, where the other two answer 400.
  it.each([
    {
      why: "bytes that are no picture",
      bytes: Buffer.from("<svg onload=alert(1)>"),
      fields: true,
      status: 400,
    },
    { why: "no chat id", bytes: PNG, fields: false, status: 400 },
    {
      why: "a picture over 5 MiB",
      bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]),
      fields: true,
      status: 413,
    },
  ])("are refused for $why", async ({ bytes, fields, status }) => {
    const { call, token } = await signedIn();
    const id = await createChat(system, token);
    const { payload, headers } = multipartUpload("image", bytes, fields ? { sessionId: id } : {});
    const reply = await call("POST", "/api/chat/upload-image", payload, headers);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe("another user's chat", () => {
  it("is a 404 on every chat route and stays as it was", async () => {
    const owner = await signedIn(50);
    const id = await createChat(system, owner.token);
    // Gives the chat a conversation id, so that a stranger's overwrite or restart would be visible
    // in the comparison at the end.
    await owner.call("PUT", `/api/chat/sessions/${id}/conversation-id`, { conversationId: "c-owner" });
    const [greeting] = (await openChat(owner.call, id)).messages;
    // Has to be read after the conversation id is set, or the final comparison would fail on the
    // owner's own change.
    const before = await openChat(owner.call, id);
    // The stranger has coins enough for a message and for a deduction, so a short balance cannot
    // be what stops those requests.
    const stranger = await signedIn(50);
    const upload = multipartUpload("image", PNG, { sessionId: id });

    // The ids are real ones of the owner's chat, so each 404 is about whose chat it is. The delete
    // comes last: had it run earlier and succeeded, the requests after it would get their 404
    // merely because the chat was gone.
    const attempts: [string, string, unknown?, Record<string, string>?][] = [
      ["GET", `/api/chat/sessions/${id}`],
      ["PUT", `/api/chat/sessions/${id}`, { aiName: "被改了" }],
      ["POST", `/api/chat/sessions/${id}/restart`],
      ["POST", `/api/chat/sessions/${id}/messages`, { content: "你好" }],
      ["POST", `/api/chat/sessions/${id}/messages/batch`, { messages: [{ content: "嗨", isAIReply: true }] }],
      ["PUT", `/api/chat/sessions/${id}/conversation-id`, { conversationId: "c-stranger" }],
      ["PUT", `/api/chat/sessions/${id}/messages/${greeting?.id}/translation`, { translatedContent: "x" }],
      ["POST", "/api/chat/upload-image", upload.payload, upload.headers],
      ["POST", "/api/chat/deduct-coins", { sessionId: id, answerLength: 80, ttsLength: null }],
      ["DELETE", `/api/chat/sessions/${id}`],
    ];
    for (const [method, url, body, headers] of attempts) {
      // The cast only satisfies the parameter's type; the method actually sent is the one in the
      // table.
      const reply = await stranger.call(method as "GET", url, body, headers);
      expect(reply.statusCode, `${method} ${url}`).toBe(404);
    }
    expect(await listChats(stranger.call)).toEqual([]);
    expect(await openChat(owner.call, id)).toEqual(before);
    // The refused deduction must not have charged the caller either.
    expect(await coinsOf(stranger.call)).toBe(50);
  });
});

describe("the list and a chat, for a client that takes gzip", () => {
  it("come compressed, the same JSON once unpacked, and say that they vary by it", async () => {
    const { call, token } = await signedIn();
    const id = await createChat(system, token);
    for (const url of ["/api/chat/sessions", `/api/chat/sessions/${id}`]) {
      // Sent without an `accept-encoding` of its own, this is the uncompressed reply to compare
      // with. The next request also offers deflate and br, and gzip is still the one expected.
      const plain = await call("GET", url);
      const packed = await call("GET", url, undefined, { "accept-encoding": "gzip, deflate, br" });
      expect(packed.headers["content-encoding"]).toBe("gzip");
      // Tells a cache to keep the packed and the plain reply apart, so a client that cannot unpack
      // gzip is not handed the packed one.
      expect(packed.headers.vary).toContain("Accept-Encoding");
      expect(plain.headers["content-encoding"]).toBeUndefined();
      expect(plain.headers["content-type"]).toBe(packed.headers["content-type"]);
      expect(JSON.parse(gunzipSync(packed.rawPayload).toString())).toEqual(plain.json());
    }
  });
});

describe("the list and a chat, for a client that holds them", () => {
  it("are told unchanged by their entity tag, without a body, until the chat changes", async () => {
    const { call, token } = await signedIn();
    const id = await createChat(system, token);
    for (const url of ["/api/chat/sessions", `/api/chat/sessions/${id}`]) {
      const first = await call("GET", url);
      const etag = String(first.headers.etag);
      // The W/ prefix marks a weak tag: it promises equivalent content, not identical bytes.
      expect(etag).toMatch(/^W\/"[\w-]+"$/);
      const again = await call("GET", url, undefined, { "if-none-match": etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload).toHaveLength(0);
      expect(again.headers.etag).toBe(etag);
    }
    // Read again just before the change, so the tag sent below is the latest one for this chat and
    // only the new message can make it outdated.
    const before = await call("GET", `/api/chat/sessions/${id}`);
    await call("POST", `/api/chat/sessions/${id}/messages`, { content: "在吗" });
    const after = await call("GET", `/api/chat/sessions/${id}`, undefined, {
      "if-none-match": String(before.headers.etag),
    });
    expect(after.statusCode).toBe(200);
    expect(after.headers.etag).not.toBe(before.headers.etag);
    expect(after.json().messages.at(-1)).toMatchObject({ content: "在吗" });
  });
});

describe("chats changed through another server process", () => {
  it("show every change at once in the list and the chat read here", async () => {
    const { call, token } = await signedIn();
    const id = await createChat(system, token, { aiName: "甲" });
    // A second server over the same data, which also accepts the token issued here. Changes are
    // made through `there` and read through `call`.
    const elsewhere = await anotherProcess(system);
    const there = caller(elsewhere, token);
    try {
      const [greeting] = (await openChat(call, id)).messages;
      // These first reads matter: they give this process the chance to hold the list and the chat
      // in memory, so a copy kept too long would show up after the changes below.
      expect((await listChats(call)).map((chat) => chat.last_message)).toEqual([greeting?.content]);

      await there("POST", `/api/chat/sessions/${id}/messages`, { content: "在吗" });
      expect((await openChat(call, id)).messages.map((m) => m.content)).toEqual([greeting?.content, "在吗"]);
      expect((await listChats(call)).map((chat) => chat.last_message)).toEqual(["在吗"]);

      // A translation leaves the content and the number of messages unchanged, so a check for
      // staleness that looked only at new messages would miss it.
      await there("PUT", `/api/chat/sessions/${id}/messages/${greeting?.id}/translation`, {
        translatedContent: "Hello",
      });
      expect((await openChat(call, id)).messages[0]).toMatchObject({ translatedContent: "Hello" });

      await there("PUT", `/api/chat/sessions/${id}`, { aiName: "乙" });
      expect((await listChats(call)).map((chat) => chat.ai_name)).toEqual(["乙"]);

      await there("POST", `/api/chat/sessions/${id}/restart`);
      // Back to the greeting alone: the message written through the other process must be gone
      // from the reads here as well.
      expect((await openChat(call, id)).messages.map((m) => m.content)).toEqual([greeting?.content]);

      await there("DELETE", `/api/chat/sessions/${id}`);
      expect((await call("GET", `/api/chat/sessions/${id}`)).statusCode).toBe(404);
      expect(await listChats(call)).toEqual([]);
    } finally {
      // Runs even when an expectation above throws, so the second server does not outlive a failed
      // test.
      await elsewhere.close();
    }
  });
});
