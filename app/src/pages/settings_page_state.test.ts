/*
 * Exercises SettingsPageState against the real UserService, with HTTP requests answered by a mock
 * server and pickers and files supplied by a test platform. Before each test a user named 小明 is
 * signed in and the recorders are renewed. A test then registers the answers it needs, opens a
 * screen, calls save or pickImage, and checks the view, the dialogs, the requests sent and the
 * stored user. The date formatter is checked separately at the end.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from "vitest";
import { UserService } from "../services/user_service";
import { deferred } from "../test/deferred";
import { type Reply, type SeenRequest, startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { CLOSE_AFTER_SAVE_MS, formatSettingsDate, SettingsPageState } from "./settings_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();

/**
 * These three are replaced before each test, so dialogs, close calls and requests recorded by one
 * test cannot leak into the next.
 */
let dialogs: RecordingDialogs;
let closeScreen: Mock<() => void>;
let sent: SeenRequest[];

/** Answers the name save, by default with the user renamed as asked. */
function answerProfile(reply?: Reply): void {
  // The request is recorded before the reply is chosen, so refused saves count in `sent` too.
  // Without a given reply the handler echoes the name it received, which lets a test see the
  // trimmed name come back as the current user.
  server.answer("put", "/api/user/profile", (request) => {
    sent.push(request);
    return reply ?? { json: { user: aUserJson({ username: JSON.parse(request.body).username }) } };
  });
}

/**
 * Any status but 200 answers with an error body. `wait` lets a test hold the reply back and look
 * at the screen while the upload is still running.
 */
function answerAvatar(status: number, wait?: () => Promise<unknown>): void {
  server.answer("post", "/api/user/avatar", (request) => {
    sent.push(request);
    const json = status === 200 ? { avatarUrl: "https://img.example.com/new.jpg" } : { error: "太大" };
    return { status, json, wait };
  });
}

/**
 * The third constructor argument is left at its default, so the screen works on the same
 * UserService instance that the sign-in below fills.
 */
function openScreen(): SettingsPageState {
  return new SettingsPageState(closeScreen, dialogs);
}

// Sign-in must finish before a test opens its screen, because the constructor copies the user name
// into the form once.
beforeEach(async () => {
  dialogs = new RecordingDialogs();
  closeScreen = vi.fn<() => void>();
  sent = [];
  vi.spyOn(console, "log").mockImplementation(() => {});
  await signInStored(aUser({ username: "小明" }));
});

// Runs after failed tests as well, so fake timers and the silenced console.log do not carry over.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("saving the name", () => {
  // Both names fail on their trimmed form: three spaces leave nothing, and " a " leaves one
  // character where two are needed.
  it.each([
    ["   ", "请输入用户名"],
    [" a ", "用户名至少2个字符"],
  ])("refuses %j on the field and sends nothing", async (name, message) => {
    const screen = openScreen();
    screen.setValue("username", name);
    await screen.save();
    expect(screen.getView().errors).toEqual({ username: message });
    expect(sent).toEqual([]);
    expect(dialogs.shown).toEqual([]);
  });

  it("sends the trimmed name, confirms, and closes the screen 1500 ms later", async () => {
    // Just these two functions are faked, and before save() runs, because save() schedules the
    // close. Other timing functions stay real while the request is awaited.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    answerProfile();
    const screen = openScreen();
    expect(screen.getView().values.username).toBe("小明");
    screen.setValue("username", "  小红  ");

    await screen.save();

    // The body holds the name alone, although save() also sets a new updatedAt on the copied user.
    expect(sent.map((request) => request.body)).toEqual(['{"username":"小红"}']);
    expect(UserService.instance.currentUser?.username).toBe("小红");
    expect(dialogs.shown).toEqual(["success 设置保存成功"]);
    expect(screen.isLoading).toBe(false);
    // Checks both sides of the limit: at 1499 ms the screen is still open, and one more
    // millisecond closes it.
    vi.advanceTimersByTime(CLOSE_AFTER_SAVE_MS - 1);
    expect(closeScreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(closeScreen).toHaveBeenCalledTimes(1);
  });

  it("sends an unchanged name too", async () => {
    answerProfile();
    await openScreen().save();
    expect(sent).toHaveLength(1);
    expect(dialogs.shown).toEqual(["success 设置保存成功"]);
  });

  it("does not close a screen that was already left", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    answerProfile();
    const screen = openScreen();
    await screen.save();
    // Disposing after the save leaves the close already scheduled, so this proves that leaving the
    // screen cancels its effect.
    screen.dispose();
    vi.advanceTimersByTime(CLOSE_AFTER_SAVE_MS);
    expect(closeScreen).not.toHaveBeenCalled();
  });

  // The expected texts lack the page's own prefix 保存失败, which shows that these refusals arrive as
  // a result with an error text and not as an exception.
  it.each([
    ["the server's reason", { status: 400, json: { error: "用户名已被使用" } }, "error 用户名已被使用"],
    ["a generic text without one", { status: 400, json: {} }, "error 更新失败，请重试"],
    [
      "a network text for a body that is not JSON",
      { status: 500, text: "oops" },
      "error 网络错误，请检查网络连接",
    ],
  ])("reports a refusal with %s and keeps the typed name", async (_case, reply, shown) => {
    answerProfile(reply);
    const screen = openScreen();
    screen.setValue("username", "新名字");
    await screen.save();
    expect(dialogs.shown).toEqual([shown]);
    expect(screen.getView()).toMatchObject({ values: { username: "新名字" }, isSaving: false });
    expect(closeScreen).not.toHaveBeenCalled();
  });
});

describe("changing the avatar", () => {
  it("asks the gallery for one image of at most 512 px at quality 85 and uploads it", async () => {
    await testPlatform().pickers.willPick();
    answerAvatar(200);
    const screen = openScreen();
    await screen.pickImage();
    expect(testPlatform().pickers.calls).toEqual([
      { method: "pickImage", options: { source: "gallery", maxWidth: 512, maxHeight: 512, quality: 85 } },
    ]);
    expect(UserService.instance.currentUser?.avatarUrl).toBe("https://img.example.com/new.jpg");
    expect(dialogs.shown).toEqual(["success 头像上传成功"]);
    expect(screen.getView().isUploadingAvatar).toBe(false);
  });

  it.each([
    ["taken", 200],
    ["refused", 413],
  ])("deletes the picked file once the upload was %s", async (_, status) => {
    // The file exists before the upload, so its absence afterwards is the work of pickImage's
    // finally block, for a taken and a refused upload alike.
    const [picked] = await testPlatform().pickers.willPick();
    answerAvatar(status);
    await openScreen().pickImage();
    expect(sent).toHaveLength(1);
    expect(await testPlatform().files.exists(picked ?? "")).toBe(false);
  });

  // A cancelled pick yields no path, and pickImage returns before it raises the upload flag.
  it("does nothing when the picker is cancelled", async () => {
    testPlatform().pickers.willCancel();
    const screen = openScreen();
    await screen.pickImage();
    expect(screen.isLoading).toBe(false);
    expect(dialogs.shown).toEqual([]);
    expect(sent).toEqual([]);
  });

  // Two different routes on one screen: a refused upload comes back as false and gets a fixed
  // text, while a picker that throws lands in the catch block with its message appended.
  it("reports a refused upload and a failing picker", async () => {
    await testPlatform().pickers.willPick();
    answerAvatar(413);
    const screen = openScreen();
    await screen.pickImage();
    testPlatform().pickers.willFail(new Error("没有相册权限"));
    await screen.pickImage();
    expect(dialogs.shown).toEqual(["error 头像上传失败，请重试", "error 选择图片失败：没有相册权限"]);
    expect(screen.isLoading).toBe(false);
  });

  it("shows the upload on the avatar and ignores the save button while it runs", async () => {
    const upload = deferred();
    await testPlatform().pickers.willPick();
    answerAvatar(200, () => upload.promise);
    answerProfile();
    const screen = openScreen();
    const uploading = screen.pickImage();
    // Waits until the request has reached the server, so the view is checked while the upload is
    // really in flight.
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.getView()).toMatchObject({ isUploadingAvatar: true, isSaving: false });

    // This returns at once because isLoading is true; otherwise the test could not go on to
    // release the upload. The profile answer is registered so that a save sent by mistake would
    // appear in `sent`.
    await screen.save();
    upload.resolve();
    await uploading;
    expect(sent.map((request) => request.path)).toEqual(["/api/user/avatar"]);
    expect(screen.getView().isUploadingAvatar).toBe(false);
  });

  it("shows the save as busy while it runs, and the avatar as idle", async () => {
    const saved = deferred();
    answerProfile({ json: { user: aUserJson({ username: "小红" }) }, wait: () => saved.promise });
    const screen = openScreen();
    const saving = screen.save();
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(screen.getView()).toMatchObject({ isSaving: true, isUploadingAvatar: false });
    saved.resolve();
    await saving;
    expect(screen.getView().isSaving).toBe(false);
  });
});

// Date counts months from 0, so 2 becomes "03". One minute before midnight stays on its local day,
// and the year 999 is not padded to four digits.
it.each([
  [new Date(2024, 2, 7), "2024-03-07"],
  [new Date(2024, 11, 31, 23, 59), "2024-12-31"],
  [new Date(999, 0, 5), "999-01-05"],
])("formatSettingsDate(%s) is %s", (date, text) => {
  expect(formatSettingsDate(date)).toBe(text);
});
