/*
 * Drives the notifications screen's state without rendering it, against a mocked server and a
 * recorder in place of the dialogs. Tests compare the list in the view, the action requests sent
 * and the messages shown. A test calls serve first, to set the replies, and then loads; calling
 * serve again changes what later requests receive. The last group checks the relative time texts
 * against a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startMswServer } from "../test/msw_server";
import { aNotificationJson } from "../test/notification_fixture";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { DialogColors } from "../utils/dialog_utils";
import { formatNotificationTime, NotificationsPageState } from "./notifications_page_state";

const server = startMswServer();
installTestPlatform();

/**
 * The server's JSON carries the read flag as 1 or 0, not as a boolean.
 */
const notification = (id: string, isRead: boolean) =>
  aNotificationJson({ id, title: `通知${id}`, is_read: isRead ? 1 : 0 });

/**
 * Method and path of each action request in order of arrival. Fetching the list is answered by a
 * separate handler and is not recorded here.
 */
let sent: string[];
let dialogs: RecordingDialogs;

/**
 * The action handler looks up sent when a request arrives, so it writes to the array that
 * beforeEach made for the running test.
 */
function serve(list: unknown[], options: { listStatus?: number; actionStatus?: number } = {}): void {
  server.answer("get", "/api/notifications", { json: { notifications: list }, status: options.listStatus });
  server.answer("all", "/api/notifications/*", ({ method, path }) => {
    sent.push(`${method} ${path}`);
    return { status: options.actionStatus };
  });
}

/**
 * Passing undefined selects the constructor's default service, so the real service code runs
 * against the mocked server; only the dialogs are replaced.
 */
async function openedScreen(): Promise<NotificationsPageState> {
  const state = new NotificationsPageState(undefined, dialogs);
  await state.load();
  return state;
}

// A new recorder also drops a confirmAnswer that an earlier test set to false.
beforeEach(async () => {
  sent = [];
  dialogs = new RecordingDialogs();
  await signInStored();
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Throws for a missing entry, so a wrong index fails with a clear message and callers need no
 * undefined check.
 */
function entry(state: NotificationsPageState, index: number) {
  const item = state.getView().notifications[index];
  if (item === undefined) throw new Error(`no notification at ${index}`);
  return item;
}

/**
 * Writes order and read flags as one comparable list: an unread "a" and a read "b" give ["a-",
 * "b+"].
 */
const ids = (state: NotificationsPageState) =>
  state.getView().notifications.map((item) => `${item.id}${item.isRead ? "+" : "-"}`);

describe("loading and refreshing", () => {
  it("loads the list and is ready", async () => {
    serve([notification("a", false), notification("b", true)]);
    const state = new NotificationsPageState(undefined, dialogs);
    expect(state.getView().status).toBe("loading");
    await state.load();
    expect(state.getView().status).toBe("ready");
    expect(ids(state)).toEqual(["a-", "b+"]);
  });

  it("says that a first load failed, instead of showing no notifications, until a retry loads", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    serve([notification("a", false)], { listStatus: 500 });
    const state = new NotificationsPageState(undefined, dialogs);
    await state.load();
    expect(state.getView().status).toBe("failed");
    // A second failure still leaves the state without any list, so the status has to be "failed"
    // again and not "ready".
    await state.load();
    expect(state.getView().status).toBe("failed");

    serve([notification("a", false)]);
    // Not awaited yet: load sets "loading" before its first await, so the change can be seen as
    // soon as the call returns.
    const retry = state.load();
    expect(state.getView().status).toBe("loading");
    await retry;
    expect(state.getView().status).toBe("ready");
    expect(ids(state)).toEqual(["a-"]);
  });

  it("confirms a good refresh with 刷新成功", async () => {
    serve([notification("a", false)]);
    const state = await openedScreen();
    serve([notification("a", false), notification("c", false)]);
    await state.refresh();
    expect(ids(state)).toEqual(["a-", "c-"]);
    expect(dialogs.shown).toEqual(["success 刷新成功"]);
  });

  // The refusal carries a well-formed list with "x" in it, so the test fails if the body is used
  // despite the status 500.
  it.each([
    ["a refusal", { status: 500, json: { notifications: [notification("x", false)] } }],
    ["a reply that is not JSON", { text: "<html>" }],
  ])("keeps the list after a refresh that meets %s and says it failed", async (_case, reply) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    serve([notification("a", false)]);
    const state = await openedScreen();
    server.answer("get", "/api/notifications", reply);
    await state.refresh();
    expect(ids(state)).toEqual(["a-"]);
    expect(state.getView().status).toBe("ready");
    expect(dialogs.shown).toEqual(["error 刷新失败，请检查网络连接"]);
  });

  it("changes nothing and shows nothing once the screen closed", async () => {
    serve([notification("a", false)]);
    const state = new NotificationsPageState(undefined, dialogs);
    // The screen closes while the request is still under way. The reply then arrives for a closed
    // screen and must touch neither the list nor the dialogs.
    const refreshing = state.refresh();
    state.dispose();
    await refreshing;
    expect(state.getView().notifications).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });
});

describe("single notifications", () => {
  it("marks an unread one read and sends nothing for a read one", async () => {
    serve([notification("a", false), notification("b", true)]);
    const state = await openedScreen();
    // The read entry goes first: had it sent a request, that would stand ahead of the one for "a"
    // in sent.
    await state.markAsRead(entry(state, 1));
    await state.markAsRead(entry(state, 0));
    expect(sent).toEqual(["PUT /api/notifications/a/read"]);
    expect(ids(state)).toEqual(["a+", "b+"]);
  });

  // The refusal is silent: the entry keeps its unread mark and no message appears.
  it("leaves the entry unread when the server refuses", async () => {
    serve([notification("a", false)], { actionStatus: 404 });
    const state = await openedScreen();
    await state.markAsRead(entry(state, 0));
    expect(ids(state)).toEqual(["a-"]);
    expect(dialogs.shown).toEqual([]);
  });

  it("deletes one after a red confirmation", async () => {
    serve([notification("a", false), notification("b", false)]);
    const state = await openedScreen();
    await state.deleteNotification(entry(state, 0));
    expect(sent).toEqual(["DELETE /api/notifications/a"]);
    expect(ids(state)).toEqual(["b-"]);
    // The recorder writes a question as title, text and button colour; the success line after it
    // shows that the message came after the question.
    expect(dialogs.shown).toEqual([
      `confirm 删除通知 | 确定要删除这条通知吗？ | ${DialogColors.red}`,
      "success 通知删除成功",
    ]);
  });

  it("deletes nothing when the question is declined", async () => {
    serve([notification("a", false)]);
    const state = await openedScreen();
    dialogs.confirmAnswer = false;
    await state.deleteNotification(entry(state, 0));
    expect(sent).toEqual([]);
    expect(ids(state)).toEqual(["a-"]);
  });
});

describe("all at once", () => {
  it("warns and sends nothing when nothing is unread", async () => {
    serve([notification("a", true)]);
    const state = await openedScreen();
    await state.markAllAsRead();
    expect(dialogs.shown).toEqual(["warning 没有未读通知"]);
    expect(sent).toEqual([]);
  });

  it("marks all read after asking with the unread count", async () => {
    // Two of the three are unread, so the question must say 2 and not the length of the list.
    serve([notification("a", false), notification("b", true), notification("c", false)]);
    const state = await openedScreen();
    await state.markAllAsRead();
    expect(ids(state)).toEqual(["a+", "b+", "c+"]);
    expect(dialogs.shown).toEqual([
      `confirm 一键已读 | 确定要将所有 2 条未读通知标记为已读吗？ | ${DialogColors.pink}`,
      "success 所有通知已标记为已读",
    ]);
  });

  it("deletes all after asking with the count, and reports a refusal", async () => {
    // Here the count covers read entries too, hence 2 although only "a" is unread. The refusal
    // must leave both in the list.
    serve([notification("a", false), notification("b", true)], { actionStatus: 500 });
    const state = await openedScreen();
    await state.deleteAllNotifications();
    expect(ids(state)).toEqual(["a-", "b+"]);
    expect(dialogs.shown).toEqual([
      `confirm 一键删除 | 确定要删除所有 2 条通知吗？此操作不可撤销。 | ${DialogColors.red}`,
      "error 操作失败，请重试",
    ]);

    // The same state tries again with a server that now accepts. The recorder still holds the
    // messages of the first attempt, so only the last one is compared.
    serve([notification("a", false), notification("b", true)]);
    await state.deleteAllNotifications();
    expect(ids(state)).toEqual([]);
    expect(dialogs.shown.at(-1)).toBe("success 所有通知已删除");
  });
});

describe("formatNotificationTime", () => {
  // Months count from 0, so this is 20 June 2024 at noon. It is local time, like the getters the
  // formatter uses, so the dates hold in any time zone.
  const now = new Date(2024, 5, 20, 12, 0, 0);
  const before = (ms: number) => new Date(now.getTime() - ms);
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  // The rows sit on the edges of each unit: 59 seconds is under a minute, 60 is one, and 59
  // minutes 59 seconds rounds down to 59. The negative offset is a time in the future. Seven days
  // switch to a date, which carries no year even for 2023.
  it.each([
    [before(59 * SECOND), "刚刚"],
    [before(-5 * MINUTE), "刚刚"],
    [before(60 * SECOND), "1分钟前"],
    [before(59 * MINUTE + 59 * SECOND), "59分钟前"],
    [before(23 * HOUR), "23小时前"],
    [before(6 * DAY), "6天前"],
    [before(7 * DAY), "6月13日"],
    [new Date(2023, 2, 7, 9), "3月7日"],
  ])("%s reads %s", (createdAt, text) => {
    expect(formatNotificationTime(createdAt, now)).toBe(text);
  });
});
