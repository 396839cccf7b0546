/*
 * Tests the redeem screen's state without rendering anything: requests are answered by a mock
 * server, and dialogs go to recorders. Each test builds a state, calls its methods directly and
 * then checks the view, the recorded dialogs or the requests. The steps array is shared by the
 * request handlers and the success callback, which makes the order between network calls and the
 * dialog testable. Several tests hold a promise back or leave it unawaited to look at the state in
 * the middle of an operation.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { RedeemResult } from "../services/redeem_service";
import { UserService } from "../services/user_service";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { aRedeemRecordJson } from "../test/redeem_fixture";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { codeCharacters, RedeemCodePageState } from "./redeem_code_page_state";

const server = startMswServer();
installTestPlatform();
const lines = captureConsoleLines();

let dialogs: RecordingDialogs;
let successes: RedeemResult[];
/** What the screen did, in order: its requests and its dialogs. */
let steps: string[];

// The recorders are replaced for each test so that nothing carries over. The stored user starts
// with 100 coins, which lets a later balance of 200 prove that the profile was reloaded.
beforeEach(async () => {
  dialogs = new RecordingDialogs();
  successes = [];
  steps = [];
  await signInStored(aUser({ coins: 100 }));
});

/**
 * start() is not called here, so no history load runs on opening and steps holds just what the
 * test itself sets off.
 */
function openScreen(): RedeemCodePageState {
  return new RedeemCodePageState((result) => {
    successes.push(result);
    steps.push("success dialog");
  }, dialogs);
}

/**
 * Calling this again replaces the earlier answer, which lets one test give two loads different
 * results. The records are untyped so that a malformed one can be sent too.
 */
function answerHistory(records: unknown[]): void {
  server.answer("get", "/api/redeem-history", ({ method, path }) => {
    steps.push(`${method} ${path}`);
    return { json: { records } };
  });
}

function answerProfile(coins: number): void {
  server.answer("get", "/api/user/profile", ({ method, path }) => {
    steps.push(`${method} ${path}`);
    return { json: { user: aUserJson({ coins }) } };
  });
}

describe("the code field", () => {
  it.each([
    [["a", "b", "-", "1", "2"], "12"],
    [["A", "B", "-", "1", "2"], "AB12"],
  ])("typing %j one by one keeps %s", (keys, kept) => {
    const state = openScreen();
    // Each key is added to what the field kept so far, as real typing does: after "A", "B" and "-"
    // the value is still "AB", and "1" then makes "AB1".
    for (const key of keys) state.setValue("code", state.getView().values.code + key);
    expect(state.getView().values.code).toBe(kept);
  });

  it("drops what is not a capital letter or a digit from a pasted code", () => {
    // Spaces, the dash, the line break and the lowercase "abcd" all go, which leaves "EFGH" and
    // "2345" joined.
    expect(codeCharacters(" abcd-EFGH 2345\n")).toBe("EFGH2345");
  });
});

describe("redeeming", () => {
  it("warns about an empty field and sends nothing", async () => {
    // The call returns the list of requests received, so an empty list at the end shows that the
    // warning came before any network call.
    const seen = server.answer("post", "/api/redeem-code");
    await openScreen().redeemCode();
    expect(dialogs.shown).toEqual(["warning 请输入激活码"]);
    expect(seen).toEqual([]);
  });

  it("reloads the profile and the history before the dialog opens, and empties the field", async () => {
    server.answer("post", "/api/redeem-code", ({ method, path, body }) => {
      steps.push(`${method} ${path} ${body}`);
      return { json: { message: "兑换成功", reward_type: "coins", reward_amount: 100 } };
    });
    answerProfile(200);
    answerHistory([aRedeemRecordJson({ id: "9" })]);
    const state = openScreen();
    state.setValue("code", "ABCD2345EFGH");
    // The promise is left unawaited so that the next line can check that the flag is set
    // synchronously, before the first reply.
    const redeeming = state.redeemCode();
    expect(state.getView().isRedeeming).toBe(true);
    await redeeming;

    expect(steps).toEqual([
      'POST /api/redeem-code {"code":"ABCD2345EFGH"}',
      "GET /api/user/profile",
      "GET /api/redeem-history",
      "success dialog",
    ]);
    expect(successes).toEqual([
      { success: true, rewardType: "coins", rewardAmount: 100, message: "兑换成功" },
    ]);
    // The new balance is the one in the profile answer; the reward of 100 is not added on the
    // client.
    expect(UserService.instance.currentUser?.coins).toBe(200);
    const { values, history, isRedeeming } = state.getView();
    expect({ code: values.code, ids: history.map((record) => record.id), isRedeeming }).toEqual({
      code: "",
      ids: ["9"],
      isRedeeming: false,
    });
  });

  it("starts one redemption however often it is pressed", async () => {
    const seen = server.answer("post", "/api/redeem-code", { status: 400, json: { error: "激活码无效" } });
    const state = openScreen();
    state.setValue("code", "ABC");
    // Both calls start before any reply can arrive. The first sets isRedeeming synchronously, so
    // the second returns at once and one request is seen.
    await Promise.all([state.redeemCode(), state.redeemCode()]);
    expect(seen).toHaveLength(1);
  });

  // The first two replies come back as an unsuccessful result, whose message is shown bare, with
  // 兑换失败 as the fallback. The third makes the service throw, so the catch branch adds its prefix
  // to the wrapped cause.
  it.each([
    [
      "the server's reason",
      { status: 400, json: { error: "您已兑换过此激活码" } },
      "error 您已兑换过此激活码",
    ],
    ["兑换失败 for a refusal without one", { status: 400, json: {} }, "error 兑换失败"],
    [
      "the wrapped cause for a reply that is not JSON",
      { text: "<html>" },
      expect.stringMatching(/^error 兑换失败: Exception: 网络错误: .+/),
    ],
  ])("shows %s and keeps the code", async (_case, reply, shown) => {
    server.answer("post", "/api/redeem-code", reply);
    const state = openScreen();
    state.setValue("code", "ABC");
    await state.redeemCode();
    expect(dialogs.shown).toEqual([shown]);
    // The field is emptied only after a success, so the user can correct a refused code or try it
    // again.
    expect(state.getView()).toMatchObject({ values: { code: "ABC" }, isRedeeming: false });
    expect(successes).toEqual([]);
  });

  it("says in full why it failed without a sign-in", async () => {
    await signOutStored();
    const state = openScreen();
    state.setValue("code", "ABC");
    await state.redeemCode();
    expect(dialogs.shown).toEqual(["error 兑换失败: Exception: 网络错误: Exception: 用户未登录"]);
  });

  it("opens nothing once the screen closed", async () => {
    const answer = deferred();
    // The reply is held until after dispose(), so the redemption resumes on a closed screen. It
    // must then stop before showing either a success or an error.
    server.answer("post", "/api/redeem-code", {
      json: { reward_type: "coins", reward_amount: 1 },
      wait: () => answer.promise,
    });
    const state = openScreen();
    state.setValue("code", "ABC");
    const redeeming = state.redeemCode();
    state.dispose();
    answer.resolve();
    await redeeming;
    expect([...dialogs.shown, ...successes]).toEqual([]);
  });
});

describe("the history", () => {
  it("keeps the list it had when a load fails, and only prints why", async () => {
    answerHistory([aRedeemRecordJson({ id: "1" })]);
    const state = openScreen();
    await state.loadRedeemHistory();
    // The numeric id makes this record unreadable, as the printed line naming "id" confirms. The
    // failed load yields undefined, and the state falls back to the list it already has.
    answerHistory([aRedeemRecordJson({ id: 2 })]);
    await state.loadRedeemHistory();
    expect(state.getView().history.map((record) => record.id)).toEqual(["1"]);
    expect(state.getView().isLoadingHistory).toBe(false);
    expect(lines).toEqual([expect.stringMatching(/^加载兑换历史失败: Exception: 网络错误: .*"id"/)]);
    expect(dialogs.shown).toEqual([]);
  });

  it("shows the newest load started when the opening's answers last", async () => {
    const opening = deferred();
    server.answer("get", "/api/redeem-history", {
      json: { records: [] },
      wait: () => opening.promise,
    });
    const state = openScreen();
    // This load starts first but is answered last. Its empty list must be discarded when it
    // finally arrives, or it would overwrite the newer record.
    const first = state.loadRedeemHistory();
    answerHistory([aRedeemRecordJson({ id: "new" })]);
    await state.loadRedeemHistory();
    opening.resolve();
    await first;
    expect(state.getView().history.map((record) => record.id)).toEqual(["new"]);
  });
});
