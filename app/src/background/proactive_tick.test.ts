/*
 * Runs the app's real alarm entries in an AlarmHost, with a fake clock, a mock server and a
 * preference store the test can look into. Switching a chat's reminder on stores its settings and
 * arms the alarm; a fire then walks the chats, asks the chat-completion service for a message,
 * saves it on the server and shows a notification. Tests set the server's answers, start the host,
 * switch chats on and then move the clock. What the screens do meanwhile is played by a second
 * store over the same backing map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { CachedPreferenceStore } from "../platform/preference_store";
import { MapBacking } from "../platform/test_platform";
import { ApiClient, DEFAULT_TIMEOUT_MS } from "../services/api_client";
import { ChatReminderService } from "../services/chat_reminder_service";
import { LATEST_AI_MESSAGE_PREFIX } from "../services/chat_service";
import { PROACTIVE_FALLBACK_TEXT, TURN_TIMEOUT_MS } from "../services/dify_service";
import { AUTH_TOKEN_KEY, CURRENT_USER_KEY } from "../services/user_service";
import { aChatMessageJson, aChatSession, aChatSessionJson } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { fakeAbortSignalTimeout } from "../test/fake_timeouts";
import { type Replier, type SeenRequest, startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { AlarmHost } from "./alarm_host";
import { backgroundEntries } from "./entries";

const server = startMswServer();
const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

const START = new Date(2025, 0, 1, 9, 0, 0).getTime();
const MINUTE = 60_000;
let host: AlarmHost | undefined;

beforeEach(async () => {
  // The host's delays, the chats' intervals and the notification tags all come from this one
  // clock, so the tests can name exact times.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(START);
  // AbortSignal.timeout does not run on the faked setTimeout, so it needs a replacement of its own
  // before the time-out tests can reach their limits by advancing the clock.
  fakeAbortSignalTimeout();
  await signInStored(aUser(), "tok-1");
});

afterEach(() => {
  host?.stop();
  host = undefined;
  vi.useRealTimers();
});

/** The background worker's host on the fake clock, with the app's entry points. */
async function startHost(): Promise<void> {
  host = new AlarmHost(testPlatform().prefs, backgroundEntries);
  // The listener keeps this constant and not the shared variable, which afterEach sets back to
  // undefined.
  const started = host;
  testPlatform().alarmHost.onRecordsChanged(() => void started.rearm());
  await started.rearm();
}

/** The screens switch a chat's app reminder on, as a settings save does. */
async function switchOn(id: string, aiName = "小樱", minutes = 1): Promise<void> {
  await ChatReminderService.instance.enableChatReminder(
    aChatSession({ id, aiName, reminderIntervalMinutes: minutes }),
  );
}

/** The other context's view of the store: what the screens write while the worker runs. */
async function screensStore(): Promise<CachedPreferenceStore> {
  // A separate store object with its own loaded values stands for the other context. What it
  // writes lands in the shared map without passing through the worker's store, so the worker
  // learns of it only by reading again.
  const store = new CachedPreferenceStore(new MapBacking(testPlatform().prefsBacking));
  await store.load();
  return store;
}

/** The server and the chat-completion service for chats with a message each. */
function answerServer(ids: string[] = ["s1"], proactive: Replier = { json: { answer: "想你了" } }) {
  // The lists returned here fill up as requests arrive, so a test can take them before the clock
  // moves and count them afterwards. An answer given later for the same path takes precedence,
  // which is how single tests make one request fail or hang.
  const lists = server.answer("get", "/api/chat/sessions", {
    json: { sessions: ids.map((id) => aChatSessionJson({ id })) },
  });
  for (const id of ids) {
    server.answer("get", `/api/chat/sessions/${id}`, {
      json: { session: {}, messages: [aChatMessageJson()] },
    });
  }
  const asked = server.answer("post", config.difyProactiveUrl, proactive);
  const saved = server.answer("post", "/api/chat/sessions/:id/messages", {});
  server.answer("post", "/api/chat/deduct-coins", { json: { coinsDeducted: 1, remainingCoins: 99 } });
  const profiles = server.answer("get", "/api/user/profile", { json: { user: aUserJson({ coins: 99 }) } });
  return { lists, asked, saved, profiles };
}

/**
 * Saves for all chats are collected under one path pattern, so they are told apart by the path
 * they were sent to.
 */
const savedTo = (saved: SeenRequest[], id: string) =>
  saved.filter((request) => request.path === `/api/chat/sessions/${id}/messages`);
const shown = () => testPlatform().notifications.shown;
const stored = (key: string) => testPlatform().prefsBacking.get(key);

it("sends a chat just switched on its message at the first fire, a minute later, and then notifies it", async () => {
  const { asked, saved } = answerServer();
  await startHost();
  await switchOn("s1", "小樱");
  await vi.advanceTimersByTimeAsync(MINUTE - 1);
  expect(asked).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(savedTo(saved, "s1").map((request) => JSON.parse(request.body))).toEqual([
    { content: "想你了", isAIReply: true },
  ]);
  expect(shown()).toEqual([
    { tag: String((START + MINUTE) / 1000), title: "小樱", body: "想你了", data: "s1" },
  ]);
  expect(stored("last_reminder_time_s1")).toBe(START + MINUTE);
  expect(stored("proactive_lock_s1")).toBe(true);
  expect(lines).toContain("主动聊天触发: 小樱 - 09:01 (间隔: 1分钟)");
  // The order matters: a notification shown before the send had finished could announce a message
  // the server never stored.
  expect(lines.indexOf("✅ 主动聊天通知已显示")).toBeGreaterThan(lines.indexOf("主动聊天消息已发送: 想你了"));
});

// With a three-minute interval the first message goes out at minute 1. The fires at minutes 2 and
// 3 find one and two minutes passed and send nothing; at minute 4 exactly three have passed, which
// counts as due. The lock is lifted right after the first message so that the interval alone
// decides.
it("is due again once its interval has passed exactly, and not a fire before", async () => {
  const { saved } = answerServer();
  await startHost();
  await switchOn("s1", "小樱", 3);
  await vi.advanceTimersByTimeAsync(MINUTE);
  await ChatReminderService.instance.resetProactiveLock("s1");
  await vi.advanceTimersByTimeAsync(2 * MINUTE);
  expect(savedTo(saved, "s1")).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(MINUTE);
  expect(savedTo(saved, "s1")).toHaveLength(2);
  expect(stored("last_reminder_time_s1")).toBe(START + 4 * MINUTE);
});

describe("the proactive lock", () => {
  it("holds a chat that got its message until the user writes in it, however long that takes", async () => {
    const { saved } = answerServer();
    await startHost();
    await switchOn("s1");
    // The interval is one minute, so the chat is due at each of these fires and the lock alone
    // holds it back.
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(savedTo(saved, "s1")).toHaveLength(1);
    // the chat screen's send
    await ChatReminderService.instance.resetProactiveLock("s1");
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(savedTo(saved, "s1")).toHaveLength(2);
    expect(shown()).toHaveLength(2);
  });

  it("stays open when the user writes while the message is on its way", async () => {
    const answering = deferred();
    const { saved } = answerServer(["s1"], { json: { answer: "想你了" }, wait: () => answering.promise });
    await startHost();
    await switchOn("s1");
    await vi.advanceTimersByTimeAsync(MINUTE);
    // The lock is already set while the answer is still awaited. Closing it after the send instead
    // would overwrite the false that the user's message stores in the meantime.
    expect(stored("proactive_lock_s1")).toBe(true);
    await (await screensStore()).setBool("proactive_lock_s1", false);
    answering.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(savedTo(saved, "s1")).toHaveLength(1);
    expect(stored("proactive_lock_s1")).toBe(false);
    // With the lock open and one minute passed since the claim, the next fire sends again; the
    // wait promise is already resolved, so this answer comes at once.
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(savedTo(saved, "s1")).toHaveLength(2);
  });
});

it("leaves alone a chat switched off while an earlier chat's message was on its way", async () => {
  const answering = deferred();
  const { saved } = answerServer(["s1", "s2"], { json: { answer: "想你了" }, wait: () => answering.promise });
  await startHost();
  await switchOn("s1", "小樱");
  await switchOn("s2", "小雪");
  // The tick takes the chats one after another and is now held up at s1. The switch of s2 has to
  // be read when its turn comes: a value read at the start of the tick would still say enabled.
  await vi.advanceTimersByTimeAsync(MINUTE);
  await (await screensStore()).setBool("reminder_enabled_s2", false);
  answering.resolve();
  await vi.advanceTimersByTimeAsync(0);
  expect([savedTo(saved, "s1").length, savedTo(saved, "s2").length]).toEqual([1, 0]);
});

it("runs no second tick beside a hung one, and the turn's time-out ends it with the fallback saved", async () => {
  const { asked, saved } = answerServer(["s1"], { wait: () => new Promise(() => undefined) });
  await startHost();
  await switchOn("s1");
  // One millisecond before the time-out the turn has been hanging since minute 1. The fire at
  // minute 2 was skipped, so there is one such line and still a single request.
  await vi.advanceTimersByTimeAsync(MINUTE + TURN_TIMEOUT_MS - 1);
  expect(asked).toHaveLength(1);
  expect(lines.filter((line) => line.includes("上一次运行尚未结束"))).toHaveLength(1);
  // The time-out does not drop the message: the fallback text takes its place, is saved like an
  // answer and is therefore notified too.
  await vi.advanceTimersByTimeAsync(1);
  expect(savedTo(saved, "s1").map((request) => JSON.parse(request.body).content)).toEqual([
    PROACTIVE_FALLBACK_TEXT,
  ]);
  expect(shown().map((notification) => notification.body)).toEqual([PROACTIVE_FALLBACK_TEXT]);
});

it("ends a hung save with the client's time-out, notifies nothing for it and goes on to the next chat and tick", async () => {
  const { saved } = answerServer(["s1", "s2"]);
  // Covers s1 alone, so its save hangs while that of s2 still gets the general answer.
  server.answer("post", "/api/chat/sessions/s1/messages", { wait: () => new Promise(() => undefined) });
  await startHost();
  await switchOn("s1", "小樱");
  await switchOn("s2", "小雪");
  await vi.advanceTimersByTimeAsync(MINUTE + DEFAULT_TIMEOUT_MS);
  expect(shown().map((notification) => notification.data)).toEqual(["s2"]);
  expect(savedTo(saved, "s2")).toHaveLength(1);
  // Without this, s2 would stay locked and the next fire would send nothing. A second save for it
  // shows that the tick with the hung save has ended and no longer blocks the alarm.
  await ChatReminderService.instance.resetProactiveLock("s2");
  await vi.advanceTimersByTimeAsync(MINUTE);
  expect(savedTo(saved, "s2")).toHaveLength(2);
});

describe("notifies only a message the server stored", () => {
  // Each row gives the change made before the first fire, whether the chat list is requested, and
  // how many requests reach the chat-completion service. Signed out, the tick stops before any
  // request; with the save refused, the message has already been generated, hence 1; an empty chat
  // is found out after the list but before a message is asked for.
  it.each([
    ["signed out: nothing is asked", async () => signOutStored(), false, 0],
    [
      "the save refused",
      async () => void server.answer("post", "/api/chat/sessions/s1/messages", { status: 500 }),
      true,
      1,
    ],
    [
      "a chat with no messages",
      async () => void server.answer("get", "/api/chat/sessions/s1", { json: { messages: [] } }),
      true,
      0,
    ],
  ])("%s", async (_, arrange, asksTheServer, proactiveRequests) => {
    const { lists, asked } = answerServer();
    await startHost();
    await switchOn("s1");
    // Comes after switching on and before the clock moves, so the chat is armed normally and the
    // fire meets the changed state.
    await arrange();
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect([lists.length > 0, asked.length]).toEqual([asksTheServer, proactiveRequests]);
    expect(shown()).toEqual([]);
    // the chat is claimed all the same, and waits for the user to write
    expect([stored("last_reminder_time_s1"), stored("proactive_lock_s1")]).toEqual([START + MINUTE, true]);
  });
});

it("does not write the user of a token the screens replaced during the send", async () => {
  const answering = deferred();
  const { profiles } = answerServer(["s1"], { json: { answer: "想你了" }, wait: () => answering.promise });
  await startHost();
  await switchOn("s1");
  await vi.advanceTimersByTimeAsync(MINUTE);
  const screens = await screensStore();
  const other = JSON.stringify(aUser({ id: "user-2", username: "阿花" }).toJson());
  // The send began with tok-1, and the store now holds another token and user. The profile that
  // comes back belongs to the earlier sign-in.
  await screens.setString(AUTH_TOKEN_KEY, "tok-2");
  await screens.setString(CURRENT_USER_KEY, other);
  answering.resolve();
  await vi.advanceTimersByTimeAsync(0);
  // The profile was requested and answered, so what keeps the other user in place is the decision
  // not to store the result, not a missing request.
  expect(profiles).toHaveLength(1);
  expect(stored(CURRENT_USER_KEY)).toBe(other);
});

it("ends the send on a refused token, tells whoever signs out, and clears nothing itself", async () => {
  const refused = vi.fn();
  // Replaces the shared client before the first fire, so that the refusal reaches this mock with
  // the token that was refused.
  ApiClient.single.set(new ApiClient({ onUnauthorized: refused }));
  const { asked } = answerServer();
  server.answer("get", "/api/chat/sessions", { status: 401, json: { error: "请先登录" } });
  await startHost();
  await switchOn("s1");
  await vi.advanceTimersByTimeAsync(MINUTE);
  expect(refused).toHaveBeenCalledExactlyOnceWith("tok-1");
  expect(asked).toEqual([]);
  expect(shown()).toEqual([]);
  expect(lines).toContain("⚠️ 登录已失效，跳过主动聊天");
  // The token stays stored, because signing out is left to whoever receives the call.
  expect(stored(AUTH_TOKEN_KEY)).toBe("tok-1");
});

it("goes on to the other chats after one whose stored values are bad", async () => {
  const { saved } = answerServer(["s1", "s2"]);
  await startHost();
  await switchOn("s1", "小樱");
  await switchOn("s2", "小雪");
  // Puts text where the interval's whole number belongs. Reading it throws, and the error has to
  // stay within s1's turn for s2 to get its message in the same tick.
  await testPlatform().prefs.setString("session_interval_s1", "ten");
  await vi.advanceTimersByTimeAsync(MINUTE);
  expect(lines).toContain('主动聊天回调函数执行失败: session_interval_s1 存储的值不是整数: "ten"');
  expect(savedTo(saved, "s1")).toEqual([]);
  expect(shown().map((notification) => notification.data)).toEqual(["s2"]);
});

it("shows the message the send kept for the notification, cut to 100 units", async () => {
  const long = "想".repeat(120);
  answerServer(["s1"], { json: { answer: long } });
  await startHost();
  await switchOn("s1");
  await vi.advanceTimersByTimeAsync(MINUTE);
  // The store keeps all 120 characters; the cut is made when the notification's text is built,
  // leaving 100 plus three dots.
  expect(stored(`${LATEST_AI_MESSAGE_PREFIX}s1`)).toBe(long);
  expect(shown()[0]?.body).toBe(`${"想".repeat(100)}...`);
});
