/*
 * Runs the chat screen's state object without rendering it, against a scripted chat server, a test
 * platform and a partly faked clock. A test sets what the server will answer, opens the screen,
 * adds and sends lines through the harness, then checks the view, the cache, the printed lines and
 * what the server recorded. The variables declared at the top are shared by the helpers and set
 * anew before each test. Server answers and the chat's settings have to be in place before the
 * step that asks for them, and a send that a test leaves running is awaited before the test ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import type { ChatMessage } from "../models/chat_message";
import type { ChatSession } from "../models/chat_session";
import { stickerContent } from "../models/content_tags";
import { Snackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import { ChatCacheService } from "../services/chat_cache_service";
import { ChatService, INSUFFICIENT_COINS_TEXT, REPLY_UNAVAILABLE_TEXT } from "../services/chat_service";
import { DifyService, TURN_FAILED_TEXT } from "../services/dify_service";
import { TTSService } from "../services/tts_service";
import { aChatMessage, aChatSession, aChatSessionJson } from "../test/chat_fixture";
import {
  ChatServer,
  contents,
  runFor,
  runUntil,
  sendAndFinish,
  settle,
  typeAndAdd,
} from "../test/chat_screen_harness";
import { deferred } from "../test/deferred";
import { holdNextWrite } from "../test/held_write";
import { startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import {
  ChatDetailPageState,
  COMPOSE_GAP_MS,
  POLL_INTERVAL_MS,
  SILENT_LOAD_DELAY_MS,
} from "./chat_detail_page_state";

/**
 * Handed to ChatServer for the chat's own requests; the test of an unreachable speech server also
 * sets an answer on it directly.
 */
const server = startMswServer();
installTestPlatform();

/** Each console line with the fake clock's time when it was printed. */
let printed: { at: number; line: string }[];
const lines = () => printed.map((entry) => entry.line);
/**
 * Gives the time of the first matching line, or undefined when it was not printed. The callers
 * fall back to 0 then, which makes their time checks fail clearly.
 */
const printedAt = (line: string) => printed.find((entry) => entry.line === line)?.at;

/**
 * Made anew before each test, so a held answer, an error status or a changed session does not
 * reach the next one.
 */
let chatServer: ChatServer;

const notice = () => Snackbar.instance.getNotice();

/** What the settings screen stand-in is opened with, and closes with. */
let settingsOpenedWith: ChatSession[];
/**
 * Typed as unknown because the tests close the settings with different kinds of value: true,
 * undefined and "deleted".
 */
let settingsResult: unknown;

/** The screen opened on the chat list's entry, as the messages tab opens it; loads the chat. */
async function openScreen(confirm: () => Promise<boolean> = async () => true): Promise<ChatDetailPageState> {
  // Loads the chat list, which getChatSession reads from. A test that needs other chat settings
  // therefore changes chatServer.session before it calls this helper.
  await ChatService.instance.init();
  const session = ChatService.instance.getChatSession("s1");
  // Stops with a clear message here; otherwise a broken fixture would show up as an unrelated
  // failure later.
  if (session === undefined) throw new Error("no chat s1");
  // The third argument stands in for the settings screen: it records the chat it was opened with
  // and closes at once with the result the test has chosen.
  const state = new ChatDetailPageState(session, confirm, async (chat) => {
    settingsOpenedWith.push(chat);
    return settingsResult;
  });
  state.start();
  // Returns as soon as the loading flag is down. After a cache hit that is before the silent load
  // has begun, which the tests of that load depend on.
  await runUntil(() => !state.getView().isLoading);
  return state;
}

beforeEach(async () => {
  // Just these three are faked. Other asynchronous work, such as promises and file access, runs in
  // real time, so a test may have to wait for it as well as move the clock. Faking comes first so
  // that timers set by the services below already run on the fake clock.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"], now: new Date(2024, 2, 7, 9, 0) });
  printed = [];
  // Keeps the lines out of the test output and stores them with the fake time, which lets the
  // timing tests measure from a printed line.
  vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
    printed.push({ at: Date.now(), line: parts.map(String).join(" ") });
  });
  // Enough coins for the sends in these tests; the test of an empty purse signs in again with 0.
  await signInStored(aUser({ coins: 100 }));
  await DifyService.instance.init();
  chatServer = new ChatServer(server);
  settingsOpenedWith = [];
  settingsResult = undefined;
});

afterEach(() => {
  // Puts back the real clock and console.log, both replaced before each test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("opening", () => {
  it("shows the server's chat when nothing is cached, and caches it", async () => {
    // The scripted server numbers its messages in the order they are added, so this one is
    // expected in the cache as srv-1.
    chatServer.add("你好呀", false);
    const state = await openScreen();
    expect(contents(state)).toEqual(["你好呀"]);
    // The save runs after the screen has shown the chat, so it is waited for, not assumed done.
    await vi.waitFor(async () =>
      expect((await ChatCacheService.instance.getCachedChatSession("s1"))?.messages.map((m) => m.id)).toEqual(
        ["srv-1"],
      ),
    );
  });

  it("shows the cached chat at once, then the server's a second later without the loading flag", async () => {
    await ChatCacheService.instance.saveChatSession(
      aChatSession({ messages: [aChatMessage({ content: "缓存的" })] }),
    );
    chatServer.add("服务器的", false);
    const state = await openScreen();
    expect(contents(state)).toEqual(["缓存的"]);
    // Subscribes after the cached chat is up, so the flags recorded belong to the silent load. The
    // contents check below shows that the load did happen; without it an empty list of flags would
    // pass as well.
    const flags: boolean[] = [];
    state.subscribe(() => flags.push(state.getView().isLoading));
    await runFor(SILENT_LOAD_DELAY_MS + 50);
    expect(contents(state)).toEqual(["服务器的"]);
    await expect(flags).not.toContain(true);
  });

  it("keeps the cached messages when the server's chat has none", async () => {
    await ChatCacheService.instance.saveChatSession(
      aChatSession({ messages: [aChatMessage({ content: "缓存的" })] }),
    );
    const state = await openScreen();
    await runFor(SILENT_LOAD_DELAY_MS + 50);
    expect(contents(state)).toEqual(["缓存的"]);
    // Unchanged contents alone would also be seen if the silent load had not run. The printed line
    // shows that it ran and chose to keep the local messages.
    expect(lines()).toContain("⚠️ 服务器返回空消息，保持本地消息不变");
  });
});

describe("the poll, the silent load and the refresh while another road runs", () => {
  /** Opens the screen on one message, with a line pending; the server then holds one message more. */
  async function screenWithNewsOnServer(): Promise<ChatDetailPageState> {
    chatServer.add("你好", false);
    const state = await openScreen();
    await typeAndAdd(state, "在吗");
    // The pending line has to reach the server before the next message is added there. That fixes
    // the server's order as 你好, 在吗, 别处来的, one message more than the screen shows.
    await runUntil(() => chatServer.posted.length === 1);
    chatServer.add("别处来的", false);
    return state;
  }

  /** Holds the chat's next answers; the returned function lets them go. */
  function holdChat(): () => void {
    // Chat requests wait on this promise until the returned function resolves it. Clearing hold at
    // the same time lets later requests through directly, so a test can place one answer exactly
    // in the middle of another action.
    const answer = deferred();
    chatServer.hold = answer.promise;
    return () => {
      chatServer.hold = undefined;
      answer.resolve();
    };
  }

  it("takes a server chat with more messages at the next tick, and jumps to the end", async () => {
    const state = await screenWithNewsOnServer();
    // The serial grows with each request to scroll, so a larger number afterwards proves a new
    // jump even if the rest of the request looks the same.
    const serial = state.getView().scrollRequest.serial;
    await runFor(POLL_INTERVAL_MS + 10);
    expect(contents(state)).toEqual(["你好", "在吗", "别处来的"]);
    expect(state.getView().scrollRequest.serial).toBeGreaterThan(serial);
  });

  it("redraws nothing when the server has nothing new", async () => {
    chatServer.add("你好", false);
    const state = await openScreen();
    const view = state.getView();
    await runFor(POLL_INTERVAL_MS + 10);
    // Compares identity and not contents: a new view with equal values would still make the screen
    // draw again.
    expect(state.getView()).toBe(view);
  });

  it("skips a tick while the one before still waits for the server", async () => {
    const state = await screenWithNewsOnServer();
    const release = holdChat();
    const loads = chatServer.loads;
    // Long enough for three ticks. The first one's request is held, so the second and third find
    // it unfinished and the server counts 1 load instead of 3.
    await runFor(3 * POLL_INTERVAL_MS + 10);
    expect(chatServer.loads - loads).toBe(1);
    release();
    await runFor(50);
    expect(contents(state)).toEqual(["你好", "在吗", "别处来的"]);
  });

  it("a tick whose answer arrives while lines are being joined changes nothing", async () => {
    chatServer.answerTurns({ json: { answer: "好呀" } });
    const state = await screenWithNewsOnServer();
    const release = holdChat();
    // Starts the tick's request, which stays held while the send begins.
    await runFor(POLL_INTERVAL_MS + 10);
    const sending = state.composeAndSendToAI();
    // Checked with no wait in between: the flag is up as soon as the call returns, which leaves no
    // moment for the late answer to slip in.
    expect(state.getView().isComposing).toBe(true);
    release();
    await settle();
    expect(contents(state)).toEqual(["你好", "在吗"]);
    await runUntil(() => !state.getView().isSending && !state.getView().isComposing);
    await sending;
  });

  it("a tick whose answer arrives while a reply is awaited changes nothing", async () => {
    const turn = deferred<void>();
    // The reply waits for the turn promise, so the screen stays in the replying phase for as long
    // as the test needs it.
    chatServer.answerTurns({ json: { answer: "好呀" }, wait: () => turn.promise });
    const state = await screenWithNewsOnServer();
    const release = holdChat();
    await runFor(POLL_INTERVAL_MS + 10);
    const sending = state.composeAndSendToAI();
    await runUntil(() => state.getView().isAIReplying);
    release();
    await runFor(20);
    // The empty third text is the placeholder for the reply. Had the late answer been taken, 别处来的
    // would stand there instead.
    expect(contents(state)).toEqual(["你好", "在吗", ""]);
    turn.resolve();
    await runUntil(() => !state.getView().isSending);
    await sending;
  });

  it("the silent load after a cache hit changes nothing when a send began meanwhile", async () => {
    // The cached message has the id the server gives its first one, so the two copies differ just
    // by the later message.
    await ChatCacheService.instance.saveChatSession(
      aChatSession({ messages: [aChatMessage({ id: "srv-1", content: "你好" })] }),
    );
    chatServer.add("你好", false);
    chatServer.add("别处来的", false);
    chatServer.answerTurns({ json: { answer: "好呀" } });
    const state = await openScreen();
    const release = holdChat();
    await runFor(SILENT_LOAD_DELAY_MS + 10);
    // The text is left in the input and not added as a line; the send adds it by itself.
    state.setValue("message", "在吗");
    const sending = state.composeAndSendToAI();
    await runUntil(() => state.getView().isAIReplying);
    release();
    await runFor(5);
    expect(contents(state)).toEqual(["你好", "在吗", ""]);
    await runUntil(() => !state.getView().isSending);
    await sending;
  });

  it("the manual refresh changes nothing when a send began while it waited", async () => {
    chatServer.answerTurns({ json: { answer: "好呀" } });
    const state = await screenWithNewsOnServer();
    const release = holdChat();
    // The refresh goes out first and is held, then the send starts. When the answer comes, the
    // refresh has to notice the send that began after it.
    const refreshing = state.refreshMessages();
    const sending = state.composeAndSendToAI();
    release();
    await refreshing;
    expect(contents(state)).toEqual(["你好", "在吗"]);
    await runUntil(() => !state.getView().isSending && !state.getView().isComposing);
    await sending;
  });

  it("the manual refresh does not start while a reply is being typed", async () => {
    chatServer.answerTurns({ json: { answer: "（笑）好呀" } });
    const state = await screenWithNewsOnServer();
    const sending = state.composeAndSendToAI();
    // Bubbles being typed have ids that begin with temp_segment_, so this stops in the middle of
    // typing, after the reply has arrived.
    await runUntil(() => state.getView().messages.at(-1)?.id.startsWith("temp_segment_") === true);
    const loads = chatServer.loads;
    await state.refreshMessages();
    // The load count shows that no request was made at all, which is stricter than an answer being
    // dropped.
    expect(chatServer.loads).toBe(loads);
    await runUntil(() => !state.getView().isSending);
    await sending;
    expect(contents(state)).toEqual(["你好", "在吗", "（笑）", "好呀"]);
  });

  it("shows the server's chat on a manual refresh when nothing else runs", async () => {
    // The counterpart of the tests above, with the same news on the server but no send. It shows
    // that the news does arrive when nothing stands in the way.
    const state = await screenWithNewsOnServer();
    await state.refreshMessages();
    expect(contents(state)).toEqual(["你好", "在吗", "别处来的"]);
  });
});

describe("adding lines", () => {
  it("adds the trimmed input as a pending line at once, caches it and posts it", async () => {
    const state = await openScreen();
    await typeAndAdd(state, "  你好呀 ");
    // The screen and the cache are checked before the post is waited for, since a line must not
    // depend on the server to appear.
    expect(contents(state)).toEqual(["你好呀"]);
    expect(state.getView().values.message).toBe("");
    expect(state.getView().hasPendingLines).toBe(true);
    // A pending line's id is the prefix, a run of digits, and a last part of one to three digits.
    expect(state.getView().messages[0]?.id).toMatch(/^pending_\d+_\d{1,3}$/);
    expect(
      (await ChatCacheService.instance.getCachedChatSession("s1"))?.messages.map((m) => m.content),
    ).toEqual(["你好呀"]);
    await runUntil(() => chatServer.posted.length === 1);
    expect(chatServer.posted).toEqual(["你好呀"]);
  });

  it("keeps a line the server refused and says in red why it was not saved", async () => {
    // Refuses the saving of lines with status 500. The expected notice contains the wrapped error
    // text in full, so a change to either wrapping layer shows up here.
    chatServer.lineStatus = 500;
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    await runUntil(() => notice() !== undefined);
    expect(notice()).toMatchObject({
      kind: "error",
      message: "保存气泡消息到服务器数据库失败: Exception: 发送消息失败: Exception: 发送消息失败: 500",
    });
    expect(contents(state)).toEqual(["你好"]);
  });

  it("says the same in red when the line left in the input at a send is refused", async () => {
    chatServer.lineStatus = 500;
    chatServer.answerTurns({ json: { answer: "好呀" } });
    const state = await openScreen();
    // Set in the input without adding it, which leads through the send's own saving of the line.
    // That road prints its own console line but shows the same notice as a line added by hand.
    state.setValue("message", "你好");
    await sendAndFinish(state);
    expect(notice()).toMatchObject({
      kind: "error",
      message: "保存气泡消息到服务器数据库失败: Exception: 发送消息失败: Exception: 发送消息失败: 500",
    });
    expect(lines()).toContain(
      "保存自动添加的气泡消息到服务器数据库失败: Exception: 发送消息失败: Exception: 发送消息失败: 500",
    );
  });

  it("adds nothing for an empty input", async () => {
    const state = await openScreen();
    // Three spaces trim to an empty text, which is no line.
    await typeAndAdd(state, "   ");
    expect(contents(state)).toEqual([]);
  });
});

describe("sending", () => {
  it("joins the pending lines and the input into one query, in the order typed", async () => {
    chatServer.add("你好呀", false);
    chatServer.answerTurns({ json: { answer: "好呀" } });
    const state = await openScreen();
    await typeAndAdd(state, "今天好累");
    // The sticker tag stays in the message on screen but is taken out of the query, so the role is
    // asked with 抱抱我 alone.
    await typeAndAdd(state, `抱抱我${stickerContent("/documents/s.png")}`);
    state.setValue("message", "好吗");
    await sendAndFinish(state);
    // One query holds the three new lines joined by line breaks. The role's earlier 你好呀 is not
    // pending and so is not part of it.
    expect(chatServer.turns).toEqual(["今天好累\n抱抱我\n好吗"]);
    expect(contents(state)).toEqual([
      "你好呀",
      "今天好累",
      `抱抱我${stickerContent("/documents/s.png")}`,
      "好吗",
      "好呀",
    ]);
  });

  it("sends once when send is pressed twice, and refuses to add a line while the reply is awaited", async () => {
    chatServer.answerTurns({ json: { answer: "好呀" } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    // Neither call is awaited, so the second arrives while the first is still under way.
    const first = state.composeAndSendToAI();
    const second = state.composeAndSendToAI();
    await runUntil(() => state.getView().isSending);
    await typeAndAdd(state, "还有");
    expect(state.getView().values.message).toBe("还有");
    await runUntil(() => !state.getView().isSending);
    await Promise.all([first, second]);
    expect(chatServer.turns).toEqual(["你好"]);
    // Two refusals are expected: one for the second press and one for the line that was added
    // during the reply. That line's text stays in the input.
    expect(lines().filter((line) => line === "⚠️ 正在处理中，忽略重复点击")).toHaveLength(2);
  });

  it("lets no line slip in between joining and sending: one added then waits for the next send", async () => {
    chatServer.answerTurns({ json: { answer: "好呀" } });
    const state = await openScreen();
    await typeAndAdd(state, "第一句");
    const sending = state.composeAndSendToAI();
    // Half the gap places the new line after the joining and before the sending, the moment at
    // which it could be lost or sent by mistake.
    await runFor(COMPOSE_GAP_MS / 2);
    await typeAndAdd(state, "第二句");
    await runUntil(() => !state.getView().isSending && !state.getView().isComposing);
    await sending;
    expect(chatServer.turns).toEqual(["第一句"]);
    // The refused text is still in the input, so the user can add it once the reply is done.
    expect(state.getView().values.message).toBe("第二句");
  });

  it("does nothing with neither pending lines nor input, as right after a reply", async () => {
    chatServer.add("你好呀", false);
    // answerTurns returns the list of turns it has answered; it is kept so that the test can show
    // it stayed empty.
    const turns = chatServer.answerTurns({ json: { answer: "好" } });
    const state = await openScreen();
    await state.composeAndSendToAI();
    expect(turns).toEqual([]);
    expect(state.getView().isComposing).toBe(false);
  });

  it("refuses in red, before asking anything, when the user has no coin left", async () => {
    // Replaces the sign-in made before each test. Adding a line still works with 0 coins; it is
    // the send that is refused.
    await signInStored(aUser({ coins: 0 }));
    const turns = chatServer.answerTurns({ json: { answer: "好" } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    state.setValue("message", "在吗");
    await state.composeAndSendToAI();
    expect(notice()).toMatchObject({ kind: "error", message: INSUFFICIENT_COINS_TEXT });
    expect(contents(state)).toEqual(["你好"]);
    // The refusal comes before the input is taken over as a line, so the user's text is not lost.
    expect(state.getView().values.message).toBe("在吗");
    // Gives a stray request time to reach the server before the three lists are checked for being
    // empty.
    await runFor(100);
    expect([turns, chatServer.batches, chatServer.charges]).toEqual([[], [], []]);
    expect(state.getView().isSending || state.getView().isComposing).toBe(false);
  });

  it("passes through the flags of a send in order, and polls again only after the reply", async () => {
    chatServer.answerTurns({ json: { answer: "好呀" } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    const seen: string[] = [];
    state.subscribe(() => {
      // The flags that are up are joined into one text, and repeats of the same text are dropped.
      // What remains is the order of the phases, whatever the number of notifications in between.
      const { isComposing, isSending, isAIReplying } = state.getView();
      const flags = [isComposing && "composing", isSending && "sending", isAIReplying && "replying"];
      const text = flags.filter(Boolean).join("+") || "idle";
      if (seen.at(-1) !== text) seen.push(text);
    });
    await sendAndFinish(state);
    // The replying flag falls before the sending flag, which leaves a short phase of sending alone
    // before the screen is idle.
    expect(seen).toEqual(["composing", "sending", "sending+replying", "sending", "idle"]);
  });
});

describe("typing a reply out", () => {
  /**
   * Sends one line and records each text of the reply's bubbles with its time, counted from the
   * first bubble, and the time the turn ended.
   */
  async function typedTimeline(reply: string): Promise<{ timeline: string[]; endedAt: number }> {
    chatServer.answerTurns({ json: { answer: reply } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    const timeline: string[] = [];
    let start: number | undefined;
    state.subscribe(() => {
      // A typed bubble is the last message while it grows, and its id ends in an underscore and
      // the unit's number. The placeholder has another prefix and is skipped.
      const unit = state.getView().messages.at(-1);
      if (!unit?.id.startsWith("temp_segment_")) return;
      // Set once, by the first bubble, so the times do not depend on how long the request and the
      // files took.
      start ??= Date.now();
      const text = `${unit.id.slice(unit.id.lastIndexOf("_") + 1)}:${unit.content}`;
      // A notification that leaves the text as it was adds no entry. An entry reads as time, unit
      // number and text, such as "30 0:（".
      if (timeline.at(-1)?.endsWith(` ${text}`) !== true) timeline.push(`${Date.now() - start} ${text}`);
    });
    await sendAndFinish(state);
    // the end is the cache save that follows the last pause; the file work runs the fake clock on
    const endedAt = (printedAt("💾 AI回复完成，会话已保存到缓存") ?? 0) - (start ?? 0);
    return { timeline, endedAt };
  }

  it("types an action and a line at 30 ms a character, with their pauses and 500 ms between", async () => {
    const { timeline, endedAt } = await typedTimeline("（笑）好呀");
    // The three characters of （笑） end at 3 × 30 = 90 ms. The pause of 200 and the gap of 500 put
    // the second unit at 790, its two characters end at 850, and its own pause of 300 gives the
    // 1150 checked below.
    expect(timeline).toEqual([
      "0 0:",
      "30 0:（",
      "60 0:（笑",
      "90 0:（笑）",
      // 200 ms after a short action, then 500 ms between the units
      "790 1:",
      "820 1:好",
      "850 1:好呀",
    ]);
    // 300 ms after a short line
    expect(endedAt).toBeGreaterThanOrEqual(1150);
  });

  // The rows sit around the limits of the pause. An action gets 40 ms a character, held between
  // 200 and 1000: 4 characters would give 160 and are raised to 200, 6 give 240, and 26 would give
  // 1040 and are cut to 1000. A line gets 50 ms a character, held between 300 and 1200: 7 give 350
  // and 25 would give 1250. Brackets and the full stop count as characters.
  it.each([
    ["an action of 4 characters", "（四字）", 200],
    ["an action of 5 characters", "（五个字）", 200],
    ["an action of 6 characters", "（六个字呀）", 240],
    ["an action of 25 characters", `（${"动".repeat(23)}）`, 1000],
    ["an action of 26 characters", `（${"动".repeat(24)}）`, 1000],
    ["a line of 5 characters", "五个字呀。", 300],
    ["a line of 6 characters", "六个字的话。", 300],
    ["a line of 7 characters", "七个字的话呀。", 350],
    ["a line of 24 characters", `${"话".repeat(23)}。`, 1200],
    ["a line of 25 characters", `${"话".repeat(24)}。`, 1200],
  ])("pauses after %s by its length, then 500 ms to the next unit", async (_case, unit, pause) => {
    // white space after a sentence end starts the next unit
    const { timeline } = await typedTimeline(`${unit} 好`);
    // The second unit's empty bubble marks the end of the wait. For （四字） that is 4 × 30 + 200 +
    // 500 = 820 ms after the first bubble.
    expect(timeline.find((entry) => entry.endsWith(" 1:"))).toBe(`${30 * unit.length + pause + 500} 1:`);
  });

  it("saves the units in one batch beside the typing and charges it once, with no spoken length", async () => {
    chatServer.answerTurns({ json: { answer: "（笑）好呀。 今天呢？" } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    await sendAndFinish(state);
    // The charge is sent beside the typing, so the end of the send does not promise that it has
    // arrived.
    await runUntil(() => chatServer.charges.length === 1);
    expect(chatServer.batches).toEqual([["（笑）", "好呀。", "今天呢？"]]);
    // The length is the sum of the units, 3 + 3 + 4 = 10; the space between the two sentences
    // belongs to none of them.
    expect(chatServer.charges).toEqual([expect.objectContaining({ answerLength: 10, ttsLength: null })]);
    expect(contents(state)).toEqual(["你好", "（笑）", "好呀。", "今天呢？"]);
  });

  it("caches the typed reply and polls again 10 s after it, taking the server's ids", async () => {
    chatServer.answerTurns({ json: { answer: "好呀" } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    await sendAndFinish(state);
    const cached = await ChatCacheService.instance.getCachedChatSession("s1");
    expect(cached?.messages.map((m) => m.content)).toEqual(["你好", "好呀"]);
    // The charge follows the saving of the reply, so after it the server holds both messages for
    // the poll to return.
    await runUntil(() => chatServer.charges.length === 1);
    await runFor(POLL_INTERVAL_MS + 10);
    // A poll that brings no further messages need not publish a new view, so a field is changed
    // first and the ids are then read from a fresh one.
    state.setValue("message", "x");
    expect(state.getView().messages.map((m) => m.id)).toEqual(["srv-1", "srv-2"]);
  });

  it.each([
    ["an empty reply", ""],
    ["a reply of white space", "  \n "],
  ])(
    "after %s, leaves the screen ready with the poll running, saving and charging nothing",
    async (_case, reply) => {
      chatServer.answerTurns({ json: { answer: reply } });
      const state = await openScreen();
      await typeAndAdd(state, "你好");
      await sendAndFinish(state);
      // A blank reply does not count as an answer: the user's line stays pending and goes out
      // again with the next send.
      expect(state.getView()).toMatchObject({ isSending: false, isAIReplying: false, hasPendingLines: true });
      await runFor(POLL_INTERVAL_MS + 10);
      expect([chatServer.batches, chatServer.charges]).toEqual([[], []]);
      expect(lines()).not.toContain("💾 AI回复完成，会话已保存到缓存");
    },
  );

  // Both kinds of failure end in the same text, so the user sees no difference between a server
  // error and a lost connection.
  it.each([
    ["the service failed", { status: 500 }, TURN_FAILED_TEXT],
    ["the chat could not be asked at all", { networkError: true }, TURN_FAILED_TEXT],
  ])(
    "when %s, shows the fixed text once in the placeholder and keeps the lines pending",
    async (_case, reply, text) => {
      chatServer.answerTurns(reply);
      const state = await openScreen();
      await typeAndAdd(state, "你好");
      await sendAndFinish(state);
      const last = state.getView().messages.at(-1);
      expect(last).toMatchObject({ content: text, isFromUser: false });
      // The text stands in the placeholder itself and not in typed bubbles, whose ids begin
      // differently.
      expect(last?.id).toMatch(/^temp_ai_/);
      expect(state.getView().hasPendingLines).toBe(true);
      await runFor(2 * POLL_INTERVAL_MS);
      expect([chatServer.batches, chatServer.charges]).toEqual([[], []]);
      const cached = await ChatCacheService.instance.getCachedChatSession("s1");
      // The fixed text is shown but not cached, so opening the chat again would not bring it back
      // as something the role said.
      expect(cached?.messages.map((m) => m.content)).toEqual(["你好"]);

      chatServer.answerTurns({ json: { answer: "好呀" } });
      await typeAndAdd(state, "在吗");
      await sendAndFinish(state);
      // The line from the failed turn is joined with the new one, and the fixed text is not part
      // of the query.
      expect(chatServer.turns.at(-1)).toBe("你好\n在吗");
    },
  );

  it("neither speaks nor types out a fixed text in auto-play mode", async () => {
    const asked: string[] = [];
    // The double has the one method this test watches. A call is recorded, so an empty list shows
    // that the failure text was not sent to speech.
    TTSService.single.set({
      synthesizeOnly: async (text: string) => {
        asked.push(text);
        return undefined;
      },
    } as unknown as TTSService);
    chatServer.session = aChatSessionJson({ auto_play_voice: 1, voice_id: "voice-1" });
    chatServer.answerTurns({ status: 500 });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    await sendAndFinish(state);
    expect(asked).toEqual([]);
    expect(state.getView().messages.filter((m) => m.id.startsWith("temp_segment_"))).toEqual([]);
  });

  it("shows the stand-in of a chat missing from the list, and saves nothing", async () => {
    const turns = chatServer.answerTurns({ json: { answer: "好" } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    // Reloading the list with another id removes s1 from it while the screen stays open on that
    // chat.
    chatServer.session = aChatSessionJson({ id: "other" });
    await ChatService.instance.init();
    await sendAndFinish(state);
    // The text comes from the app itself: the role was not asked at all.
    expect(turns).toEqual([]);
    expect(contents(state).at(-1)).toBe(REPLY_UNAVAILABLE_TEXT);
  });

  it("finishes the reply's text and cache when the screen closes mid-typing; the saving goes on", async () => {
    chatServer.answerTurns({ json: { answer: "（笑）好呀" } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    const sending = state.composeAndSendToAI();
    // Stops after two of the three characters of the first unit, with the second unit not yet
    // begun, so closing here leaves most of the reply untyped.
    await runUntil(() => state.getView().messages.at(-1)?.content === "（笑");
    state.dispose();
    await sending;
    await runUntil(() => chatServer.charges.length === 1);
    const cached = await ChatCacheService.instance.getCachedChatSession("s1");
    // The cache holds both units whole, not the two characters that were visible when the screen
    // closed.
    expect(cached?.messages.map((m) => m.content)).toEqual(["你好", "（笑）", "好呀"]);
    const loads = chatServer.loads;
    await runFor(2 * POLL_INTERVAL_MS);
    // Two intervals pass without a load, so closing the screen ends the poll even though the
    // reply's work went on after it.
    expect(chatServer.loads).toBe(loads);
  });

  /** A turn whose reply "好呀" waits for `turn`, with the placeholder already shown. */
  async function turnUnderWay() {
    const turn = deferred<void>();
    chatServer.answerTurns({ json: { answer: "好呀" }, wait: () => turn.promise });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    const sending = state.composeAndSendToAI();
    await runUntil(() => state.getView().isAIReplying);
    // The running send is returned inside an object. Returned by itself from an async function it
    // would be awaited here, and the turn it waits for could not be resolved by the test.
    return { turn, state, sending };
  }

  it("removes the placeholder it made, not whatever is last, when the chat changed under the turn", async () => {
    const { turn, state, sending } = await turnUnderWay();
    // Empties the chat, placeholder included, while the reply is still on its way. By the time the
    // reply comes, the last message is the new opening line, which has to survive.
    await state.restartChat();
    await runUntil(() => !state.getView().isRestarting);
    // The opening message is typed anew once the restarted chat is saved, which takes real time.
    await runUntil(() => state.getView().messages[0]?.content === "");
    await runUntil(() => state.getView().messages[0]?.content === "重新认识一下，我是小樱");
    turn.resolve();
    await runUntil(() => !state.getView().isSending);
    await sending;
    expect(contents(state)).toEqual(["重新认识一下，我是小樱", "好呀"]);
  });

  it("never types a reply a second time as the restarted chat's opening message", async () => {
    const { turn, state, sending } = await turnUnderWay();
    // The restarted chat's cache is slow to write: the reply is typed out before its opening
    // message's animation begins.
    const slowSave = holdNextWrite(platform().files);
    await state.restartChat();
    await runUntil(() => !state.getView().isRestarting);
    turn.resolve();
    await runUntil(() => contents(state).at(-1) === "好呀");
    const lastShown: string[] = [];
    // Recording starts after the reply is fully typed. An animation starts from an empty bubble,
    // so an empty last text from here on would mean the reply is being typed again.
    state.subscribe(() => lastShown.push(contents(state).at(-1) ?? ""));
    slowSave.release();
    await runUntil(() => !state.getView().isSending);
    await sending;
    // Leaves time for a late animation to show itself before the check.
    await runFor(1000);
    expect(lastShown).not.toContain("");
    expect(contents(state)).toEqual(["重新认识一下，我是小樱", "好呀"]);
  });
});

describe("auto-play mode", () => {
  /** A speech service double: the file it gives (or none), and what it was asked. */
  function speech(file: string | undefined, plays = true) {
    // Entries have the form voice:text, so a test can check the voice and the spoken part
    // together.
    const asked: string[] = [];
    TTSService.single.set({
      synthesizeOnly: async (text: string, voiceId: string) => {
        asked.push(`${voiceId}:${text}`);
        return file;
      },
      // Reports whether playback worked, which is separate from whether a file was made; one test
      // uses a file whose playback fails.
      playAudioFile: async () => plays,
    } as unknown as TTSService);
    return asked;
  }

  async function autoPlayTurn(reply: string): Promise<{ state: ChatDetailPageState; unitTimes: number[] }> {
    chatServer.session = aChatSessionJson({ auto_play_voice: 1, voice_id: "voice-1" });
    chatServer.answerTurns({ json: { answer: reply } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    const unitTimes: number[] = [];
    state.subscribe(() => {
      const unit = state.getView().messages.at(-1);
      // A bubble is empty at the moment its unit begins, so these are the start times of the
      // units.
      if (unit?.id.startsWith("temp_segment_") && unit.content === "") unitTimes.push(Date.now());
    });
    await sendAndFinish(state);
    await runUntil(() => chatServer.charges.length === 1);
    // Several notifications can arrive while a bubble is empty. The set folds those at the same
    // moment into one start time.
    return { state, unitTimes: [...new Set(unitTimes)] };
  }

  it("without audio, waits 300 ms, types at 50 ms a character with 1000 ms between units, and charges no speech", async () => {
    const asked = speech(undefined);
    const { unitTimes } = await autoPlayTurn("（笑）好呀");
    const failedAt = printedAt("🔊 语音合成失败");
    expect(asked).toEqual(["voice-1:好呀"]);
    // Times are counted from the printed failure. The first unit starts after 300 ms, the second
    // after another 3 × 50 + 1000, so at 1450 ms. Unlike normal mode, no pause by length is added
    // here. The action itself is not spoken: speech was asked for 好呀 alone.
    expect(unitTimes.map((at) => at - (failedAt ?? 0))).toEqual([300, 300 + 3 * 50 + 1000]);
    expect(chatServer.charges).toEqual([expect.objectContaining({ ttsLength: null })]);
  });

  it("when the speech server cannot be reached, runs the same road without audio", async () => {
    // The failure is placed at the network and not in a speech double, so the service's own error
    // handling is part of this test.
    server.answer("post", `${config.ttsBaseUrl}/api/tts`, { networkError: true });
    const { state } = await autoPlayTurn("好呀");
    expect(lines()).toContain("🔊 语音合成失败");
    expect(chatServer.charges).toEqual([expect.objectContaining({ ttsLength: null })]);
    expect(contents(state).at(-1)).toBe("好呀");
  });

  it("asks no speech for a reply of actions only", async () => {
    // A file would be available here, so the null length comes from having nothing to speak and
    // not from a failed synthesis.
    const asked = speech("/temp/tts.mp3");
    await autoPlayTurn("（抱住你）");
    expect(asked).toEqual([]);
    expect(chatServer.charges).toEqual([expect.objectContaining({ ttsLength: null })]);
  });

  it("charges the spoken length of a synthesized file, even when its playback failed", async () => {
    speech("/temp/tts.mp3", false);
    await autoPlayTurn("（笑）好呀，你呢");
    expect(lines()).toContain("🔊 完整对话语音播放失败");
    // The full reply has 3 + 5 = 8 characters and the spoken part 好呀，你呢 has 5. The charge follows
    // the synthesis, which worked, and not the playback, which did not.
    expect(chatServer.charges).toEqual([expect.objectContaining({ answerLength: 8, ttsLength: 5 })]);
  });

  it("falls back to normal mode, saving once, when the speech fails outright", async () => {
    TTSService.single.set({
      // Throws, where the earlier tests return undefined. A missing file keeps the reply in
      // auto-play mode, while an exception moves it to normal typing.
      synthesizeOnly: async () => {
        throw new Error("speech down");
      },
    } as unknown as TTSService);
    const { state } = await autoPlayTurn("好呀");
    expect(lines()).toContain("自动播放模式处理失败: speech down");
    // A single batch shows that the fallback does not save the reply a second time.
    expect(chatServer.batches).toEqual([["好呀"]]);
    expect(contents(state).at(-1)).toBe("好呀");
  });

  // Auto-play stays switched on in both rows, so it is the disabled voice or the empty voice id
  // that turns speech off. The double would supply a file if it were asked.
  it.each([
    ["the voice is switched off", { disable_voice: 1 }],
    ["the chat has no voice", { voice_id: "" }],
  ])("types in normal mode when %s", async (_case, changes) => {
    const asked = speech("/temp/tts.mp3");
    chatServer.session = aChatSessionJson({ auto_play_voice: 1, ...changes });
    chatServer.answerTurns({ json: { answer: "好呀" } });
    const state = await openScreen();
    await typeAndAdd(state, "你好");
    await sendAndFinish(state);
    expect(asked).toEqual([]);
  });
});

describe("restarting", () => {
  it("does nothing when the dialog is not confirmed", async () => {
    chatServer.add("你好呀", false);
    // Stands in for the restart dialog being answered with no.
    const state = await openScreen(async () => false);
    await state.restartChat();
    expect(contents(state)).toEqual(["你好呀"]);
    expect(state.getView().isRestarting).toBe(false);
  });

  it("empties the chat at once, then shows the server's new chat and types its opening anew", async () => {
    chatServer.add("旧的消息", false);
    const state = await openScreen();
    const answer = deferred();
    // Holds the load that follows the restart, so the emptied chat can be seen before the new one
    // arrives. restartChat itself returns without waiting for that load.
    chatServer.hold = answer.promise;
    await state.restartChat();
    expect(contents(state)).toEqual([]);
    expect(state.getView().isRestarting).toBe(true);
    chatServer.hold = undefined;
    answer.resolve();
    await runUntil(() => !state.getView().isRestarting);
    // The new opening message is emptied and then typed out, so an empty text followed by the full
    // one shows that the animation ran. The cache must hold the full text.
    await runUntil(() => contents(state)[0] === "");
    await runUntil(() => contents(state)[0] === "重新认识一下，我是小樱");
    expect(
      (await ChatCacheService.instance.getCachedChatSession("s1"))?.messages.map((m) => m.content),
    ).toEqual(["重新认识一下，我是小樱"]);
  });

  it("after a failed restart, says so in red and shows the chat the server still holds", async () => {
    chatServer.add("旧的消息", false);
    // The restart fails at the server after the screen has already been emptied, so the old
    // message has to come back through a new load.
    chatServer.restartStatus = 500;
    const state = await openScreen();
    await state.restartChat();
    await runUntil(() => !state.getView().isRestarting);
    expect(notice()).toMatchObject({ kind: "error" });
    expect(notice()?.message).toMatch(/^重新开始失败: /);
    expect(contents(state)).toEqual(["旧的消息"]);
    expect(lines()).toContain("重新开始失败，已从服务器重新加载");
  });
});

describe("the settings", () => {
  it("opens on the chat as shown, and after a save shows the saved chat from its end", async () => {
    chatServer.add("你好呀", false);
    const state = await openScreen();
    const { serial } = state.getView().scrollRequest;
    settingsResult = true;
    // the save changed the chat on the server and reloaded the list, as the settings do
    chatServer.session = aChatSessionJson({ ai_name: "小雪", auto_play_voice: 0 });
    await ChatService.instance.init();

    await state.openSettings();
    // The list already holds 小雪 at this point, but the settings were opened with the chat the
    // screen was showing, still named 小樱.
    expect(settingsOpenedWith.map((chat) => chat.aiName)).toEqual(["小樱"]);
    expect(state.getView().scrollRequest.serial).toBeGreaterThan(serial);
    // the server's copy at once, and in the cache, which still held the chat as it was
    expect(state.getView().session.aiName).toBe("小雪");
    expect((await ChatCacheService.instance.getCachedChatSession("s1"))?.aiName).toBe("小雪");
  });

  // Neither result is a save. The screen has nothing new to show after going back, and after a
  // deletion there is no chat left to load.
  it.each([
    ["back", undefined],
    ["a deletion, which closes this screen itself", "deleted"],
  ])("loads nothing after %s", async (_, result) => {
    const state = await openScreen();
    const { loads } = chatServer;
    settingsResult = result;
    await state.openSettings();
    // Covers the delay of a silent load but ends well before the next poll, which would otherwise
    // add to the count.
    await runFor(SILENT_LOAD_DELAY_MS + 10);
    expect(chatServer.loads).toBe(loads);
  });
});

describe("the proactive lock", () => {
  it("is cleared by a send before the query goes out, so the chat's next proactive message may come", async () => {
    // The key ends in the chat's id, so the lock belongs to this one chat.
    await platform().prefs.setBool("proactive_lock_s1", true);
    const lockedAtQuery: (boolean | undefined)[] = [];
    chatServer.answerTurns(() => {
      // Read while the query is being answered, which shows that the lock was cleared before it
      // and not merely by the end of the turn. The single false also shows that one query was made
      // and that the value was written as false, not removed.
      lockedAtQuery.push(platform().prefs.getBool("proactive_lock_s1"));
      return { json: { answer: "好呀" } };
    });
    const state = await openScreen();
    await typeAndAdd(state, "我回来了");
    await sendAndFinish(state);
    expect(lockedAtQuery).toEqual([false]);
  });
});

describe("the message menu", () => {
  it("copies the text without its sticker and picture tags, and says so for 2 s", async () => {
    const state = await openScreen();
    // One tag stands inside the text and one at its end. The space between the two words belongs
    // to the text and has to survive the removal.
    const message: ChatMessage = aChatMessage({
      content: `抱抱${stickerContent("/documents/s.png")} 你<imagePath>/documents/p.jpg</imagePath>`,
    });
    await state.copyMessage(message);
    expect(await platform().clipboard.getText()).toBe("抱抱 你");
    expect(notice()?.message).toBe("已复制到剪贴板");
    // Moves the fake clock to the end of the notice's time, after which it must be gone without
    // being closed by hand.
    await vi.advanceTimersByTimeAsync(2000);
    expect(notice()).toBeUndefined();
  });
});
