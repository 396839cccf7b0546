/*
 * Exercises RoleDetailPageState without rendering: the cards' delayed rise, the menu, copying the
 * id, and what follows an edit or a deletion. Each test builds its state through open(), which
 * records what the page would close with in closedWith, while a mock server, recorded dialogs and
 * the snackbar's notice show the other effects. The shared variables are set afresh before each
 * test, and the state is disposed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AIRole } from "../models/ai_role";
import { Snackbar } from "../navigation/snackbar";
import { startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { DialogColors } from "../utils/dialog_utils";
import { CARDS_DELAY_MS, CLOSE_AFTER_DELETE_MS, RoleDetailPageState } from "./role_detail_page_state";
import type { RoleDetailResult } from "./roles_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();

let dialogs: RecordingDialogs;
/**
 * One entry per close, so [undefined] means closed with no result and [] means still open.
 */
let closedWith: RoleDetailResult[];
let state: RoleDetailPageState;

const role = (overrides: Record<string, unknown> = {}) =>
  AIRole.fromJson(aTemplateJson({ id: "tpl-1", templateIntro: "旧简介", ...overrides }));
const notice = () => Snackbar.instance.getNotice()?.message;

function open(template = role(), isOwner = true): RoleDetailPageState {
  // The callback stands in the place where the page pops itself.
  state = new RoleDetailPageState(template, isOwner, (result) => closedWith.push(result), dialogs);
  state.start();
  return state;
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  await signInStored();
  dialogs = new RecordingDialogs();
  closedWith = [];
});

afterEach(() => {
  // Needs a state, so each test has to call open(). It also runs again on one the test closed
  // itself, so dispose() must bear a second call. It comes before the real timers return, while
  // the clock that set any pending timer is still in place.
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it("lets the cards rise only after a short wait, and never for a screen closed before", async () => {
  // Has to come before open(), so that the wait begun there runs on the fake clock. Only these two
  // functions are faked; other timing stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  const detail = open();
  await vi.advanceTimersByTimeAsync(CARDS_DELAY_MS - 1);
  expect(detail.getView().cardsShown).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(detail.getView().cardsShown).toBe(true);

  const closedEarly = open();
  closedEarly.dispose();
  await vi.advanceTimersByTimeAsync(CARDS_DELAY_MS);
  expect(closedEarly.getView().cardsShown).toBe(false);
});

it.each([
  [true, ["edit", "delete", "share"]],
  [false, ["share"]],
])("offers an owner (%s) the menu %j", (isOwner, actions) => {
  // toEqual compares the order too, which is the order the sheet lists them in.
  expect(open(role(), isOwner).menuActions).toEqual(actions);
});

it("copies the template id", async () => {
  await open().copyTemplateId();
  expect(testPlatform().clipboard.text).toBe("tpl-1");
  expect(notice()).toBe("模板ID已复制到剪贴板");
});

describe("after the edit form closed", () => {
  it("reads the template again and shows it, then leaves with true so the list reloads", async () => {
    const seen = server.answer("get", "/api/templates/:id", {
      json: { template: aTemplateJson({ id: "tpl-1", templateIntro: "新简介", reviewStatus: "pending" }) },
    });
    const detail = open(role({ reviewStatus: "approved" }));
    await detail.afterEdit(true);
    expect(seen[0]?.path).toBe("/api/templates/tpl-1");
    // The user is signed in by beforeEach, yet this read goes out without credentials.
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(detail.getView().role.templateIntro).toBe("新简介");
    expect(notice()).toBe("模板已更新");

    detail.leave();
    expect(closedWith).toEqual([true]);
  });

  it("keeps the role shown when the fresh read fails, and still reports the edit", async () => {
    // afterEdit has to resolve despite this failure; a rejection would fail the test at its await.
    server.answer("get", "/api/templates/:id", { networkError: true });
    const detail = open();
    await detail.afterEdit(true);
    expect(detail.getView().role.templateIntro).toBe("旧简介");
    expect(notice()).toBe("模板已更新");
    detail.leave();
    expect(closedWith).toEqual([true]);
  });

  it("changes nothing when the form was left without saving", async () => {
    const detail = open();
    await detail.afterEdit(undefined);
    detail.leave();
    expect(closedWith).toEqual([undefined]);
    expect(notice()).toBeUndefined();
  });
});

describe("deleting", () => {
  it.each([
    [true, "确定要删除这个公开模板吗？删除后将从发现页面移除，此操作不可撤销。"],
    [false, "确定要删除这个私有模板吗？此操作不可撤销。"],
  ])("asks first for a template public %s, and a no sends nothing", async (isPublic, text) => {
    const seen = server.answer("delete", "/api/templates/:id", { json: {} });
    // Set to refuse the question; tests that leave it alone get past the confirmation.
    dialogs.confirmAnswer = false;
    await open(role({ isPublic })).deleteTemplate();
    expect(dialogs.shown).toEqual([`confirm 删除模板 | ${text} | ${DialogColors.red} | 删除`]);
    // The empty list proves that no request left, not merely that the page stayed open.
    expect(seen).toEqual([]);
    expect(closedWith).toEqual([]);
  });

  it("closes with deleted a moment after the spinner went", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const seen = server.answer("delete", "/api/templates/:id", { json: { message: "模板已删除" } });
    // Not awaited yet: the promise waits on the fake clock, which moves on only further down, so
    // awaiting it here would hang.
    const deleting = open().deleteTemplate();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await vi.waitFor(() => expect(dialogs.openProgress).toBe(0));
    // The spinner is gone but the page is still open, which pins the order: progress first,
    // closing after the pause.
    expect(closedWith).toEqual([]);
    await vi.advanceTimersByTimeAsync(CLOSE_AFTER_DELETE_MS);
    await deleting;
    expect(closedWith).toEqual(["deleted"]);
  });

  // The first column only completes the test's name; the second prepares the failure. Both causes
  // must end in the same notice, with no spinner left.
  it.each([
    ["refused", async () => server.answer("delete", "/api/templates/:id", { status: 404, json: {} })],
    ["without a signed-in user", () => signOutStored()],
  ])("stays open when the deletion is %s", async (_, arrange) => {
    await arrange();
    await open().deleteTemplate();
    expect(notice()).toBe("删除失败，请重试");
    expect(dialogs.openProgress).toBe(0);
    expect(closedWith).toEqual([]);
  });
});
