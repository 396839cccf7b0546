/*
 * Runs the ChatService singleton against a mocked HTTP server and a test platform, checking the
 * requests it sends, the lists it holds, the preferences it writes and the lines it prints. Each
 * test first registers the server's answers, which hand back a list of the requests seen, then
 * calls the service and reads that list. The cases follow a chat's life: loading lists and
 * messages, sending, saving and charging replies, asking for a reply, changing a chat, and the
 * proactive message. A stored sign-in with 100 coins comes before each test, so a test about an
 * empty purse or a signed-out user has to replace it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { AIRole } from "../models/ai_role";
import { aChatMessageJson, aChatSessionJson } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { type Replier, type Reply, type SeenRequest, startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { errorText } from "../utils/error_text";
import {
  BATCH_RETRY_DELAY_MS,
  ChatService,
  INSUFFICIENT_COINS_TEXT,
  LATEST_AI_MESSAGE_PREFIX,
  REPLY_UNAVAILABLE_TEXT,
  RefusedByServer,
} from "./chat_service";
import { DifyService, TURN_FAILED_TEXT } from "./dify_service";
import { UserService } from "./user_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

/**
 * Looked up at each call instead of being kept in a constant, so a test uses whatever instance is
 * current when it runs.
 */
const chat = () => ChatService.instance;
/**
 * A missing request and an empty body both become JSON null, so a failed expectation shows a
 * difference instead of a parse error. The || matters here: ?? would let an empty string through
 * to JSON.parse, which throws on it.
 */
const bodyOf = (seen: SeenRequest | undefined): unknown => JSON.parse(seen?.body || "null");
/**
 * Gives undefined when the request or the header is missing. Two missing keys would compare equal,
 * which is why the single-reply charge test checks the key's format before comparing.
 */
const keyOf = (seen: SeenRequest | undefined) => seen?.headers["idempotency-key"];
/**
 * Reads the preference itself rather than asking the service, so the tests see what was stored for
 * the notification; undefined means nothing was kept.
 */
const latestReply = (id = "s1") => testPlatform().prefs.getString(`${LATEST_AI_MESSAGE_PREFIX}${id}`);

/**
 * The returned list is empty at first and fills as requests arrive, so take it before the call and
 * read it afterwards. Registering the same path again replaces the earlier answer, which tests use
 * to load well once and then fail.
 */
function answerSessions(reply: Replier = { json: { sessions: [aChatSessionJson()] } }): SeenRequest[] {
  return server.answer("get", "/api/chat/sessions", reply);
}

/**
 * The id goes into the path as given, so an id with special characters must be passed already
 * encoded. The session object can stay empty because names and avatars come from the chat list,
 * not from this reply.
 */
function answerMessages(messages: unknown[], id = "s1"): SeenRequest[] {
  return server.answer("get", `/api/chat/sessions/${id}`, { json: { session: {}, messages } });
}

/** The server's side of a charge, and the profile reload that follows it. */
function answerCharge(reply: Reply = { json: { coinsDeducted: 1, remainingCoins: 99 } }) {
  // Both answers belong together: a successful charge makes the service fetch the profile, and the
  // 99 coins seen afterwards come from that fetch.
  const charges = server.answer("post", "/api/chat/deduct-coins", reply);
  const profiles = server.answer("get", "/api/user/profile", { json: { user: aUserJson({ coins: 99 }) } });
  return { charges, profiles };
}

async function loaded(): Promise<void> {
  // The answer stays registered after the first load, so it also serves the list reload that
  // follows a send or a save.
  answerSessions();
  await chat().init();
}

beforeEach(async () => {
  // The balance has to be above zero, since sendMessage refuses before any request when there is
  // no coin. The name 阿明 turns up again in the query built for a reply.
  await signInStored(aUser({ username: "阿明", coins: 100 }), "tok-1");
});

afterEach(() => {
  // Done here and not at the end of the tests with fake timers, so that a failed expectation there
  // can't leave later tests with a setTimeout that doesn't advance.
  vi.useRealTimers();
});

describe("the chat list", () => {
  it("loads with JSON headers and the token, and says so", async () => {
    const seen = answerSessions();
    expect(await chat().init()).toBe(true);
    expect(chat().sessions.map((session) => session.id)).toEqual(["s1"]);
    expect(seen[0]?.headers).toMatchObject({
      authorization: "Bearer tok-1",
      "content-type": "application/json",
    });
  });

  it("asks without a token when nobody is signed in", async () => {
    await signOutStored();
    const seen = answerSessions({ status: 401, json: { error: "请先登录" } });
    expect(await chat().init()).toBe(false);
    expect(seen[0]?.headers).not.toHaveProperty("authorization");
  });

  // Covers the ways a load can fail: a bad status, no connection, unparsable text, and valid JSON
  // of the wrong shape. Each must give false instead of throwing.
  it.each([
    ["a refusal", { status: 500, json: { error: "服务器错误" } }],
    ["no connection", { networkError: true }],
    ["a body that is not JSON", { text: "<html>" }],
    ["sessions that are not a list", { json: { sessions: {} } }],
  ])("keeps the list it had after %s", async (_case, reply) => {
    await loaded();
    // Kept to compare by identity: the list must be the very same array afterwards, not an equal
    // one rebuilt after the failure.
    const before = chat().sessions;
    answerSessions(reply);
    expect(await chat().init()).toBe(false);
    expect(chat().sessions).toBe(before);
  });

  it("leaves out a chat it cannot read, and prints it", async () => {
    // The null voice_id makes the first chat unreadable. The load drops that chat alone and still
    // counts as a success, so one bad entry doesn't cost the user the other chats.
    answerSessions({
      json: { sessions: [aChatSessionJson({ voice_id: null }), aChatSessionJson({ id: "s2" })] },
    });
    expect(await chat().init()).toBe(true);
    expect(chat().sessions.map((session) => session.id)).toEqual(["s2"]);
    expect(lines).toContain('跳过无法读取的聊天会话: "voice_id" must be a text');
  });

  it("applies only the newest load's answer; an older one waits for it", async () => {
    const slow = deferred();
    let call = 0;
    // The function runs once per request, so the counter ties "old" to the first request and "new"
    // to the second. Only the first answer is held back, until slow is resolved.
    answerSessions(() => {
      call++;
      return call === 1
        ? { json: { sessions: [aChatSessionJson({ id: "old" })] }, wait: () => slow.promise }
        : { json: { sessions: [aChatSessionJson({ id: "new" })] } };
    });
    const older = chat().init();
    const newer = chat().init();
    expect(await newer).toBe(true);
    // Released after the newer load has finished, so the old answer arrives last. A service that
    // applied answers in order of arrival would end up with "old" here.
    slow.resolve();
    // The overtaken load still reports true although its own answer is dropped, because the list
    // did get loaded by the newer one.
    expect(await older).toBe(true);
    expect(chat().sessions.map((session) => session.id)).toEqual(["new"]);
  });
});

describe("loadSessionMessages", () => {
  it("fills the chat's own list, in the reply's order, with names and avatars from the chat", async () => {
    await loaded();
    // Taken before the load so the identity check below proves that the array is filled in place;
    // anything already holding the chat's list then sees the messages.
    const list = chat().getChatSession("s1")?.messages;
    // The server marks the sender with a number: 1 becomes isFromUser true with no sender name and
    // the user's avatar, while m2 takes the role's name and avatar.
    answerMessages([aChatMessageJson({ id: "m1", is_from_user: 1 }), aChatMessageJson({ id: "m2" })]);
    await chat().loadSessionMessages("s1");
    const messages = chat().getChatSession("s1")?.messages;
    expect(messages).toBe(list);
    expect(messages?.map((m) => [m.id, m.isFromUser, m.senderName, m.avatarUrl])).toEqual([
      ["m1", true, undefined, "https://img.example.com/me.jpg"],
      ["m2", false, "小樱", "https://img.example.com/ai.jpg"],
    ]);
  });

  // Messages are all or nothing, unlike the chat list, which skips what it can't read. In the
  // first case the readable message "new" must not appear either, since a partial load would leave
  // a gap in the conversation.
  it.each([
    ["one message it cannot read", { json: { messages: [aChatMessageJson({ id: "new" }), { id: "bad" }] } }],
    ["a refusal", { status: 404, json: { error: "会话不存在" } }],
    ["no connection", { networkError: true }],
  ])("keeps the messages it had after %s", async (_case, reply) => {
    await loaded();
    answerMessages([aChatMessageJson({ id: "kept" })]);
    await chat().loadSessionMessages("s1");
    server.answer("get", "/api/chat/sessions/s1", reply);
    await chat().loadSessionMessages("s1");
    expect(
      chat()
        .getChatSession("s1")
        ?.messages.map((m) => m.id),
    ).toEqual(["kept"]);
  });

  it("applies only the newest load's answer for a chat", async () => {
    await loaded();
    const slow = deferred();
    let call = 0;
    server.answer("get", "/api/chat/sessions/s1", () => {
      call++;
      return call === 1
        ? { json: { messages: [aChatMessageJson({ id: "old" })] }, wait: () => slow.promise }
        : { json: { messages: [aChatMessageJson({ id: "new" })] } };
    });
    // Not awaited, so both loads are under way together. The second finishes with "new" before the
    // first answer is released, and that late answer must not overwrite it.
    const older = chat().loadSessionMessages("s1");
    await chat().loadSessionMessages("s1");
    slow.resolve();
    await older;
    expect(
      chat()
        .getChatSession("s1")
        ?.messages.map((m) => m.id),
    ).toEqual(["new"]);
  });

  it("asks nothing for a chat that is not in the list", async () => {
    await loaded();
    // No answer is registered for this path, and the service doesn't ask: it prints the failure
    // and resolves, so callers get no rejection to handle.
    await chat().loadSessionMessages("missing");
    expect(lines).toContain("加载会话消息失败: 找不到会话 missing");
  });

  it("encodes the chat's id in the path", async () => {
    // Unencoded, the dots would be resolved as a path step and the request would go to
    // /api/chat/sessions/b, another chat's address.
    answerSessions({ json: { sessions: [aChatSessionJson({ id: "a/../b" })] } });
    await chat().init();
    const seen = answerMessages([aChatMessageJson()], "a%2F..%2Fb");
    await chat().loadSessionMessages("a/../b");
    expect(seen).toHaveLength(1);
  });
});

describe("user messages", () => {
  it("refuses to send without a coin, asking nothing", async () => {
    // Signs in again over the 100 coins from beforeEach. The route is still registered below so
    // that a request sent by mistake would be recorded.
    await signInStored(aUser({ coins: 0 }), "tok-1");
    const seen = server.answer("post", "/api/chat/sessions/s1/messages");
    await expect(chat().sendMessage("s1", "你好")).rejects.toThrow(INSUFFICIENT_COINS_TEXT);
    expect(seen).toEqual([]);
  });

  it("sends a message, then reloads the list and the chat's messages", async () => {
    await loaded();
    const posts = server.answer("post", "/api/chat/sessions/s1/messages", { json: { messageId: "m9" } });
    answerMessages([aChatMessageJson({ id: "m9", is_from_user: 1, content: "你好" })]);
    await chat().sendMessage("s1", "你好");
    // An ordinary user message carries its content alone. The picture message and the role's
    // replies add flags that change how they are stored or charged.
    expect(bodyOf(posts[0])).toEqual({ content: "你好" });
    expect(
      chat()
        .getChatSession("s1")
        ?.messages.map((m) => m.content),
    ).toEqual(["你好"]);
  });

  // The expected texts aren't uniform: three methods wrap their own exception, which repeats the
  // prefix after "Exception: ", while saveUserMessageOnly gives the text and status once. No chat
  // list is loaded first, so the failures don't depend on it. The calls are wrapped in functions
  // so that each request starts only after its answer is registered.
  it.each([
    [
      "sendMessage",
      () => chat().sendMessage("s1", "你好"),
      "post",
      "/api/chat/sessions/s1/messages",
      "发送消息失败: Exception: 发送消息失败: 500",
    ],
    [
      "saveUserMessageOnly",
      () => chat().saveUserMessageOnly("s1", "<imagePath>/p.jpg</imagePath>"),
      "post",
      "/api/chat/sessions/s1/messages",
      "保存用户消息失败: 500",
    ],
    [
      "restartChat",
      () => chat().restartChat("s1"),
      "post",
      "/api/chat/sessions/s1/restart",
      "重新开始聊天失败: Exception: 重新开始聊天失败: 500",
    ],
    [
      "saveMessageTranslation",
      () => chat().saveMessageTranslation("s1", "m1", "Hi"),
      "put",
      "/api/chat/sessions/s1/messages/m1/translation",
      "翻译保存失败: Exception: 翻译保存失败: 500",
    ],
  ] as const)(
    "%s fails with its message when the server refuses",
    async (_case, call, method, path, message) => {
      server.answer(method, path, { status: 500, json: { error: "服务器错误" } });
      let failure: unknown;
      await call().catch((error: unknown) => {
        failure = error;
      });
      // Compares the whole message; toThrow with a string would also accept a longer text that
      // merely contains it.
      expect((failure as Error).message).toBe(message);
    },
  );

  it("saves a picture message uncharged", async () => {
    await loaded();
    const posts = server.answer("post", "/api/chat/sessions/s1/messages", { json: {} });
    answerSessions();
    await chat().saveUserMessageOnly("s1", "<imagePath>/p.jpg</imagePath>");
    // An exact comparison, so both flags must be present: isAIReply false stores it as the user's
    // message and skipBilling keeps the save free of charge.
    expect(bodyOf(posts[0])).toEqual({
      content: "<imagePath>/p.jpg</imagePath>",
      isAIReply: false,
      skipBilling: true,
    });
    expect(lines).toContain("💾 用户消息已保存到服务器（无扣费）");
  });

  it("saves a translation of one message", async () => {
    // Both ids need encoding: a raw # would cut the address off as a fragment and a raw / would
    // add a path segment.
    const seen = server.answer("put", "/api/chat/sessions/s%231/messages/m%2F1/translation", { json: {} });
    await chat().saveMessageTranslation("s#1", "m/1", "Hello");
    expect(bodyOf(seen[0])).toEqual({ translatedContent: "Hello" });
  });
});

describe("the sticker after a reply", () => {
  const sticker = "<emojiPath>/documents/emojis/s1/1700000000000_cat.gif</emojiPath>";

  it("is stored as the role's message without a charge, and answers the id the server gave it", async () => {
    await loaded();
    const posts = server.answer("post", "/api/chat/sessions/s1/messages", { json: {} });
    // Registered although no charge is expected, so that a wrong one would be recorded in charges
    // and fail the check below.
    const { charges } = answerCharge();
    // The save itself answers no id, so it has to be found in the reloaded messages. Message 90
    // has other text and 91 has the same text but comes from the user, which leaves 92 as the
    // stored sticker.
    answerMessages([
      aChatMessageJson({ id: "90", content: "好呀" }),
      aChatMessageJson({ id: "91", content: sticker, is_from_user: 1 }),
      aChatMessageJson({ id: "92", content: sticker }),
    ]);

    expect(await chat().saveAIMessageOnly("s1", sticker)).toBe("92");
    expect(bodyOf(posts[0])).toEqual({ content: sticker, isAIReply: true });
    expect(keyOf(posts[0])).toMatch(/^[0-9a-f-]{36}$/);
    expect(charges).toEqual([]);
  });

  it("fails as refused when the server refuses it", async () => {
    await loaded();
    server.answer("post", "/api/chat/sessions/s1/messages", { status: 404, json: { error: "会话不存在" } });
    const failure = await chat()
      .saveAIMessageOnly("s1", sticker)
      .catch((error: unknown) => error);
    // The error's type matters, not just its text: it tells a definite refusal from a lost
    // connection, where the message may have been stored after all.
    expect(failure).toBeInstanceOf(RefusedByServer);
  });
});

describe("saving and charging replies", () => {
  it("saves one reply, charges it under the same key, and keeps it for the notification", async () => {
    await loaded();
    const posts = server.answer("post", "/api/chat/sessions/s1/messages", { json: {} });
    const { charges, profiles } = answerCharge();
    expect(await chat().saveAIReplyToServer("s1", "好呀好呀")).toBe(true);
    expect(bodyOf(posts[0])).toEqual({ content: "好呀好呀", isAIReply: true });
    // The length counts characters of the reply, 4 for 好呀好呀. With no speech the spoken length is
    // sent as an explicit null, and allowInsufficientFunds lets the charge go through on a short
    // balance.
    expect(bodyOf(charges[0])).toEqual({
      answerLength: 4,
      sessionId: "s1",
      ttsLength: null,
      allowInsufficientFunds: true,
    });
    expect(keyOf(charges[0])).toMatch(/^[0-9a-f-]{36}$/);
    // Save and charge share one key, which ties the charge to the reply it pays for.
    expect(keyOf(charges[0])).toBe(keyOf(posts[0]));
    expect(profiles).toHaveLength(1);
    expect(UserService.instance.currentUser?.coins).toBe(99);
    expect(latestReply()).toBe("好呀好呀");
  });

  it("counts a refused reply as not saved: no charge, no notification text", async () => {
    server.answer("post", "/api/chat/sessions/s1/messages", { status: 500, json: { error: "x" } });
    // A refusal resolves to false, while a failed connection rejects, as the next test shows.
    // Callers need to handle both.
    expect(await chat().saveAIReplyToServer("s1", "好呀")).toBe(false);
    expect(latestReply()).toBeUndefined();
  });

  it("passes a failed connection on", async () => {
    server.answer("post", "/api/chat/sessions/s1/messages", { networkError: true });
    await expect(chat().saveAIReplyToServer("s1", "好呀")).rejects.toThrow();
  });

  it("saves a batch of units and charges their joined length and the spoken length under the batch's key", async () => {
    await loaded();
    const batches = server.answer("post", "/api/chat/sessions/s1/messages/batch", { json: { count: 2 } });
    const { charges } = answerCharge();
    // The units have 2 and 3 characters, so one charge of length 5 covers the batch, with the
    // spoken length 3 beside it. The caller's key serves both the batch and its charge, and the
    // last unit, 在吗呀, is what the notification keeps.
    await chat().saveBatchAIRepliesToServer("s1", ["你好", "在吗呀"], 3, "key-1");
    expect(bodyOf(batches[0])).toEqual({
      messages: [
        { content: "你好", isAIReply: true, imageUrls: [] },
        { content: "在吗呀", isAIReply: true, imageUrls: [] },
      ],
    });
    expect(bodyOf(charges[0])).toMatchObject({ answerLength: 5, ttsLength: 3 });
    expect([keyOf(batches[0]), keyOf(charges[0])]).toEqual(["key-1", "key-1"]);
    expect(latestReply()).toBe("在吗呀");
    expect(lines).toContain("🎵 批量保存成功，共保存 2 条消息");
  });

  it("saves and charges nothing for an empty batch", async () => {
    // No route is registered and nothing may be printed, so the empty batch has to return before
    // any work starts.
    await chat().saveBatchAIRepliesToServer("s1", [], undefined);
    expect(lines).toEqual([]);
  });

  it("fails a refused batch as refused, charging nothing", async () => {
    server.answer("post", "/api/chat/sessions/s1/messages/batch", { status: 500, json: { error: "x" } });
    const failure = await chat()
      .saveBatchAIRepliesToServer("s1", ["你好"], undefined)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RefusedByServer);
    expect(errorText(failure)).toBe("Exception: 批量保存AI回复失败");
  });

  it("sends a batch whose connection failed once more with the same key, 2 s later", async () => {
    // Fakes the two timeout functions alone; the rest of the clock and the promises stay real, so
    // the mocked requests can still complete while the delay is under control.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await loaded();
    let call = 0;
    const batches = server.answer("post", "/api/chat/sessions/s1/messages/batch", () => {
      call++;
      return call === 1 ? { networkError: true } : { json: { count: 1 } };
    });
    const { charges } = answerCharge();
    // Left unawaited, since it can't finish until the test moves the timers forward.
    const saving = chat().saveBatchAIRepliesToServer("s1", ["你好"], undefined);
    // Stops one millisecond short of the delay: still one request. The next millisecond must bring
    // the second, which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(BATCH_RETRY_DELAY_MS - 1);
    expect(batches).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await saving;
    expect(batches).toHaveLength(2);
    // The first attempt may have reached the server before the connection failed. Repeating the
    // key lets the server recognise the batch, so the retry doesn't have to store it twice.
    expect(keyOf(batches[1])).toBe(keyOf(batches[0]));
    expect(charges).toHaveLength(1);
  });

  it("prints a charge the server refused and leaves the user as it was", async () => {
    server.answer("post", "/api/chat/sessions/s1/messages", { json: {} });
    answerSessions();
    // The reply is already stored when the charge is refused, so the failure is printed and not
    // thrown. The balance stays at 100 because no profile reload follows.
    server.answer("post", "/api/chat/deduct-coins", { status: 400, json: { error: "参数错误" } });
    await chat().saveAIReplyToServer("s1", "好");
    expect(lines).toContain("❌ 扣费失败: 参数错误");
    expect(UserService.instance.currentUser?.coins).toBe(100);
  });

  it("prints what a short balance let the server take", async () => {
    server.answer("post", "/api/chat/sessions/s1/messages", { json: {} });
    answerSessions();
    // A short balance is still a successful charge: the server takes what it can and sets the
    // flag, and the service prints the amount taken and what is left.
    answerCharge({ json: { coinsDeducted: 1, remainingCoins: 0, isInsufficientFunds: true } });
    await chat().saveAIReplyToServer("s1", "好");
    expect(lines).toEqual(
      expect.arrayContaining(["⚠️ 金币不足警告:", "   实际扣除: 1金币", "   余额剩余: 0金币"]),
    );
  });
});

describe("saveAIReplyUnits", () => {
  /** Answers the batch and the single saves; returns what each saw. */
  function answerSaves(batch: Reply | ((request: SeenRequest) => Reply)) {
    // All the routes are set up whatever the batch answers, so a test can show that the single
    // saves were not used as well as that they were.
    answerSessions();
    const batches = server.answer("post", "/api/chat/sessions/s1/messages/batch", batch);
    const singles = server.answer("post", "/api/chat/sessions/s1/messages", { json: {} });
    const { charges } = answerCharge();
    return { batches, singles, charges };
  }

  it("saves the units that are not blank in one batch and charges it once", async () => {
    const { batches, singles, charges } = answerSaves({ json: { count: 2 } });
    // The blank unit " \n" is dropped before the batch is made. The charge then counts 3
    // characters for （笑）, brackets included, and 2 for 好呀, giving 5.
    await chat().saveAIReplyUnits("s1", ["（笑）", " \n", "好呀"], 2);
    expect(bodyOf(batches[0])).toMatchObject({ messages: [{ content: "（笑）" }, { content: "好呀" }] });
    expect(singles).toEqual([]);
    expect(charges.map(keyOf)).toEqual([keyOf(batches[0])]);
    expect(bodyOf(charges[0])).toMatchObject({ answerLength: 5, ttsLength: 2 });
  });

  it("after the server refused the batch, saves each unit under its own key, without the spoken length", async () => {
    const { batches, singles, charges } = answerSaves({ status: 500, json: { error: "x" } });
    await chat().saveAIReplyUnits("s1", ["（笑）", "好呀"], 2);
    const replyKey = keyOf(batches[0]);
    // The fallback keys add the unit's index, counted from 0, to the batch's key. Each unit thus
    // has a key of its own, yet the same reply always yields the same ones.
    expect(singles.map((seen) => [keyOf(seen), (bodyOf(seen) as { content: string }).content])).toEqual([
      [`${replyKey}:0`, "（笑）"],
      [`${replyKey}:1`, "好呀"],
    ]);
    // Each unit is charged separately here. The spoken length of 2 belonged to the reply as a
    // whole, so it is left out instead of being charged once per unit.
    expect(charges.map((seen) => [keyOf(seen), (bodyOf(seen) as { ttsLength: unknown }).ttsLength])).toEqual([
      [`${replyKey}:0`, null],
      [`${replyKey}:1`, null],
    ]);
  });

  it("goes on with the next unit when one cannot be saved", async () => {
    answerSaves({ status: 500, json: {} });
    let call = 0;
    // Replaces the single-save route set up by answerSaves, so that the first unit loses its
    // connection and the second is stored. The printed line counts units from 1, so 第 2 个 is the
    // one whose key ends in ":1".
    const singles = server.answer("post", "/api/chat/sessions/s1/messages", () => {
      call++;
      return call === 1 ? { networkError: true } : { json: {} };
    });
    await chat().saveAIReplyUnits("s1", ["一", "二"]);
    expect(singles).toHaveLength(2);
    expect(lines).toContain("🎵 后台线程：第 2 个片段保存成功（降级模式）");
  });

  it("saves nothing another way when the batch's fate is unknown after its retry", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Both attempts lose their connection, so the batch may or may not be stored. Saving the units
    // singly could then duplicate them, so nothing is saved or charged, and the call still
    // resolves.
    const { batches, singles, charges } = answerSaves({ networkError: true });
    const saving = chat().saveAIReplyUnits("s1", ["好呀"]);
    await vi.advanceTimersByTimeAsync(BATCH_RETRY_DELAY_MS);
    await saving;
    expect(batches).toHaveLength(2);
    expect([singles, charges]).toEqual([[], []]);
  });
});

describe("generateAIReplyWithFiles", () => {
  const TURN_URL = `${config.difyBaseUrl}/chat-messages`;

  beforeEach(async () => {
    await DifyService.instance.init();
  });

  it("asks with the six-line tagged query and gives the reply", async () => {
    // The reply format contains angle brackets to show that chat texts go into the query as they
    // are, without escaping.
    answerSessions({
      json: { sessions: [aChatSessionJson({ selected_model: "vel-norestrict", reply_format: "<短句>" })] },
    });
    await chat().init();
    const turns = server.answer("post", TURN_URL, { json: { answer: "（笑）好呀" } });
    const files = [{ type: "image", transfer_method: "local_file", upload_file_id: "f-1" }] as const;
    expect(await chat().generateAIReplyWithFiles("s1", "你好\n在吗", files)).toEqual({
      ok: true,
      text: "（笑）好呀",
    });
    const body = bodyOf(turns[0]) as { query: string; files: unknown };
    // The six tagged fields must come in this order. The user's line break is kept inside the last
    // one, so the text as a whole has seven lines.
    expect(body.query).toBe(
      [
        "<用户名称>阿明</用户名称>",
        "<恋人名称>小樱</恋人名称>",
        "<角色描述>温柔的邻家女孩</角色描述>",
        "<模型选择>vel-norestrict</模型选择>",
        "<回复格式或经典语录><短句></回复格式或经典语录>",
        "<用户输入>你好\n在吗</用户输入>",
      ].join("\n"),
    );
    expect(body.files).toEqual(files);
  });

  it("names the user 用户 when nobody is signed in", async () => {
    await loaded();
    // Signing out comes after the load, because the chat must be in the list for a query to be
    // built at all; just the user's name falls back.
    await signOutStored();
    const turns = server.answer("post", TURN_URL, { json: { answer: "好" } });
    await chat().generateAIReplyWithFiles("s1", "你好");
    expect((bodyOf(turns[0]) as { query: string }).query).toMatch(/^<用户名称>用户<\/用户名称>/);
  });

  // The last column is the number of requests: a chat missing from the list is answered without
  // asking, and a failed turn is asked once with no retry. With ok false a caller can show the
  // fixed text without saving or charging it as a reply.
  it.each([
    ["a chat that is not in the list", "missing", { json: { answer: "好" } }, REPLY_UNAVAILABLE_TEXT, 0],
    ["a failed turn", "s1", { status: 500 }, TURN_FAILED_TEXT, 1],
  ])("marks the fixed text of %s as no reply", async (_case, id, reply, text, asked) => {
    await loaded();
    const turns = server.answer("post", TURN_URL, reply);
    expect(await chat().generateAIReplyWithFiles(id, "你好")).toEqual({ ok: false, text });
    expect(turns).toHaveLength(asked);
  });
});

describe("changing chats", () => {
  it("creates a chat from a template and gives it with its greeting", async () => {
    const role = AIRole.fromJson(aTemplateJson({ backgroundImageUrl: null }));
    const posts = server.answer("post", "/api/chat/sessions", { json: { sessionId: "s1" } });
    answerSessions();
    answerMessages([aChatMessageJson({ content: "你好呀" })]);
    const session = await chat().createChatFromRole(role);
    // Entries are compared instead of the object because toEqual ignores key order in objects. The
    // null addresses must also be present as null, not left out.
    expect(Object.entries(bodyOf(posts[0]) as object)).toEqual([
      ["aiName", "小樱"],
      ["aiAvatarUrl", "https://img.example.com/a.jpg"],
      ["userAvatarUrl", null],
      ["roleId", "abc123def456"],
      ["voiceId", "voice-1"],
      ["roleDescription", "温柔的邻家女孩"],
      ["aiGreeting", "你好呀"],
      ["replyFormat", ""],
      ["backgroundImageUrl", null],
      ["autoPlayVoice", true],
      ["selectedModel", "vel-stable"],
    ]);
    // The caller gets the list's own object, not a copy, already filled with the greeting, so
    // later changes to the chat show in both places.
    expect(session).toBe(chat().getChatSession("s1"));
    expect(session.messages.map((m) => m.content)).toEqual(["你好呀"]);
  });

  // The second case is a creation the server accepted: it names s9, but the reloaded list holds s1
  // alone, so there is no session to hand back and the call has to fail.
  it.each([
    [
      "a refusal",
      { status: 500, json: { error: "x" } },
      '创建聊天会话失败: Exception: 创建聊天会话失败: 500, 响应: {"error":"x"}',
    ],
    [
      "a new chat missing from the list",
      { json: { sessionId: "s9" } },
      "创建聊天会话失败: Exception: 找不到新建的会话 s9",
    ],
  ])("fails to create a chat after %s", async (_case, reply, message) => {
    server.answer("post", "/api/chat/sessions", reply);
    answerSessions();
    await expect(chat().createChatFromRole(AIRole.fromJson(aTemplateJson()))).rejects.toThrow(message);
  });

  it("restarts a chat: a new conversation, the list and the messages reloaded", async () => {
    await loaded();
    const restarts = server.answer("post", "/api/chat/sessions/s1/restart", { json: {} });
    const cleared = server.answer("put", "/api/chat/sessions/s1/conversation-id", { json: {} });
    answerMessages([aChatMessageJson({ content: "你好呀" })]);
    await chat().restartChat("s1");
    // Checks the raw text because bodyOf would turn an empty body into null. The conversation id
    // is cleared by a second request of its own.
    expect(restarts[0]?.body).toBe("");
    expect(bodyOf(cleared[0])).toEqual({ conversationId: "" });
    expect(chat().getChatSession("s1")?.messages).toHaveLength(1);
  });

  it("deletes a chat from the list in place", async () => {
    answerSessions({ json: { sessions: [aChatSessionJson(), aChatSessionJson({ id: "s2" })] } });
    await chat().init();
    // Held before the deletion to prove that the chat is removed from this same array, so whoever
    // holds the list sees it go.
    const list = chat().sessions;
    server.answer("delete", "/api/chat/sessions/s1", { json: {} });
    await chat().deleteChatSession("s1");
    expect(chat().sessions).toBe(list);
    expect(list.map((session) => session.id)).toEqual(["s2"]);
  });

  it("fails a refused deletion with the doubled prefix and the status", async () => {
    server.answer("delete", "/api/chat/sessions/s1", { status: 404, json: { error: "x" } });
    await expect(chat().deleteChatSession("s1")).rejects.toThrow(
      "删除聊天会话失败: Exception: 删除聊天会话失败: 404",
    );
  });

  it("sends a chat's settings in order, the image addresses only when given, then reloads", async () => {
    const puts = server.answer("put", "/api/chat/sessions/s1", { json: {} });
    const lists = answerSessions();
    // No avatar address is given, and none may appear among the keys below. The empty
    // backgroundImageUrl was given, so it is sent: leaving a field out and sending it empty are
    // different requests.
    await chat().updateChatSettings("s1", {
      aiName: "小樱",
      voiceId: "",
      roleDescription: "温柔",
      replyFormat: "",
      aiGreeting: "嗨",
      backgroundImageUrl: "",
      autoPlayVoice: false,
      disableVoice: true,
      reminderEnabled: true,
      reminderIntervalMinutes: 30,
      selectedModel: "vel-norestrict",
    });
    // The keys are compared as a list, so both their order and the absence of any further field
    // are checked.
    expect(Object.keys(bodyOf(puts[0]) as object)).toEqual([
      "aiName",
      "voiceId",
      "roleDescription",
      "replyFormat",
      "aiGreeting",
      "backgroundImageUrl",
      "autoPlayVoice",
      "disableVoice",
      "reminderEnabled",
      "reminderIntervalMinutes",
      "selectedModel",
    ]);
    expect(lists).toHaveLength(1);
  });
});

describe("proactive messages", () => {
  // Odd positions count as the user's: index 0 makes m1 the role's message, and index 1 makes m2
  // the user's.
  const messages = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      aChatMessageJson({ id: `m${index + 1}`, content: `第${index + 1}条`, is_from_user: index % 2 }),
    );

  it("takes the last 20 messages, oldest first", async () => {
    answerSessions();
    answerMessages(messages(25));
    const history = await chat().getRecentChatHistory("s1");
    // Of 25 messages the first 5 fall away, leaving 第6条 to 第25条 in their original order. The first
    // one left has index 5, and 5 % 2 is 1, so it is the user's.
    expect(history.map((entry) => entry.content)).toEqual(
      messages(25)
        .slice(5)
        .map((m) => m.content),
    );
    expect(history[0]).toEqual({ isFromUser: true, content: "第6条", timestamp: "2024-03-07T09:02:03.000" });
  });

  // The columns are the status of the save, the result, the text kept for the notification and the
  // number of charges. The message is made in both cases; the result follows the save, and
  // handleProactiveChat passes it on as its own.
  it.each([
    ["stored and charged, and kept for the notification", 200, true, "想你了", 1],
    ["refused, and not kept for the notification", 500, false, undefined, 0],
  ])("makes and saves a message: %s", async (_, status, saved, kept, charges) => {
    answerSessions();
    answerMessages(messages(2));
    const asked = server.answer("post", config.difyProactiveUrl, { json: { answer: "想你了" } });
    const posts = server.answer("post", "/api/chat/sessions/s1/messages", { status, json: {} });
    const charge = answerCharge();
    expect(await chat().sendProactiveChatMessage("s1")).toBe(saved);
    expect(asked).toHaveLength(1);
    expect(bodyOf(posts[0])).toEqual({ content: "想你了", isAIReply: true });
    expect(charge.charges).toHaveLength(charges);
    expect(latestReply()).toBe(kept);
  });

  it("skips a chat without messages", async () => {
    answerSessions();
    answerMessages([]);
    // Without history the method returns false before any message is made, so there is nothing to
    // save, charge or notify about.
    expect(await chat().sendProactiveChatMessage("s1")).toBe(false);
    expect(lines).toContain("没有聊天历史记录，跳过主动聊天");
  });
});
