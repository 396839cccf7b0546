/*
 * Checks the invitation screen's state without drawing it: stubbed answers go in, and the tests
 * read the view, the dialogs it asked for and the clipboard. Loading asks for the code first and
 * the records second, and the view takes both or neither. Copying works on the code already in the
 * view, so those tests load first, save the one about having no code.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureConsoleLines } from "../test/console_lines";
import { anInvitationJson, anInvitationRecordsJson } from "../test/invitation_fixture";
import { startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { InvitationPageState } from "./invitation_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();
captureConsoleLines();

let dialogs: RecordingDialogs;

beforeEach(async () => {
  // A new recorder for each test lets the tests compare the whole list of dialogs, which also
  // proves that no other one was shown.
  dialogs = new RecordingDialogs();
  await signInStored();
});

function answer(records: unknown[], today?: Record<string, unknown>): void {
  server.answer("get", "/api/invitation/code", { json: { invitation_code: "INV12345" } });
  server.answer("get", "/api/invitation/records", { json: anInvitationRecordsJson(records, today) });
}

async function opened(): Promise<InvitationPageState> {
  const state = new InvitationPageState(dialogs);
  // Awaited, so the returned state has finished loading, whether the load succeeded or failed.
  await state.loadInvitationData();
  return state;
}

describe("loading", () => {
  it("shows the code, the totals over the rewarded invitations and today's figures", async () => {
    answer(
      [anInvitationJson({ reward: 20 }), anInvitationJson({ reward: 20 }), anInvitationJson({ reward: 0 })],
      { today_invitations: 2, daily_limit: 10, remaining_today: 0 },
    );
    // Rewards 20, 20 and 0 give 3 invitations, 2 rewarded and 40 diamonds. The 0 remaining is the
    // server's own figure: working it out from 2 of 10 would give 8.
    const view = (await opened()).getView();
    expect(view).toMatchObject({
      invitationCode: "INV12345",
      isLoading: false,
      totalInvitations: 3,
      rewardedInvitations: 2,
      diamondsEarned: 40,
      todayInvitations: 2,
      dailyLimit: 10,
      remainingToday: 0,
    });
  });

  it("shows neither answer when the records fail, and keeps what was shown before", async () => {
    answer([anInvitationJson()]);
    const state = await opened();
    // This request succeeds and only the records fail. The view must still hold INV12345, since
    // showing NEWCODE beside the old totals would mix two loads.
    server.answer("get", "/api/invitation/code", { json: { invitation_code: "NEWCODE" } });
    server.answer("get", "/api/invitation/records", { status: 500, json: { error: "内部错误" } });
    await state.loadInvitationData();
    expect(state.getView()).toMatchObject({
      invitationCode: "INV12345",
      totalInvitations: 1,
      isLoading: false,
    });
    expect(dialogs.shown).toEqual([
      "error 加载邀请信息失败: Exception: 获取邀请记录失败: Exception: 内部错误",
    ]);
  });

  it("asks for no records when the code fails", async () => {
    server.answer("get", "/api/invitation/code", { status: 500, json: {} });
    const records = server.answer("get", "/api/invitation/records");
    const state = await opened();
    // An empty array shows that the two requests run one after the other: sent in parallel, the
    // records would have been asked for already. The limit and remainder of 5 checked next are the
    // values the view has without any answer.
    expect(records).toEqual([]);
    expect(state.getView()).toMatchObject({ invitationCode: undefined, dailyLimit: 5, remainingToday: 5 });
    expect(dialogs.shown).toEqual([
      "error 加载邀请信息失败: Exception: 获取邀请码失败: Exception: 获取邀请码失败",
    ]);
  });

  it("says who is missing without a sign-in", async () => {
    await signOutStored();
    await opened();
    expect(dialogs.shown).toEqual(["error 加载邀请信息失败: Exception: 用户未登录"]);
  });

  it("gives way to the loading view while it runs", async () => {
    answer([]);
    const state = await opened();
    // Not awaited, so the flag can be seen while the reload runs; it is raised before the call
    // first gives up control.
    const reload = state.loadInvitationData();
    expect(state.getView().isLoading).toBe(true);
    await reload;
    expect(state.getView().isLoading).toBe(false);
  });
});

describe("copying the code", () => {
  it("puts the code on the clipboard and says so", async () => {
    answer([]);
    const state = await opened();
    await state.copyInvitationCode();
    expect(testPlatform().clipboard.text).toBe("INV12345");
    expect(dialogs.shown).toEqual(["success 邀请码已复制到剪贴板"]);
  });

  it("does nothing before there is a code", async () => {
    // This state never loads, so its view has no code; copying must then neither touch the
    // clipboard nor open a dialog.
    await new InvitationPageState(dialogs).copyInvitationCode();
    expect(testPlatform().clipboard.text).toBeUndefined();
    expect(dialogs.shown).toEqual([]);
  });

  it("says so when the browser refuses the clipboard", async () => {
    answer([]);
    const state = await opened();
    // Replaced after the load, so the refusal hits the copy alone. The rejection must be caught
    // there and turned into the advice to copy by hand.
    testPlatform().clipboard.setText = () => Promise.reject(new Error("NotAllowedError"));
    await state.copyInvitationCode();
    expect(dialogs.shown).toEqual(["error 复制失败，请手动复制邀请码"]);
  });
});
