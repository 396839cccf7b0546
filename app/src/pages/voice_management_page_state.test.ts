/*
 * Checks the voice screen's state against a mock server: loading, pulling, copying, renaming and
 * deleting. Before each test a user is signed in, the counters are reset and a snackbar listener
 * starts to collect notices as "kind message" texts. A test then sets the server's replies, opens
 * the state through `openedScreen` and compares what was sent, shown and counted. The replies have
 * to be in place first, because opening the state already loads the list.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { VoiceModel } from "../models/voice_model";
import { Snackbar } from "../navigation/snackbar";
import { VoiceService } from "../services/voice_service";
import { type Reply, startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aVoiceJson } from "../test/voice_fixture";
import { VoiceManagementPageState } from "./voice_management_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();

/**
 * Handed straight to the rename and delete calls, so it need not be in the served list; several
 * tests serve an empty one.
 */
const VOICE = VoiceModel.fromJson(aVoiceJson({ id: "7", name: "晨光", status: "completed" }));

let notices: string[];
let countChanges: number;
let closes: number;
let state: VoiceManagementPageState;

beforeEach(async () => {
  await signInStored();
  notices = [];
  countChanges = 0;
  closes = 0;
  Snackbar.instance.subscribe(() => {
    const notice = Snackbar.instance.getNotice();
    // The kind comes first, so a comparison also fixes whether a message appears as a success, an
    // error or mere information.
    if (notice !== undefined) notices.push(`${notice.kind} ${notice.message}`);
  });
});

afterEach(() => state?.dispose());

const closeDialog = () => {
  closes++;
};

/** Answers the voice list with each reply in turn, the last one from then on; counts the loads. */
function serveVoices(...replies: Reply[]): { loads: () => number } {
  let loads = 0;
  // With two replies, the loads take index 0, then 1, then 1 again. `loads` itself keeps counting,
  // so a test can see how often the list was asked for.
  server.answer("get", "/api/user/voices", () => replies[Math.min(loads++, replies.length - 1)] ?? {});
  return { loads: () => loads };
}

async function openedScreen(): Promise<VoiceManagementPageState> {
  state = new VoiceManagementPageState(() => countChanges++);
  state.start();
  // Checked right after `start()`, so the poll below cannot pass merely because a load had not
  // begun.
  expect(state.getView().isLoading).toBe(true);
  await expect.poll(() => state.getView().isLoading).toBe(false);
  return state;
}

const ids = () => state.getView().voices.map((voice) => voice.id);

describe("loading", () => {
  it("keeps the voices shown when a pull fails, and says only that", async () => {
    serveVoices(
      { json: [aVoiceJson({ id: "2" }), aVoiceJson({ id: "1" })] },
      { status: 500, json: { error: "服务器繁忙" } },
    );
    // Opening the screen uses up the first reply, so the pull that follows meets the 500.
    const screen = await openedScreen();
    expect(ids()).toEqual(["2", "1"]);

    await screen.refreshVoices();

    expect(ids()).toEqual(["2", "1"]);
    // A single notice: the load at opening succeeded without a word, and the failed pull reports
    // itself once.
    expect(notices).toEqual(["error 加载失败: Exception: 服务器繁忙"]);
  });

  it("says a pull that worked", async () => {
    serveVoices({ json: [] });
    const screen = await openedScreen();
    await screen.refreshVoices();
    expect(notices).toEqual(["success 刷新成功"]);
  });

  it("asks a signed-out user to sign in", async () => {
    // Undoes the sign-in made before each test, and has to come before the screen opens, because
    // that is when the first load runs.
    await signOutStored();
    serveVoices({ json: [] });
    await openedScreen();
    expect(notices).toEqual(["error 加载失败: Exception: 请先登录"]);
  });

  it("loads again when the voice service says the voices changed", async () => {
    const { loads } = serveVoices({ json: [] }, { json: [aVoiceJson({ id: "9" })] });
    await openedScreen();
    VoiceService.instance.announceVoicesChanged();
    await expect.poll(() => ids()).toEqual(["9"]);
    // One load from opening the screen and one from the announcement.
    expect(loads()).toBe(2);
  });
});

it("copies a voice id", async () => {
  serveVoices({ json: [] });
  const screen = await openedScreen();
  await screen.copyVoiceId("voice_ab12");
  expect(testPlatform().clipboard.text).toBe("voice_ab12");
  expect(notices).toEqual(["success 音色ID已复制到剪贴板"]);
});

describe("renaming", () => {
  it("sends nothing for a blank name and keeps the dialog open", async () => {
    serveVoices({ json: [] });
    const seen = server.answer("put", "/api/user/voices/:id", { json: {} });
    const screen = await openedScreen();
    await screen.renameVoice(VOICE, "   ", closeDialog);
    // Compares three things at once: no request was sent, the dialog was not closed, and the only
    // notice asks for a name.
    expect([seen, closes, notices]).toEqual([[], 0, ["info 请输入音色名称"]]);
  });

  it("sends the name trimmed, closes, reloads and never tells the count", async () => {
    const { loads } = serveVoices({ json: [] });
    const seen = server.answer("put", "/api/user/voices/:id", { json: { message: "音色名称已更新" } });
    const screen = await openedScreen();
    await screen.renameVoice(VOICE, "  夜曲 ", closeDialog);
    expect(seen.map((request) => [request.path, request.body])).toEqual([
      ["/api/user/voices/7", '{"name":"夜曲"}'],
    ]);
    // The count stays at 0 because a rename leaves the number of voices as it was.
    expect([closes, notices, countChanges]).toEqual([1, ["success 音色编辑成功"], 0]);
    // Polled because `renameVoice` may resolve before its reload has reached the server. The two
    // loads are the opening and that reload.
    await expect.poll(loads).toBe(2);
  });

  it("keeps the dialog open after a refusal", async () => {
    serveVoices({ json: [] });
    server.answer("put", "/api/user/voices/:id", {
      status: 400,
      json: { error: "音色名称不能超过 100 个字符" },
    });
    const screen = await openedScreen();
    await screen.renameVoice(VOICE, "夜曲", closeDialog);
    // No close after a refusal, so the typed name is still there for another try, and the notice
    // carries the server's own reason.
    expect([closes, notices]).toEqual([0, ["error 编辑失败: Exception: 音色名称不能超过 100 个字符"]]);
  });
});

describe("deleting", () => {
  it("closes, reloads, says it in red and tells the count once", async () => {
    const { loads } = serveVoices({ json: [aVoiceJson({ id: "7" })] }, { json: [] });
    server.answer("delete", "/api/user/voices/:id", { json: { message: "音色已删除" } });
    const screen = await openedScreen();
    await screen.deleteVoice(VOICE, closeDialog);
    // The notice of a successful deletion has the kind "error", which gives it the red look; it
    // does not mean that the request failed.
    expect([closes, notices, countChanges]).toEqual([1, ["error 音色已删除"], 1]);
    await expect.poll(ids).toEqual([]);
    expect(loads()).toBe(2);
  });

  it("closes after a refusal too, without telling the count", async () => {
    serveVoices({ json: [] });
    server.answer("delete", "/api/user/voices/:id", { status: 404, json: { error: "音色不存在或已被删除" } });
    const screen = await openedScreen();
    await screen.deleteVoice(VOICE, closeDialog);
    // The close count of 1 matters to the delete dialog, which ignores further taps after the
    // first and so relies on being closed here. The count callback stays at 0 because no voice was
    // removed.
    expect([closes, notices, countChanges]).toEqual([
      1,
      ["error 删除失败: Exception: 音色不存在或已被删除"],
      0,
    ]);
  });
});
