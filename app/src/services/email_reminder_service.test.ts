/*
 * Drives the reminder service against a mock server and a test preference store, comparing the
 * requests the server sees, in order, with the keys left on the device. Tests switch chats on
 * first, which only writes preferences, and then start a move to or from the background, which
 * sends the requests. The timeouts are faked, so a bulk run gets past its pauses only while a test
 * advances the clock. Each test starts signed in with the token "tok-1".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aChatSession } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { type Replier, startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { cancelEmailRemindersOnSignOut, EmailReminderService } from "./email_reminder_service";
import { UserService } from "./user_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

const reminders = () => EmailReminderService.instance;

/** Every reminder request in the order the server saw them: "set s1 小樱 15", "cancel s1". */
function answerReminders(cancel: Replier = {}, set: Replier = { json: { timer: { id: "t-1" } } }) {
  const seen: string[] = [];
  const keepalive: boolean[] = [];
  const record =
    (replier: Replier): Replier =>
    async (request, raw) => {
      const body = JSON.parse(request.body);
      // The first word is the last segment of the path. A cancel's body holds only the session id,
      // so its undefined name and interval drop out and "cancel s1" remains.
      seen.push(
        [request.path.split("/").at(-1), body.sessionId, body.aiName, body.intervalMinutes]
          .filter((part) => part !== undefined)
          .join(" "),
      );
      keepalive.push(raw.keepalive);
      // The request is recorded before the replier runs, so one whose reply is held back or fails
      // is already in the list.
      return typeof replier === "function" ? replier(request, raw) : replier;
    };
  server.answer("post", "/api/email-reminder/set", record(set));
  server.answer("post", "/api/email-reminder/cancel", record(cancel));
  return { seen, keepalive };
}

async function switchOn(id: string, aiName: string, minutes = 15): Promise<void> {
  await reminders().enableEmailReminder(aChatSession({ id, aiName, reminderIntervalMinutes: minutes }));
}

const stored = () => Object.fromEntries(testPlatform().prefsBacking);

beforeEach(async () => {
  // Only the two timeout functions are faked; the clock and other scheduling stay real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  await signInStored(aUser(), "tok-1");
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs a bulk operation to its end, its 100 and 200 ms pauses included. */
async function finish(run: Promise<void>): Promise<void> {
  // The clock must advance before the run is awaited: awaiting first would hang on a pause that
  // nothing moves on. Two chats being set need 2 × 200 = 400 ms, well inside the 2000.
  await vi.advanceTimersByTimeAsync(2000);
  await run;
}

describe("the move to the background", () => {
  it("sets a timer for each chat switched on, each after a cancel, with 30 minutes where none is stored", async () => {
    const { seen, keepalive } = answerReminders();
    await switchOn("s1", "小樱");
    await switchOn("s2", "小雪");
    expect(seen).toEqual([]);
    // Only the interval goes. Without the stored name the service would refuse to set the timer at
    // all.
    await testPlatform().prefs.remove("email_session_interval_s2");
    await finish(reminders().createEmailRemindersForEnabledSessions());
    expect(seen).toEqual(["cancel s1", "set s1 小樱 15", "cancel s2", "set s2 小雪 30"]);
    // each may outlive a page that is hiding for good
    expect(keepalive).toEqual([true, true, true, true]);
    expect(stored()).toMatchObject({ email_timer_id_s1: "t-1", email_timer_id_s2: "t-1" });
    expect(lines).toContain("📋 [EmailReminder] 找到2个启用邮箱提醒的会话: [s1, s2]");
  });

  it.each([
    ["signed out", async () => signOutStored(), "用户未登录，无法启动邮箱提醒定时器"],
    [
      "with no chat switched on",
      async () => testPlatform().prefs.remove("email_reminder_enabled_s1"),
      "ℹ️ [EmailReminder] 没有启用邮箱提醒的会话",
    ],
  ])("asks nothing %s", async (_, arrange, line) => {
    // Switched on before the arrange step: the signed-out case prints its line only when the run
    // still finds s1 switched on and tries to start its timer.
    await switchOn("s1", "小樱");
    await arrange();
    const { seen } = answerReminders();
    await finish(reminders().createEmailRemindersForEnabledSessions());
    expect(seen).toEqual([]);
    expect(lines).toContain(line);
  });

  it.each([
    [
      "a refusal",
      { status: 500, json: { error: "服务器错误" } },
      "❌ [EmailReminder] 设置邮箱提醒失败: 500 - ",
    ],
    [
      "a reply without a timer",
      { json: {} },
      '❌ [EmailReminder] 设置邮箱提醒请求失败: 回复中没有 "timer" 对象',
    ],
    [
      "a timer id that is no text",
      { json: { timer: { id: 7 } } },
      '❌ [EmailReminder] 设置邮箱提醒请求失败: "timer" 的 "id" 不是文本',
    ],
  ])("keeps no timer id after %s", async (_, set, line) => {
    answerReminders({}, set);
    await switchOn("s1", "小樱");
    // Called directly rather than through a bulk run, so there is no pause to advance.
    expect(await reminders().startEmailReminderTimer("s1")).toBe(false);
    expect(stored()).not.toHaveProperty("email_timer_id_s1");
    expect(lines.some((printed) => printed.startsWith(line))).toBe(true);
  });
});

it("cancels the timer of every chat switched on when the app comes back, and keeps the switches", async () => {
  const { seen } = answerReminders();
  await switchOn("s1", "小樱");
  await switchOn("s2", "小雪");
  await finish(reminders().stopAllEmailReminders());
  expect(seen).toEqual(["cancel s1", "cancel s2"]);
  // The switches must survive, since the next move to the background finds its chats by them.
  expect(stored()).toMatchObject({ email_reminder_enabled_s1: true, email_reminder_enabled_s2: true });
});

it("runs the moves in the order they came, a newer one stopping an older before its next request", async () => {
  const firstCancel = deferred();
  let cancels = 0;
  const { seen } = answerReminders(async () => {
    cancels += 1;
    // Only the first cancel is held, which keeps the older run in the middle of a request while
    // the newer one queues.
    if (cancels === 1) await firstCancel.promise;
    return {};
  });
  await switchOn("s1", "小樱");
  await switchOn("s2", "小雪");
  const background = reminders().createEmailRemindersForEnabledSessions();
  // Lets the older run get as far as its first cancel. If the second move were started at once,
  // the older run would find itself overtaken at its first check and send nothing.
  await vi.advanceTimersByTimeAsync(0);
  const foreground = reminders().stopAllEmailReminders();
  // the move back waits for the move away, whose first request is still on its way
  await vi.advanceTimersByTimeAsync(1000);
  expect(seen).toEqual(["cancel s1"]);
  firstCancel.resolve();
  // After the held cancel returns, the older run sees the newer move and skips its set; the newer
  // run then cancels s1 and s2 itself.
  await finish(Promise.all([background, foreground]).then(() => undefined));
  // the set of s1 and everything after it were never sent
  expect(seen).toEqual(["cancel s1", "cancel s1", "cancel s2"]);
});

describe("a cancel the server did not confirm", () => {
  it("is sent again at the next move, until a 200 ends it", async () => {
    let fail = true;
    const { seen } = answerReminders(() => (fail ? { status: 503, json: { error: "稍后再试" } } : {}));
    await switchOn("s1", "小樱");
    expect(await reminders().disableEmailReminder(aChatSession({ id: "s1", aiName: "小樱" }))).toBe(true);
    // the switch is gone all the same
    expect(Object.keys(stored()).filter((key) => key.startsWith("email_"))).toEqual([
      "email_cancel_retry_s1",
    ]);
    expect(lines).toContain("⚠️ [EmailReminder] 邮箱提醒本地设置已清除，但服务器定时器取消可能失败: 小樱");

    // The chat is no longer switched on, so the only request here is the remembered cancel. It
    // gets a 503 again and its key stays.
    await finish(reminders().createEmailRemindersForEnabledSessions());
    fail = false;
    await finish(reminders().stopAllEmailReminders());
    // The stop before this one got a 200 and removed the key, so this one sends nothing: three
    // cancels in all, from the disable, the background move and the first stop.
    await finish(reminders().stopAllEmailReminders());
    expect(seen).toEqual(["cancel s1", "cancel s1", "cancel s1"]);
    expect(stored()).not.toHaveProperty("email_cancel_retry_s1");
  });

  it.each([
    ["no connection", true, { networkError: true }],
    ["a refusal", true, { status: 500, json: {} }],
    ["a 404: no such chat", false, { status: 404, json: { error: "聊天不存在" } }],
    ["a 200", false, {}],
  ])("after %s, is remembered: %s", async (_, remembered, reply) => {
    answerReminders(reply);
    await reminders().disableEmailReminder(aChatSession({ id: "s1" }));
    expect(stored().email_cancel_retry_s1).toBe(remembered ? true : undefined);
  });
});

it("cancels the timers first when the user signs out, with the outgoing token, then revokes it", async () => {
  const removeFarewell = cancelEmailRemindersOnSignOut();
  const order: string[] = [];
  answerReminders((request) => {
    order.push(`cancel ${JSON.parse(request.body).sessionId} ${request.headers.authorization}`);
    return {};
  });
  server.answer("post", "/api/logout", () => {
    order.push("logout");
    return {};
  });
  await switchOn("s1", "小樱");
  // s9 has no switch, only a cancel left to retry. Such chats come after those switched on, hence
  // s1 before s9 below.
  await testPlatform().prefs.setBool("email_cancel_retry_s9", true);
  await UserService.instance.logout();
  expect(UserService.instance.isSignedIn).toBe(false);
  // The sign-out has returned while the cancels still pause 100 ms after each request; the logout
  // request follows once the clock passes both pauses.
  await vi.advanceTimersByTimeAsync(1000);
  expect(order).toEqual(["cancel s1 Bearer tok-1", "cancel s9 Bearer tok-1", "logout"]);
  removeFarewell();
});
