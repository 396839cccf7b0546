/*
 * Tests the messages tab's state without rendering: first the pure rules for filter, badge and
 * body, then the class against a mock server, a test platform and the real cache service. Each
 * scenario sets the cache and the server's answers first, opens the tab, and waits with settle for
 * a view, a request or a stored list. The order matters, because opening starts the first load at
 * once. One shared variable holds the opened state so that it is disposed after each test, and the
 * timer tests move only setTimeout by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Snackbar } from "../navigation/snackbar";
import { ChatService } from "../services/chat_service";
import { ChatSessionsCacheService } from "../services/chat_sessions_cache_service";
import { aChatSession, aChatSessionJson } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { type Reply, startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import {
  filterChatSessions,
  MessagesPageState,
  type MessagesView,
  messagesBody,
  SILENT_REFRESH_MS,
  unreadBadgeText,
} from "./messages_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();
captureConsoleLines();

/**
 * Filled by open() and emptied after each test, so a test that opens no tab leaves nothing to
 * dispose.
 */
let state: MessagesPageState | undefined;

// Awaited before each test, so the stored sign-in is there before a tab sends its first request.
beforeEach(async () => {
  await signInStored();
});
// Disposing ends the 10-second refresh, which would otherwise go on asking the server during later
// tests. It also runs after a failed test, as does the return to real timers.
afterEach(() => {
  state?.dispose();
  state = undefined;
  vi.useRealTimers();
});

/** The server's list holds chats with these ids; or it answers with `reply`. */
function serveChats(ids: string[], reply: Reply = {}) {
  // Gives back the list of requests this answer received, so tests can count them. The reply is
  // spread last: a status, a wait or a network error joins the default chats, and a json of its
  // own would replace them.
  return server.answer("get", "/api/chat/sessions", {
    json: { sessions: ids.map((id) => aChatSessionJson({ id, ai_name: `角色${id}` })) },
    ...reply,
  });
}

function serveUnread(count: number) {
  return server.answer("get", "/api/notifications/unread-count", { json: { count } });
}

/**
 * Called without ids it stores an empty list, which is not the same as a cache that was never
 * written; cachedIds gives [] for the first and undefined for the second.
 */
async function cacheHolds(...ids: string[]): Promise<void> {
  await ChatSessionsCacheService.instance.saveChatSessions(ids.map((id) => aChatSession({ id })));
}

async function cachedIds(): Promise<string[] | undefined> {
  return (await ChatSessionsCacheService.instance.getCachedChatSessions())?.map((session) => session.id);
}

/** The list cache's file once its write finished. */
async function cacheFileIds(): Promise<string[]> {
  const text = await testPlatform().files.readText("/documents/chat_sessions_cache/sessions.json");
  // A file that doesn't exist yet reads as an empty object and so as no ids, which lets settle go
  // on polling instead of failing on the parse.
  const file = JSON.parse(text ?? "{}") as { sessions?: { id: string }[] };
  return (file.sessions ?? []).map((session) => session.id);
}

const shownIds = (view: MessagesView) => view.shown.map((session) => session.id);

function open(): MessagesPageState {
  // Kept in the shared variable before start(), so the cleanup reaches this state even if the test
  // fails right after.
  state = new MessagesPageState();
  state.start();
  return state;
}

/** Lets pending work (requests, file writes) run until `check` passes; fake timers do not move. */
async function settle(check: () => void | Promise<void>): Promise<void> {
  // Bounded by real time, not by turns: on a busy machine the store and the network take more turns.
  const deadline = performance.now() + 5000;
  // Tries the check at least once, and again after each turn of the event loop until it stops
  // throwing.
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      // Past the deadline the check's own error is thrown, so the report shows the expectation
      // that failed and not a bare timeout.
      if (performance.now() > deadline) throw error;
      // setImmediate is not among the faked timers, so this wait works in the tests where
      // setTimeout stands still.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }
}

describe("rules of the list", () => {
  // Each chat can be found through a different field: a by its tagged message, b by its
  // description, c by its name. b has no last message, to cover the optional field.
  const chats = [
    aChatSession({
      id: "a",
      aiName: "amy",
      lastMessage: "今天<emojiPath>/s/1.png</emojiPath>",
      roleDescription: "",
    }),
    aChatSession({ id: "b", aiName: "小樱", lastMessage: undefined, roleDescription: "温柔的学姐" }),
    aChatSession({ id: "c", aiName: "Bob", lastMessage: "晚安", roleDescription: "" }),
  ];

  // The text "o" finds a through the tag name emojiPath and c through Bob, while b holds no such
  // letter. With " bob" the leading space counts, so even Bob is missed.
  it.each([
    ["an empty text shows every chat", "", ["a", "b", "c"]],
    ["capital letters match a name in small letters", "AMY", ["a"]],
    ["the stored last message matches with its tags", "emojipath", ["a"]],
    ["the role description matches", "学姐", ["b"]],
    ["a chat without a last message does not match on it", "undefined", []],
    ["the text is not trimmed", " bob", []],
    ["several chats keep the list's order", "o", ["a", "c"]],
  ])("%s", (_case, text, expected) => {
    expect(filterChatSessions(chats, text).map((session) => session.id)).toEqual(expected);
  });

  // 99 and 100 are the two sides of the limit: the test in the code is count > 99, so 99 is still
  // written out.
  it.each([
    [0, "0"],
    [99, "99"],
    [100, "99+"],
  ])("an unread count of %i reads %s", (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // The defaults describe a loaded tab without chats, so each row below names only what differs,
  // and the row with no changes gives "empty".
  const view = (changes: Partial<MessagesView>): MessagesView => ({
    values: { search: "" },
    errors: {},
    sessions: [],
    shown: [],
    status: "ready",
    isLoading: false,
    isSearching: false,
    unreadCount: 0,
    ...changes,
  });
  // The row without a match leaves shown at its default of [] while sessions holds three chats;
  // that difference is what separates "noMatch" from "empty".
  it.each([
    ["before the first list", { status: "loading" as const }, "loading"],
    ["a pull with no chats", { isLoading: true }, "loading"],
    ["no list was ever had", { status: "failed" as const }, "failed"],
    ["no chats", {}, "empty"],
    ["a pull over chats", { sessions: chats, isLoading: true }, "list"],
    ["a search without a match", { sessions: chats, isSearching: true }, "noMatch"],
    ["a search with matches", { sessions: chats, shown: chats, isSearching: true }, "list"],
  ])("the body of %s is %s", (_case, changes, body) => {
    expect(messagesBody(view(changes))).toBe(body);
  });
});

describe("opening", () => {
  it("shows the cached chats before the server answers, then the server's, and stores them", async () => {
    await cacheHolds("old");
    // Holds the server's answer back, so the view can be examined while only the cached chats can
    // be there.
    const answer = deferred();
    serveChats(["s1", "s2"], { wait: () => answer.promise });
    serveUnread(3);
    const opened = open();

    await settle(() => expect(shownIds(opened.getView())).toEqual(["old"]));
    // The request is still open, yet isLoading is already off: with cached chats the server load
    // runs in the background without a spinner.
    expect(opened.getView().isLoading).toBe(false);
    expect(opened.getView().unreadCount).toBe(0);

    answer.resolve();
    // The count is asked for only after the list was shown and saved, so once it reads 3 the two
    // checks below need no waiting of their own.
    await settle(() => expect(opened.getView().unreadCount).toBe(3));
    expect(shownIds(opened.getView())).toEqual(["s1", "s2"]);
    expect(await cachedIds()).toEqual(["s1", "s2"]);
  });

  it("with an empty cache shows the spinner until the server answers", async () => {
    // An empty cached list is handled like a missing one: the tab waits for the server instead of
    // showing "empty" too early.
    await cacheHolds();
    const answer = deferred();
    serveChats(["s1"], { wait: () => answer.promise });
    serveUnread(0);
    const opened = open();

    await settle(() => expect(opened.getView().isLoading).toBe(true));
    expect(messagesBody(opened.getView())).toBe("loading");
    answer.resolve();
    // With no cached chats isLoading falls only after the save, so the cache can be read directly
    // afterwards.
    await settle(() => expect(opened.getView().isLoading).toBe(false));
    expect(messagesBody(opened.getView())).toBe("list");
    expect(await cachedIds()).toEqual(["s1"]);
  });

  it("keeps the cached chats, and the cache, when the server cannot be had", async () => {
    await cacheHolds("old");
    serveChats(["s1"], { status: 500 });
    const unread = serveUnread(2);
    const opened = open();

    // The count request follows the attempt to load the list, so its arrival shows that the failed
    // load is over.
    await settle(() => expect(unread).toHaveLength(1));
    await settle(() => expect(opened.getView().unreadCount).toBe(2));
    expect(shownIds(opened.getView())).toEqual(["old"]);
    expect(await cachedIds()).toEqual(["old"]);
  });

  it("says that the first load failed, instead of showing no chats, until a retry loads", async () => {
    serveChats([], { networkError: true });
    serveUnread(0);
    const opened = open();
    await settle(() => expect(opened.getView().status).toBe("failed"));
    expect(messagesBody(opened.getView())).toBe("failed");
    // Undefined and not []: a failed load writes nothing, so the next opening won't mistake it for
    // a stored empty list.
    expect(await cachedIds()).toBeUndefined();

    // The status is already "failed" here, and a second failure leaves it so. The snackbar comes
    // from refresh() alone; the first load reports its failure through the status.
    await opened.refresh();
    expect(opened.getView().status).toBe("failed");
    expect(Snackbar.instance.getNotice()).toMatchObject({
      message: "刷新失败，请检查网络连接",
      kind: "error",
    });

    serveChats(["s1"]);
    await opened.refresh();
    expect(messagesBody(opened.getView())).toBe("list");
    expect(await cachedIds()).toEqual(["s1"]);
  });

  it("shows an empty list as the empty state, and stores it", async () => {
    await cacheHolds();
    serveChats([]);
    serveUnread(0);
    const opened = open();
    // isLoading is also false before the load sets it, but start() runs up to that update without
    // a pause, so this can't pass before the load began.
    await settle(() => expect(opened.getView().isLoading).toBe(false));
    expect(messagesBody(opened.getView())).toBe("empty");
    expect(await cachedIds()).toEqual([]);
  });
});

describe("following the server", () => {
  beforeEach(() => {
    // Has to come before open(), so that the tab's timer is a faked one. Only these two functions
    // are replaced; settle still needs the real setImmediate and clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });

  async function openedWith(ids: string[]) {
    const requests = serveChats(ids);
    const unread = serveUnread(1);
    const opened = open();
    // A count of 1 differs from the initial 0 and is the last step of opening, so the first load
    // is finished and its request counted when this returns.
    await settle(() => expect(opened.getView().unreadCount).toBe(1));
    return { opened, requests, unread };
  }

  it("reloads every 10 s without the unread count, and stops when the tab goes", async () => {
    const { opened, requests, unread } = await openedWith(["s1"]);
    expect(requests).toHaveLength(1);

    serveChats(["s1", "s2"]);
    // Stops one millisecond short of the tick, at 9,999 ms; the next line completes the 10,000.
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS - 1);
    await vi.advanceTimersByTimeAsync(1);
    // Saving is the last step of a silent refresh, so waiting for the cache means the view has
    // been updated as well.
    await settle(async () => expect(await cachedIds()).toEqual(["s1", "s2"]));
    expect(shownIds(opened.getView())).toEqual(["s1", "s2"]);
    expect(unread).toHaveLength(1);

    opened.dispose();
    const later = serveChats(["s3"]);
    // Time for three ticks passes, so a timer that armed itself again after dispose() would show
    // up as a request.
    await vi.advanceTimersByTimeAsync(3 * SILENT_REFRESH_MS);
    expect(later).toHaveLength(0);
  });

  it("keeps the list and the cache when a silent refresh fails", async () => {
    const { opened } = await openedWith(["s1"]);
    const failing = serveChats(["x"], { status: 503 });
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS);
    // Waits for the request first; otherwise the unchanged list below would prove nothing, as it
    // would look the same before the tick.
    await settle(() => expect(failing).toHaveLength(1));
    await settle(async () => expect(await cachedIds()).toEqual(["s1"]));
    expect(shownIds(opened.getView())).toEqual(["s1"]);
    expect(opened.getView().status).toBe("ready");
  });

  it("skips the ticks while a pull-to-refresh runs", async () => {
    const { opened } = await openedWith(["s1"]);
    const answer = deferred();
    const pulls = serveChats(["s1", "s2"], { wait: () => answer.promise });
    // Not awaited yet: the pull hangs on the held answer and keeps isLoading set while the ticks
    // pass.
    const pull = opened.refresh();
    await settle(() => expect(pulls).toHaveLength(1));

    // The ticks at 10 s and 20 s find isLoading set and return. The timer arms itself before that
    // check, so skipped ticks don't end the series.
    await vi.advanceTimersByTimeAsync(2 * SILENT_REFRESH_MS);
    expect(pulls).toHaveLength(1);

    answer.resolve();
    await pull;
    expect(shownIds(opened.getView())).toEqual(["s1", "s2"]);
    // The third tick meets no running load and sends the second request, which shows that
    // refreshing resumes after a pull.
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS);
    await settle(() => expect(pulls).toHaveLength(2));
  });

  it("skips a tick while the one before it still waits for the server", async () => {
    await openedWith(["s1"]);
    const answer = deferred();
    const ticks = serveChats(["s1", "s2"], { wait: () => answer.promise });
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS);
    await settle(() => expect(ticks).toHaveLength(1));
    // isLoading stays off during a silent refresh, so here it is silentRefreshRunning that stops
    // these two ticks.
    await vi.advanceTimersByTimeAsync(2 * SILENT_REFRESH_MS);
    expect(ticks).toHaveLength(1);

    answer.resolve();
    // The running flag is cleared only after the save, so the test waits for the file before
    // moving to the next tick, which could otherwise be skipped too.
    await settle(async () => expect(await cacheFileIds()).toEqual(["s1", "s2"]));
    await vi.advanceTimersByTimeAsync(SILENT_REFRESH_MS);
    await settle(() => expect(ticks).toHaveLength(2));
  });
});

describe("search and the screens above the tab", () => {
  async function openedWith(ids: string[]) {
    serveChats(ids);
    serveUnread(0);
    const opened = open();
    // The count stays at 0 here and can't serve as a signal, so this waits for a ready list with
    // no load running.
    await settle(() => expect(opened.getView()).toMatchObject({ status: "ready", isLoading: false }));
    return opened;
  }

  it("searches while searching, and turning search off clears the text and shows every chat", async () => {
    const opened = await openedWith(["s1", "s2"]);
    opened.toggleSearch();
    // serveChats names each chat 角色 plus its id, so this text matches s2 alone.
    opened.setValue("search", "角色s2");
    expect(shownIds(opened.getView())).toEqual(["s2"]);

    opened.toggleSearch();
    expect(opened.getView()).toMatchObject({ isSearching: false, values: { search: "" } });
    expect(shownIds(opened.getView())).toEqual(["s1", "s2"]);
  });

  it("filters a list that arrives during a search with the text as it stands", async () => {
    const opened = await openedWith(["s1", "s2"]);
    opened.toggleSearch();
    opened.setValue("search", "角色s1");
    // The search text 角色s1 is part of 角色s1x too, so two of the three new chats remain, in the
    // server's order.
    serveChats(["s1", "s3", "s1x"]);
    await opened.refresh();
    expect(shownIds(opened.getView())).toEqual(["s1", "s1x"]);
  });

  it("takes over the chat service's list when a chat closes, without a request", async () => {
    const opened = await openedWith(["s1"]);
    serveChats(["s2", "s1"]);
    // Loads the service's list behind the tab's back, as a send in the chat screen would; the tab
    // still shows only s1.
    await ChatService.instance.init();
    const unasked = serveChats(["never"]);
    // Nothing is awaited: the list is taken over within the call, so the view can be checked on
    // the next line.
    opened.afterChatClosed();
    expect(shownIds(opened.getView())).toEqual(["s2", "s1"]);
    expect(unasked).toHaveLength(0);
  });

  it("keeps the cached chats when a chat closes while the server was never reached", async () => {
    await cacheHolds("old");
    serveChats([], { status: 500 });
    const unread = serveUnread(0);
    const opened = open();
    await settle(() => expect(unread).toHaveLength(1));
    // No server load succeeded in this tab, so serverListHad is still false and the service's list
    // is not taken; the cached chats would be lost to it otherwise.
    opened.afterChatClosed();
    expect(shownIds(opened.getView())).toEqual(["old"]);
  });

  it("reloads and stores the list when the import screen closes", async () => {
    const opened = await openedWith(["s1"]);
    serveChats(["new", "s1"]);
    // The promise covers the save as well, so view and cache can both be checked without settle.
    await opened.afterImportClosed();
    expect(shownIds(opened.getView())).toEqual(["new", "s1"]);
    expect(await cachedIds()).toEqual(["new", "s1"]);
  });

  it("changes nothing once the tab is gone", async () => {
    const opened = await openedWith(["s1"]);
    serveChats(["s2"]);
    // Started but not awaited, so that dispose() falls in the middle of the reload; its late
    // result must not reach the view.
    const closing = opened.afterImportClosed();
    opened.dispose();
    await closing;
    expect(shownIds(opened.getView())).toEqual(["s1"]);
  });
});
