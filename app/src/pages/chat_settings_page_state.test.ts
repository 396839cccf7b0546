/*
 * Tests the state behind the chat settings without rendering it, against a mock server, in-memory
 * preferences and recorded dialogs. A test opens the state on a chat, edits it through its setters
 * and reads the outcome from getView, the stored preferences, the server's requests and the
 * results collected in closed. The comparison that sets hasChanges is asynchronous, and
 * saveSettings does nothing while that flag is false, so tests await checkChanges between editing
 * and saving. The order of requests matters as much as their content, which is why answerWrites
 * logs them in one list. The last group checks the plain date, interval and reminder rules alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AIRole } from "../models/ai_role";
import type { ChatSession } from "../models/chat_session";
import { Snackbar } from "../navigation/snackbar";
import { ChatReminderService } from "../services/chat_reminder_service";
import { EmailReminderService } from "../services/email_reminder_service";
import { TemplateCacheService } from "../services/template_cache_service";
import { UserService } from "../services/user_service";
import { aChatSession, aChatSessionJson } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import {
  acceptedInterval,
  type ChatSettingsField,
  ChatSettingsPageState,
  type ChatSettingsResult,
  formatChatDate,
  reminderAction,
} from "./chat_settings_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

/**
 * Undefined when no message is showing, which some tests expect as proof that an action stayed
 * silent.
 */
const notice = () => Snackbar.instance.getNotice()?.message;
/**
 * Copies the preferences at the moment of the call, so it has to be called again after a later
 * write.
 */
const stored = () => Object.fromEntries(testPlatform().prefsBacking);
/**
 * A zero timeout runs after the promise callbacks already queued, so work that needs no further
 * waiting is finished when it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let dialogs: RecordingDialogs;
/**
 * Collects what the state closes with: empty means the screen stayed open, and a single entry also
 * proves it closed only once.
 */
let closed: ChatSettingsResult[];
let state: ChatSettingsPageState;

/** Opens the screen on the chat and waits until the stored switches are read. */
async function open(chat: ChatSession = aChatSession()): Promise<ChatSettingsPageState> {
  state = new ChatSettingsPageState(chat, (result) => closed.push(result), dialogs);
  state.start();
  // The interval text is raised to at least 1 once the stored switches are read. A chat with 0
  // minutes is therefore waited for until it shows "1", one with 30 until it shows "30".
  await vi.waitFor(() =>
    expect(state.getView().values.reminderInterval).toBe(String(Math.max(1, chat.reminderIntervalMinutes))),
  );
  // With an interval of 30 the text may match before the stored switches are in, so the wait above
  // can end early; this gives the remaining reads their turn.
  await settle();
  return state;
}

/** Every request of a save or a deletion, in the order the server saw them, and the last body of each. */
function answerWrites() {
  // Tests receive this very array and may push their own entries, which puts calls that send no
  // request into the same order.
  const seen: string[] = [];
  const bodies = new Map<string, Record<string, unknown>>();
  // Makes a handler per request name. It logs the name before answering, so the list follows
  // arrival, and reads an empty body as an empty object because a deletion may send none.
  const record = (name: string) => (request: { body: string }) => {
    seen.push(name);
    const body = request.body === "" ? {} : JSON.parse(request.body);
    bodies.set(name, body);
    // The rename answers with a user carrying the name just sent, as the account is updated from
    // the reply; the other writes need no content in theirs.
    return { json: name === "rename" ? { user: aUserJson({ username: body.username }) } : {} };
  };
  server.answer("put", "/api/user/profile", record("rename"));
  server.answer("put", "/api/chat/sessions/s1", record("update"));
  server.answer("delete", "/api/chat/sessions/s1", record("delete"));
  server.answer("post", "/api/email-reminder/cancel", record("cancel"));
  // Answered but not logged, so loading the chat list around a write does not disturb the expected
  // sequences.
  server.answer("get", "/api/chat/sessions", { json: { sessions: [aChatSessionJson()] } });
  // Gives undefined for a request that never came.
  return { seen, bodyOf: (name: string) => bodies.get(name) };
}

beforeEach(async () => {
  // The account name 小明 is the reference for the user name field; the rename tests depend on it.
  await signInStored(aUser({ username: "小明" }));
  dialogs = new RecordingDialogs();
  closed = [];
  // By default no template exists, so tests about other things are not affected by one arriving. A
  // later answer for the same route replaces this one.
  server.answer("get", "/api/templates/:id", { status: 404, json: { error: "模板不存在或已被删除" } });
});

afterEach(() => {
  state.dispose();
});

describe("opening", () => {
  it("copies the chat and the user's name, then the stored switches, with nothing to save", async () => {
    // The e-mail switch lives in the preferences under a key ending in the chat's id. It must be
    // set before opening, as it is read then.
    await testPlatform().prefs.setBool("email_reminder_enabled_s1", true);
    const view = (await open()).getView();
    // The e-mail switch is on here, yet nothing has changed: the comparison is with what is
    // stored, not with switches that are off.
    expect(view).toMatchObject({
      values: {
        aiName: "小樱",
        userName: "小明",
        voiceId: "voice-1",
        roleDescription: "温柔的邻家女孩",
        aiGreeting: "你好呀",
        replyFormat: "",
        reminderInterval: "30",
      },
      selectedModel: "vel-stable",
      aiAvatarUrl: "https://img.example.com/ai.jpg",
      backgroundImageUrl: undefined,
      reminderEnabled: false,
      emailReminderEnabled: true,
      reminderIntervalMinutes: 30,
      hasChanges: false,
    });
  });

  // The placeholder 我 fills the field when there is no name to show. It must not count as an edit,
  // or the save button would be live on opening.
  it.each([
    ["nobody signed in", async () => signOutStored()],
    ["a user without a name", async () => signInStored(aUser({ username: "" }))],
  ])("shows 我 for %s and takes it as no change", async (_, signIn) => {
    // Replaces the sign-in made before each test, so it has to run before the screen opens.
    await signIn();
    expect((await open()).getView()).toMatchObject({ values: { userName: "我" }, hasChanges: false });
  });

  it("raises an interval below 1 to 1 once the stored state is read, which is a change to save", async () => {
    const view = (await open(aChatSession({ reminderIntervalMinutes: 0 }))).getView();
    expect(view).toMatchObject({ values: { reminderInterval: "1" }, reminderIntervalMinutes: 1 });
    // The chat still says 0 while the screen holds 1, so the comparison finds a difference without
    // any typing.
    await vi.waitFor(() => expect(state.getView().hasChanges).toBe(true));
  });
});

describe("the change test", () => {
  type Edit = (screen: ChatSettingsPageState) => void;
  // Builds an edit to run later, since the screen does not exist yet when the table below is made.
  const type =
    (field: ChatSettingsField, text: string): Edit =>
    (screen) =>
      screen.setValue(field, text);

  // Each row pairs an edit with one that restores the fixture's value. Losing the change again
  // shows that current values are compared with the originals, rather than a flag being set on the
  // first edit. The greeting row also shows that a trailing blank counts, although saving trims
  // it.
  it.each<[string, Edit, Edit]>([
    ["a letter typed into the AI name and deleted", type("aiName", "小樱a"), type("aiName", "小樱")],
    ["a blank added to the greeting, untrimmed", type("aiGreeting", "你好呀 "), type("aiGreeting", "你好呀")],
    ["the user name", type("userName", "阿明"), type("userName", "小明")],
    [
      "the app reminder switched on and off",
      (s) => s.setReminderEnabled(true),
      (s) => s.setReminderEnabled(false),
    ],
    ["the e-mail reminder", (s) => s.setEmailReminderEnabled(true), (s) => s.setEmailReminderEnabled(false)],
    ["the interval", type("reminderInterval", "45"), type("reminderInterval", "30")],
    ["the model", (s) => s.selectModel("vel-norestrict"), (s) => s.selectModel("vel-stable")],
    ["auto-play", (s) => s.setAutoPlayVoice(false), (s) => s.setAutoPlayVoice(true)],
  ])("finds %s and loses it again when undone", async (_, change, undo) => {
    const screen = await open();
    change(screen);
    // A setter starts the comparison but does not wait for it, so the flag turns a little later.
    await vi.waitFor(() => expect(screen.getView().hasChanges).toBe(true));
    undo(screen);
    await vi.waitFor(() => expect(screen.getView().hasChanges).toBe(false));
  });

  // The fixture's chat has no background, so undefined and the empty string mean the same white
  // there. Its user avatar has an address, so an empty one is a real difference.
  it("takes an absent background as the white one, but an empty avatar address as a change", async () => {
    const screen = await open();
    screen.chooseWhiteBackground();
    await screen.checkChanges();
    expect(screen.getView()).toMatchObject({ backgroundImageUrl: "", hasChanges: false });
    expect(notice()).toBe("已设置为白色背景");

    await testPlatform().pickers.willPick();
    // An upload answered with an empty address is the way to get an empty avatar into the state
    // here.
    server.answer("post", "/api/templates/upload-image", { json: { imageUrl: "" } });
    await screen.pickAndUploadImage("user_avatar");
    await screen.checkChanges();
    expect(screen.getView()).toMatchObject({ userAvatarUrl: "", hasChanges: true });
  });

  it("applies only the outcome of the test started last, whichever ends last", async () => {
    const screen = await open();
    // Holds the first comparison at its read of the stored switch, so that the second can start
    // later and finish earlier.
    const stale = deferred<boolean>();
    const status = vi.spyOn(ChatReminderService.instance, "getReminderStatus");
    // The first test reads a switch that was on; by the second it is off, as on the screen.
    status.mockReturnValueOnce(stale.promise).mockResolvedValueOnce(false);
    const older = screen.checkChanges();
    await screen.checkChanges();
    expect(screen.getView().hasChanges).toBe(false);
    // The late answer says the stored switch was on while the screen has it off, which alone would
    // give hasChanges true. The flag staying false shows that the older result was dropped.
    stale.resolve(true);
    await older;
    expect(screen.getView().hasChanges).toBe(false);
  });
});

describe("the editing controls", () => {
  // Rejected texts leave the last accepted number, here the chat's 30, while the field keeps what
  // was typed. The bounds are 1 and 1440, both included: 1440 is taken and 1441 is not.
  it.each([
    ["0", 30],
    ["1441", 30],
    ["abc", 30],
    ["", 30],
    ["12.5", 30],
    ["1440", 1440],
    ["1", 1],
  ])("interval text %j keeps %i minutes, the text itself as typed", async (text, minutes) => {
    const screen = await open();
    screen.setValue("reminderInterval", text);
    expect(screen.getView()).toMatchObject({
      values: { reminderInterval: text },
      reminderIntervalMinutes: minutes,
    });
  });

  // Turning the voice off overwrites auto-play instead of masking it, so the earlier true is gone
  // and has to be switched on again by hand.
  it("turns auto-play off with the voice, and leaves it off when the voice comes back", async () => {
    const screen = await open();
    screen.setDisableVoice(true);
    expect(screen.getView()).toMatchObject({ disableVoice: true, autoPlayVoice: false });
    screen.setDisableVoice(false);
    expect(screen.getView()).toMatchObject({ disableVoice: false, autoPlayVoice: false });
  });

  it("uploads a picked picture as its kind behind a spinner and shows it", async () => {
    const seen = server.answer("post", "/api/templates/upload-image", (request) => {
      // Checked inside the handler, because only while the request runs can the spinner be seen
      // open; afterwards the count is 0 again.
      expect(dialogs.openProgress).toBe(1);
      // The file name carries the result of a test on the request: "true.jpg" appears only if the
      // body contained the kind "background".
      return { json: { imageUrl: `https://cdn.example.com/${request.body.includes("background")}.jpg` } };
    });
    const screen = await open();
    await testPlatform().pickers.willPick();
    await screen.pickAndUploadImage("background");
    expect(seen).toHaveLength(1);
    expect(screen.getView().backgroundImageUrl).toBe("https://cdn.example.com/true.jpg");
    expect([dialogs.openProgress, notice()]).toEqual([0, "图片上传成功"]);
    await vi.waitFor(() => expect(screen.getView().hasChanges).toBe(true));
  });

  // The columns are the pick, the dialogs shown and the message. The spinner belongs to the upload
  // alone, so a cancelled or failing pick never opens it, and a cancelled one gives no message
  // either.
  it.each([
    ["a cancelled pick", async () => testPlatform().pickers.willCancel(), [], undefined],
    ["a failed upload", () => testPlatform().pickers.willPick(), ["progress"], "图片上传失败，请重试"],
    [
      "a picker that fails",
      async () => testPlatform().pickers.willFail(new Error("没有权限")),
      [],
      "图片选择失败：没有权限",
    ],
  ])("keeps the picture after %s", async (_, pick, shown, message) => {
    // The server's own reason is not passed on: the failed upload row expects the general message
    // instead.
    server.answer("post", "/api/templates/upload-image", { status: 400, json: { error: "图片格式不支持" } });
    const screen = await open();
    await pick();
    await screen.pickAndUploadImage("ai_avatar");
    expect(screen.getView().aiAvatarUrl).toBe("https://img.example.com/ai.jpg");
    expect([dialogs.shown, dialogs.openProgress, notice()]).toEqual([shown, 0, message]);
  });

  it("copies the template id", async () => {
    await (await open()).copyTemplateId();
    expect([testPlatform().clipboard.text, notice()]).toEqual(["abc123def456", "模板ID已复制到剪贴板"]);
  });
});

describe("the template", () => {
  const template = (intro: string) => AIRole.fromJson(aTemplateJson({ templateIntro: intro }));

  it("shows a fresh cached copy and asks the server nothing", async () => {
    // Saved before the screen opens, so the opening finds it in the cache.
    await TemplateCacheService.instance.saveTemplate(template("缓存的简介"));
    const seen = server.answer("get", "/api/templates/:id", { json: { template: aTemplateJson() } });
    const screen = await open();
    await vi.waitFor(() => expect(screen.getView().template?.templateIntro).toBe("缓存的简介"));
    // Compared after the template is shown; the empty list proves it came from the cache, as the
    // server would have given another intro.
    expect(seen).toEqual([]);
  });

  it("fetches one that nothing caches and caches it", async () => {
    server.answer("get", "/api/templates/:id", {
      json: { template: aTemplateJson({ templateIntro: "服务器的" }) },
    });
    const screen = await open();
    await vi.waitFor(() => expect(screen.getView().template?.templateIntro).toBe("服务器的"));
    // Reads the cache directly, since the view alone cannot tell whether the fetched template was
    // also kept.
    expect((await TemplateCacheService.instance.getCachedTemplate("abc123def456"))?.templateIntro).toBe(
      "服务器的",
    );
  });

  // Uses the 404 from the setup. Neither the opening nor the pull finds anything, and a pull that
  // brings nothing must not announce an update.
  it("stays loading for a template gone from everywhere, and a pull then says nothing", async () => {
    const screen = await open();
    await screen.refreshTemplate();
    expect([screen.getView().template, notice()]).toEqual([undefined, undefined]);
  });

  it("refreshes on a pull, one pull at a time, and says so", async () => {
    // Keeps the opening's fetch unanswered until it has been counted. Once resolved it no longer
    // holds anything, so the pull's request is answered at once.
    const held = deferred();
    const seen = server.answer("get", "/api/templates/:id", {
      json: { template: aTemplateJson({ templateIntro: "新的简介" }) },
      wait: () => held.promise,
    });
    const screen = await open();
    await vi.waitFor(() => expect(seen).toHaveLength(1)); // the opening's background fetch
    held.resolve();
    await vi.waitFor(() => expect(screen.getView().template).toBeDefined());

    // Not awaited yet, because the flag must already be true when the call returns; that flag is
    // what turns the second pull away.
    const pull = screen.refreshTemplate();
    expect(screen.getView().isRefreshing).toBe(true);
    await screen.refreshTemplate();
    await pull;
    // One request from the opening and one from the first pull make 2; a second pull that got
    // through would make 3.
    expect(seen).toHaveLength(2);
    expect([screen.getView().isRefreshing, notice()]).toEqual([false, "模板信息已更新"]);
  });
});

describe("saving", () => {
  it("does nothing without a change", async () => {
    const { seen } = answerWrites();
    // The button is disabled in this state, but the method checks for a change itself and neither
    // sends nor closes.
    await (await open()).saveSettings();
    expect([seen, closed]).toEqual([[], []]);
  });

  it("renames the account, then both reminders, then updates the chat with trimmed texts, and closes", async () => {
    const { seen, bodyOf } = answerWrites();
    const app = ChatReminderService.instance;
    const email = EmailReminderService.instance;
    // The real methods are bound before the spies replace them. Calling them through the service
    // inside the mock would call the mock again without end.
    const enableApp = app.enableChatReminder.bind(app);
    const enableEmail = email.enableEmailReminder.bind(email);
    // Logs the call and then runs the real method, so the order can be checked and the stored
    // values are still written.
    vi.spyOn(app, "enableChatReminder").mockImplementation(async (chat) => {
      seen.push("app reminder");
      await enableApp(chat);
    });
    vi.spyOn(email, "enableEmailReminder").mockImplementation(async (chat) => {
      seen.push("e-mail reminder");
      return enableEmail(chat);
    });
    // The chat starts with a background so that choosing white is a change, and without an AI
    // avatar so that the update can be seen leaving that field out.
    const screen = await open(
      aChatSession({ backgroundImageUrl: "https://img.example.com/bg.jpg", aiAvatarUrl: undefined }),
    );
    screen.setValue("userName", "  阿明  ");
    screen.setValue("aiName", " 小雪 ");
    screen.setValue("roleDescription", "  活泼  ");
    screen.setReminderEnabled(true);
    screen.setEmailReminderEnabled(true);
    screen.chooseWhiteBackground();
    // Without this the save could start before the comparison ends, find no change and do nothing.
    await screen.checkChanges();

    await screen.saveSettings();

    // The chat update comes last because it can fail and keep the screen open; the rename and the
    // reminders have been handled by then.
    expect(seen).toEqual(["rename", "app reminder", "e-mail reminder", "update"]);
    expect(bodyOf("rename")).toEqual({ username: "阿明" });
    // White is sent as an empty string, while the absent AI avatar is not sent at all. The user
    // name and the e-mail switch are missing too: one belongs to the account, the other stays on
    // the device.
    expect(bodyOf("update")).toEqual({
      aiName: "小雪",
      voiceId: "voice-1",
      roleDescription: "活泼",
      replyFormat: "",
      aiGreeting: "你好呀",
      userAvatarUrl: "https://img.example.com/me.jpg",
      backgroundImageUrl: "",
      autoPlayVoice: true,
      disableVoice: false,
      reminderEnabled: true,
      reminderIntervalMinutes: 30,
      selectedModel: "vel-stable",
    });
    // the e-mail reminder lives on the device: no timer is set before the app goes to the background
    expect(stored()).toMatchObject({
      reminder_enabled_s1: true,
      session_ai_name_s1: "小雪",
      email_reminder_enabled_s1: true,
      email_session_interval_s1: 30,
    });
    expect([notice(), closed]).toEqual(["设置已保存", [true]]);
    expect(screen.getView().isSaving).toBe(false);
  });

  // Neither switch changes here, but a reminder that is on stores the partner's name with it. It
  // is enabled again so that the old name does not stay in its messages.
  it("gives the reminders the partner's new name, also when only the name changed", async () => {
    answerWrites();
    const { prefs } = testPlatform();
    await prefs.setBool("reminder_enabled_s1", true);
    await prefs.setString("session_ai_name_s1", "小樱");
    await prefs.setBool("email_reminder_enabled_s1", true);
    await prefs.setString("email_session_ai_name_s1", "小樱");
    const screen = await open();
    screen.setValue("aiName", "小雪");
    await screen.checkChanges();
    await screen.saveSettings();
    expect(stored()).toMatchObject({ session_ai_name_s1: "小雪", email_session_ai_name_s1: "小雪" });
  });

  // A blank name trims to nothing, so the reminder falls back to the chat's name 小樱. The reminders
  // are stored before the server refuses the update, and they stay stored after the failure.
  it("keeps the chat's name for the reminders when the new one is blank and the server refuses it", async () => {
    answerWrites();
    // Replaces the update answer just registered, so the order of these two calls matters.
    server.answer("put", "/api/chat/sessions/s1", { status: 400, json: { error: "请输入恋人名称" } });
    const screen = await open();
    screen.setValue("aiName", "  ");
    screen.setReminderEnabled(true);
    await screen.checkChanges();
    await screen.saveSettings();
    expect(stored()).toMatchObject({ reminder_enabled_s1: true, session_ai_name_s1: "小樱" });
    expect(notice()).toMatch(/^保存失败: /);
    expect(closed).toEqual([]);
    // The edits still differ from the chat and no save is running, so the button can be pressed
    // again.
    expect(screen.getView()).toMatchObject({ hasChanges: true, isSaving: false });
  });

  // With a new interval and both switches off, each reminder is disabled once more. Only the
  // e-mail one tells the server, so "cancel" appears a single time.
  it("applies both switches again for a new interval: both off means two disables, one a cancel", async () => {
    const { seen, bodyOf } = answerWrites();
    const screen = await open();
    screen.setValue("reminderInterval", "45");
    await screen.checkChanges();
    await screen.saveSettings();
    expect(seen).toEqual(["cancel", "update"]);
    expect(bodyOf("update")).toMatchObject({ reminderEnabled: false, reminderIntervalMinutes: 45 });
    // Disabling the app reminder sends no request, so its console line is the evidence that it
    // ran.
    expect(lines).toContain("聊天提醒已禁用: 小樱");
  });

  // Both texts are trimmed first: three blanks become an empty name, which is not sent, and " 小明 "
  // becomes the name the account already has.
  it.each([
    ["empty", "   "],
    ["equal to the account's name after trimming", " 小明 "],
  ])("sends no rename for a user name field %s", async (_, text) => {
    const { seen } = answerWrites();
    const screen = await open();
    screen.setValue("userName", text);
    // Gives the save something real to do, so that the missing rename is not just the result of a
    // save that never ran.
    screen.selectModel("vel-norestrict");
    await screen.checkChanges();
    await screen.saveSettings();
    expect(seen).toEqual(["update"]);
  });

  // The field shows 我 only as a placeholder. A save that compared it with the empty account name
  // would send it as a new one, so the placeholder has to be told apart.
  it("never renames a user without a name to 我 when something else is saved", async () => {
    await signInStored(aUser({ username: "" }));
    const { seen } = answerWrites();
    const screen = await open();
    screen.selectModel("vel-norestrict");
    await screen.checkChanges();
    await screen.saveSettings();
    expect(seen).toEqual(["update"]);
    expect(UserService.instance.currentUser?.username).toBe("");
  });

  // A refused rename does not stop the save. The success message is held back so that it does not
  // cover the reason for the refusal, yet the screen closes with true because the chat itself was
  // updated.
  it("goes on after a refused rename, whose message stays, and still closes with true", async () => {
    const { seen } = answerWrites();
    server.answer("put", "/api/user/profile", { status: 400, json: { error: "用户名已被使用" } });
    const screen = await open();
    screen.setValue("userName", "阿明");
    await screen.checkChanges();
    await screen.saveSettings();
    // The replaced rename answer does not log, so only the update is in the list although the
    // rename was sent.
    expect(seen).toEqual(["update"]);
    expect([notice(), closed]).toEqual(["更新昵称失败：用户名已被使用", [true]]);
  });

  it("stays open with its edits after a failed chat update, which can be saved again", async () => {
    answerWrites();
    server.answer("put", "/api/chat/sessions/s1", { status: 500, json: { error: "服务器错误" } });
    const screen = await open();
    screen.setValue("aiGreeting", "早安");
    await screen.checkChanges();
    await screen.saveSettings();
    // The same wording appears twice because the error is wrapped on two levels, each adding its
    // own prefix; the server's text is replaced by the status code.
    expect(notice()).toBe("保存失败: Exception: 更新聊天设置失败: Exception: 更新聊天设置失败: 500");
    expect(closed).toEqual([]);
    expect(screen.getView()).toMatchObject({
      values: { aiGreeting: "早安" },
      hasChanges: true,
      isSaving: false,
    });
  });
});

describe("deleting", () => {
  it("does nothing unless confirmed", async () => {
    const { seen } = answerWrites();
    // Makes the recorded dialog answer no; the flag has to be set before deleteChat asks.
    dialogs.confirmAnswer = false;
    await (await open()).deleteChat();
    // Title, question, button colour and button label are recorded as one line, so a change in any
    // of them fails here.
    expect(dialogs.shown).toEqual([
      "confirm 删除聊天 | 确定要删除这个聊天吗？删除后无法恢复。 | #F44336 | 删除",
    ]);
    expect([seen, closed]).toEqual([[], []]);
  });

  // The order protects the reminders: they are switched off only after the server has deleted the
  // chat, so a failed deletion costs nothing.
  it("deletes the chat first, then switches both its reminders off, and closes with deleted", async () => {
    const { seen } = answerWrites();
    const { prefs } = testPlatform();
    await prefs.setBool("reminder_enabled_s1", true);
    await prefs.setBool("email_reminder_enabled_s1", true);
    await prefs.setString("email_session_ai_name_s1", "小樱");
    const screen = await open();
    await screen.deleteChat();
    expect(seen).toEqual(["delete", "cancel"]);
    // The two services clean up differently: the app reminder leaves its switch behind as false,
    // while the e-mail reminder removes its key altogether.
    expect(stored()).toMatchObject({ reminder_enabled_s1: false });
    expect(stored()).not.toHaveProperty("email_reminder_enabled_s1");
    expect([notice(), closed, screen.getView().isDeleting]).toEqual(["聊天已删除", ["deleted"], false]);
  });

  // The failing answer does not log, so the empty list means that no cancel followed the attempt.
  it("leaves the chat, its reminders and the screen as they were when the deletion fails", async () => {
    const { seen } = answerWrites();
    server.answer("delete", "/api/chat/sessions/s1", { status: 500, json: {} });
    await testPlatform().prefs.setBool("reminder_enabled_s1", true);
    const screen = await open();
    await screen.deleteChat();
    expect(seen).toEqual([]);
    expect(stored()).toMatchObject({ reminder_enabled_s1: true });
    expect(notice()).toMatch(/^删除失败: /);
    expect([closed, screen.getView().isDeleting]).toEqual([[], false]);
  });
});

describe("rules", () => {
  // JavaScript counts months from 0, so new Date(2025, 2, 7) is in March. Month and day are
  // written without a leading zero, hours and minutes with one: 9:05 becomes 09:05.
  it.each([
    [new Date(2025, 2, 7, 9, 5), "2025年3月7日 09:05"],
    [new Date(2025, 0, 1, 8, 5), "2025年1月1日 08:05"],
    [new Date(2024, 11, 31, 23, 59), "2024年12月31日 23:59"],
  ])("formats %s as %s", (time, text) => {
    expect(formatChatDate(time)).toBe(text);
  });

  // Blanks around the number and a plus sign are allowed. Hexadecimal is refused, although
  // Number("0x1F") would read it as 31, within the range.
  it.each([
    [" 15 ", 15],
    ["+5", 5],
    ["-5", undefined],
    ["0x1F", undefined],
  ])("takes interval text %j as %s", (text, minutes) => {
    expect(acceptedInterval(text)).toBe(minutes);
  });

  // The columns are wanted, stored, new interval and new name. A changed switch decides alone; an
  // unchanged one is applied again for a new interval, as enable or disable. A new name matters
  // only while the reminder is on, so an off switch with a new name gives undefined, which means
  // leave it alone.
  it.each<[boolean, boolean, boolean, boolean, ReturnType<typeof reminderAction>]>([
    [true, false, false, false, "enable"],
    [false, true, false, false, "disable"],
    [false, false, true, false, "disable"],
    [true, true, true, false, "enable"],
    [true, true, false, true, "enable"],
    [false, false, false, true, undefined],
    [true, true, false, false, undefined],
  ])("wanted %s, stored %s, new interval %s, new name %s: %s", (wanted, was, interval, name, action) => {
    expect(reminderAction(wanted, was, interval, name)).toBe(action);
  });
});
