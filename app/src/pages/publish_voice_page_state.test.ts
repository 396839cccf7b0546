/*
 * Drives the publish screen's state without rendering it, against a mock server, a test platform
 * and recorded dialogs. Each test registers its server replies, opens a screen and calls the
 * methods the page would call, then compares the view, the requests sent and the notices shown.
 * The screen, dialogs and notices live in module variables that the setup or `openedScreen`
 * replaces, so replies must be registered before the action that needs them. Loads the state
 * starts on its own are polled for.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Snackbar } from "../navigation/snackbar";
import { VoiceService } from "../services/voice_service";
import { type Reply, startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { cutToLength, PublishVoicePageState } from "./publish_voice_page_state";

const server = startMswServer();
/**
 * A function, called inside the tests to reach the platform in use at that moment.
 */
const testPlatform = installTestPlatform();

const PUBLISHED = { id: "7", voiceId: "voice_ab12", name: "晨光", avatarUrl: null, authorName: "小明" };

/**
 * Stands in for the real dialogs: keeps the text of each question and answers it with
 * `confirmAnswer`.
 */
let dialogs: RecordingDialogs;
/**
 * Every snackbar notice of the test in order, as its kind, a space and the message.
 */
let notices: string[];
/**
 * The screen under test, kept here so that the cleanup can dispose it and a server handler can
 * look at it in the middle of a request.
 */
let state: PublishVoicePageState;

beforeEach(async () => {
  await signInStored();
  dialogs = new RecordingDialogs();
  notices = [];
  // Subscribers get no notice passed in, so it is read back; undefined means that none is showing,
  // and nothing is recorded.
  Snackbar.instance.subscribe(() => {
    const notice = Snackbar.instance.getNotice();
    if (notice !== undefined) notices.push(`${notice.kind} ${notice.message}`);
  });
});

// The `?.` covers a setup that failed before any screen was made.
afterEach(() => state?.dispose());

/** Answers the publications with each reply in turn, the last one from then on; counts the loads. */
function servePublished(...replies: Reply[]): { loads: () => number } {
  let loads = 0;
  // `loads++` yields the old count, so two replies are picked by index 0, 1, 1 and so on. Called
  // without replies the index is -1, which finds nothing and falls back to `{}`.
  server.answer(
    "get",
    "/api/user/published-voices",
    () => replies[Math.min(loads++, replies.length - 1)] ?? {},
  );
  // Handed out as a function, because a plain number would stay at the value it had here.
  return { loads: () => loads };
}

/** Each publish request's fields, the picture by its file name. */
function servePublishing(reply: Reply = { json: { message: "音色发布成功" } }): Record<string, string>[] {
  // Returned while still empty and filled as requests arrive, so a test can take it first and
  // compare it after publishing.
  const sent: Record<string, string>[] = [];
  server.answer("post", "/api/voices/publish", async (_request, raw) => {
    // Fields that were not sent leave no key in the result, which lets a test tell a missing
    // picture from an empty one.
    const form = await raw.formData();
    sent.push(
      Object.fromEntries(
        [...form.entries()].map(([key, value]) => [key, typeof value === "string" ? value : value.name]),
      ),
    );
    return reply;
  });
  return sent;
}

/**
 * Opens a screen whose first load has finished; without arguments the server answers with an empty
 * list. Further replies serve later loads, so `openedScreen(a, b)` opens showing `a` and gets `b`
 * at the next load.
 */
async function openedScreen(...published: Reply[]): Promise<PublishVoicePageState> {
  const served = servePublished(...(published.length > 0 ? published : [{ json: [] }]));
  state = new PublishVoicePageState(dialogs);
  state.start();
  // Both conditions are needed: the loading flag alone could be read before the first request has
  // gone out, and the count alone rises before the reply has reached the view.
  await expect.poll(() => served.loads() > 0 && !state.getView().isLoadingList).toBe(true);
  return state;
}

/**
 * Has the picker offer a file, picks it through the screen and returns its path, so that tests can
 * look for the file later.
 */
async function pickedAvatar(screen: PublishVoicePageState): Promise<string> {
  const [path] = await testPlatform().pickers.willPick();
  await screen.pickAvatar();
  expect(screen.getView().avatarPath).toBe(path);
  return path ?? "";
}

describe("the checks before publishing", () => {
  // The first case leaves both fields blank and expects only the notice about the id, which fixes
  // the order of the checks. The other two show that spaces count as blank.
  it.each([
    ["both blank: the id first", "", "", "请输入音色ID"],
    ["an id of spaces", "   ", "晨光", "请输入音色ID"],
    ["a name of spaces", "voice_ab12", "  ", "请输入音色名称"],
  ])("%s", async (_case, voiceId, name, notice) => {
    const sent = servePublishing();
    const screen = await openedScreen();
    screen.setValue("voiceId", voiceId);
    screen.setValue("name", name);
    await screen.publishVoice();
    expect(notices).toEqual([`error ${notice}`]);
    // The publish route has a reply ready, so a request that slipped past the checks would be
    // listed here.
    expect(sent).toEqual([]);
  });

  it("cuts a name to its first 50 code units while typing, leaving out a character the cut would split", async () => {
    const screen = await openedScreen();
    screen.setValue("name", "声".repeat(60));
    expect(screen.getView().values.name).toBe("声".repeat(50));
    // The emoji takes two code units, making 51 in all. A cut at 50 would keep half of it, so the
    // result stops at the 49 letters.
    expect(cutToLength(`${"a".repeat(49)}😀`, 50)).toBe("a".repeat(49));
  });
});

it("publishes the pasted id trimmed with the picture, then empties the form and loads the list again", async () => {
  const sent = servePublishing();
  const screen = await openedScreen({ json: [] }, { json: [PUBLISHED] });
  testPlatform().clipboard.text = "  voice_ab12 ";
  await screen.pasteFromClipboard();
  // The field keeps the spaces as pasted; they are trimmed only in what is sent.
  expect(screen.getView().values.voiceId).toBe("  voice_ab12 ");
  screen.setValue("name", " 晨光 ");
  const picture = await pickedAvatar(screen);

  await screen.publishVoice();

  // The form carries the file's own name, which is the last segment of the picked path.
  expect(sent).toEqual([
    { voiceId: "voice_ab12", name: "晨光", avatar: picture.slice(picture.lastIndexOf("/") + 1) },
  ]);
  expect(notices).toEqual(["success 音色发布成功！"]);
  expect(screen.getView()).toMatchObject({ values: { voiceId: "", name: "" }, avatarPath: undefined });
  // The picked file is removed once published, not just dropped from the view.
  expect(await testPlatform().files.exists(picture)).toBe(false);
  // Polled, because the second load may still be running when `publishVoice` returns.
  await expect.poll(() => screen.getView().publishedVoices).toEqual([PUBLISHED]);
});

it("sends no picture when none is chosen", async () => {
  const sent = servePublishing();
  const screen = await openedScreen();
  screen.setValue("voiceId", "voice_ab12");
  screen.setValue("name", "晨光");
  await screen.publishVoice();
  expect(sent).toEqual([{ voiceId: "voice_ab12", name: "晨光" }]);
});

it("keeps the id, the name and the picture after a refusal, and can be pressed again", async () => {
  servePublishing({ status: 409, json: { error: "该音色已发布" } });
  const screen = await openedScreen();
  screen.setValue("voiceId", "voice_ab12");
  screen.setValue("name", "晨光");
  const picture = await pickedAvatar(screen);
  await screen.publishVoice();
  // The server's own error text reaches the user, behind the "Exception: " that the error puts
  // before it.
  expect(notices).toEqual(["error 发布失败: Exception: 该音色已发布"]);
  expect(screen.getView()).toMatchObject({
    values: { voiceId: "voice_ab12", name: "晨光" },
    avatarPath: picture,
    isPublishing: false,
  });
});

it("takes the picture away without touching the fields", async () => {
  const screen = await openedScreen();
  screen.setValue("voiceId", "voice_ab12");
  const picture = await pickedAvatar(screen);
  await screen.removeAvatar();
  expect(screen.getView()).toMatchObject({ values: { voiceId: "voice_ab12" }, avatarPath: undefined });
  expect(await testPlatform().files.exists(picture)).toBe(false);
});

it("leaves the voice id alone when the clipboard is empty, and says why a paste failed", async () => {
  const screen = await openedScreen();
  screen.setValue("voiceId", "typed");
  await screen.pasteFromClipboard();
  expect(screen.getView().values.voiceId).toBe("typed");

  // Replaces the read on this test's clipboard with a refusal; the notice then carries the bare
  // message of the error.
  testPlatform().clipboard.getText = () => Promise.reject(new Error("没有剪贴板权限"));
  await screen.pasteFromClipboard();
  expect(notices).toEqual(["error 粘贴失败: 没有剪贴板权限"]);
});

describe("the publications", () => {
  // The second reply fails, so the row from the first load must survive it.
  it("keeps the list shown when a load fails, and says so", async () => {
    const screen = await openedScreen({ json: [PUBLISHED] }, { status: 500, json: { error: "服务器繁忙" } });
    await screen.loadPublishedVoices();
    expect(screen.getView().publishedVoices).toEqual([PUBLISHED]);
    expect(notices).toEqual(["error 加载已发布音色失败: Exception: 服务器繁忙"]);
  });

  it("loads again when the user's voices changed, since a deleted voice withdraws its publications", async () => {
    const screen = await openedScreen({ json: [PUBLISHED] }, { json: [] });
    // Nothing calls the screen here; the announcement alone has to trigger the second load, which
    // returns an empty list.
    VoiceService.instance.announceVoicesChanged();
    await expect.poll(() => screen.getView().publishedVoices).toEqual([]);
  });

  it("copies a voice id and says which", async () => {
    const screen = await openedScreen();
    await screen.copyVoiceId("voice_ab12");
    expect(testPlatform().clipboard.text).toBe("voice_ab12");
    expect(notices).toEqual(["success 音色ID已复制: voice_ab12"]);
  });

  it("withdraws nothing when the question is dismissed", async () => {
    // `seen` collects the requests to this route; staying empty proves that the dismissed question
    // sent none.
    const seen = server.answer("delete", "/api/user/published-voices/:id", { json: {} });
    dialogs.confirmAnswer = false;
    const screen = await openedScreen({ json: [PUBLISHED] });
    await screen.deletePublishedVoice("7", "晨光");
    expect(dialogs.shown).toEqual([
      'confirm 确认删除 | 确定要删除音色 "晨光" 吗？\n删除后将无法恢复。 | #F44336 | 删除',
    ]);
    expect([seen, screen.getView().deletingId]).toEqual([[], undefined]);
  });

  it("marks the row while withdrawing, then loads the list again", async () => {
    // Read inside the server's handler, since the mark is cleared again by the time
    // `deletePublishedVoice` returns.
    let rowWhileSent: string | undefined;
    server.answer("delete", "/api/user/published-voices/:id", () => {
      rowWhileSent = state.getView().deletingId;
      return { json: { message: "音色已取消发布" } };
    });
    const screen = await openedScreen({ json: [PUBLISHED] }, { json: [] });
    await screen.deletePublishedVoice("7", "晨光");
    expect([rowWhileSent, screen.getView().deletingId]).toEqual(["7", undefined]);
    expect(notices).toEqual(["success 音色删除成功"]);
    await expect.poll(() => screen.getView().publishedVoices).toEqual([]);
  });

  it("says why a withdrawal failed", async () => {
    server.answer("delete", "/api/user/published-voices/:id", {
      status: 404,
      json: { error: "已发布的音色不存在或已被删除" },
    });
    const screen = await openedScreen({ json: [PUBLISHED] });
    await screen.deletePublishedVoice("7", "晨光");
    expect(notices).toEqual(["error 删除失败: Exception: 已发布的音色不存在或已被删除"]);
    // A failure has to clear the mark too, or the row would keep its spinner and never offer the
    // button again.
    expect(screen.getView().deletingId).toBeUndefined();
  });
});
