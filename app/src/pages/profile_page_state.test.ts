/*
 * Tests ProfilePageState against a mocked server, a test platform and a dialog recorder, without
 * rendering the page. A test usually describes the server in a Replies object, gets a started
 * state from startedProfile, acts on it, and then checks three things: the view, the requests in
 * `sent` and the messages in `dialogs.shown`. These records are module variables that beforeEach
 * renews, and the stored sign-in has to be in place before the state is created. afterEach
 * disposes the state so that it does not carry on into the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UserModel } from "../models/user_model";
import { TemplateService } from "../services/template_service";
import { AUTH_TOKEN_KEY, UserService } from "../services/user_service";
import { HAS_VERSION_UPDATE_KEY, VersionService } from "../services/version_service";
import { VoiceService } from "../services/voice_service";
import { startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { aVoiceJson } from "../test/voice_fixture";
import { DialogColors } from "../utils/dialog_utils";
import { plusPrice } from "../utils/prices";
import { ProfilePageState, shortUserId } from "./profile_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();

const DAY = 24 * 60 * 60 * 1000;
/**
 * A negative duration gives a record that still has the Plus flag but an expiry date in the past,
 * which is how the lapsed membership is built.
 */
const plusUntil = (ms: number) => ({ isPlusUser: true, plusExpireDate: new Date(Date.now() + ms) });

/**
 * Handlers read this variable when a request arrives, so assigning a new array is enough to start
 * a fresh record; handlers installed earlier then write to the new one.
 */
let sent: string[];
let bodies: string[];
let dialogs: RecordingDialogs;
/**
 * Unset until a test creates one, and left in place afterwards, so afterEach may dispose the same
 * state twice; dispose has to tolerate that.
 */
let state: ProfilePageState;

/**
 * Whatever is left out falls back to zero counts, no update, the default user and a successful
 * purchase.
 */
interface Replies {
  templates?: number;
  likes?: number;
  voices?: number | "fail";
  hasUpdate?: boolean;
  profile?: UserModel;
  purchase?: { status: number; user?: UserModel };
}

/** Answers every call the profile makes, recording each one as "METHOD /path". */
function serve(replies: Replies = {}): void {
  // The query string is cut off so that expectations name the bare path. Empty bodies are skipped,
  // which keeps `bodies` to requests that carried data.
  const record = (method: string, path: string, body = "") => {
    sent.push(`${method} ${path.replace(/\?.*/, "")}`);
    if (body !== "") bodies.push(body);
  };
  // The reply is a function, so it is built anew for each request, after the request has been
  // recorded.
  const answer = (method: "get" | "post", path: string, reply: () => object) =>
    server.answer(method, path, (request) => {
      record(request.method, request.path, request.body);
      return reply();
    });
  // The same template is repeated, which is enough because the tests look only at how many there
  // are.
  answer("get", "/api/templates/user", () => ({
    json: { templates: Array(replies.templates ?? 0).fill(aTemplateJson()) },
  }));
  answer("get", "/api/user/total-likes", () => ({ json: { totalLikes: replies.likes ?? 0 } }));
  answer("get", "/api/user/voices", () =>
    replies.voices === "fail"
      ? { status: 500, json: { error: "服务器错误" } }
      : { json: Array(replies.voices ?? 0).fill(aVoiceJson()) },
  );
  answer("get", "/api/check-update", () => ({
    json: { hasUpdate: replies.hasUpdate ?? false, latestVersion: { versionCode: 2 } },
  }));
  answer("get", "/api/user/profile", () => ({ json: { user: aUserJson(replies.profile ?? aUser()) } }));
  // The wildcard covers the weekly and the monthly endpoint; the recorded path tells them apart.
  // Any status other than 200 answers with an error body and no user.
  answer("post", "/api/user/purchase-*", () => {
    const { status, user } = replies.purchase ?? { status: 200 };
    return { status, json: status === 200 ? { user: aUserJson(user ?? aUser()) } : { error: "失败" } };
  });
  answer("post", "/api/logout", () => ({}));
}

/** Lets every started request and its follow-up settle. */
async function settle(): Promise<void> {
  // Each zero timeout lets pending callbacks run, and twenty rounds leave room for requests that
  // start further ones. It waits for no particular condition, so a much longer chain could need
  // more rounds.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  sent = [];
  bodies = [];
  dialogs = new RecordingDialogs();
  // Keeps failure messages out of the test output and also lets a test read what was logged.
  vi.spyOn(console, "log").mockImplementation(() => {});
  await signInStored();
});

afterEach(() => {
  state?.dispose();
  vi.restoreAllMocks();
});

/**
 * Writes to the same list as the recorded dialogs, so one assertion shows that the success notice
 * came and nothing else did.
 */
const recordPlusSuccess = (isWeekly: boolean) =>
  dialogs.shown.push(`plus ${isWeekly ? "weekly" : "monthly"}`);

/**
 * The server must be set up before start(), which sends the first requests. Clearing the records
 * after settling means a test sees only the requests it caused itself.
 */
async function startedProfile(replies: Replies = {}): Promise<ProfilePageState> {
  serve(replies);
  state = new ProfilePageState(recordPlusSuccess, dialogs);
  state.start();
  await settle();
  sent = [];
  bodies = [];
  return state;
}

describe("counts and the update marker", () => {
  it("loads the three counts and asks the server about updates when it starts", async () => {
    const profile = await startedProfile({ templates: 2, likes: 9, voices: 3, hasUpdate: true });
    expect(profile.getView()).toMatchObject({
      templateCount: 2,
      totalLikes: 9,
      voiceCount: 3,
      hasVersionUpdate: true,
    });
    expect(testPlatform().prefsBacking.get(HAS_VERSION_UPDATE_KEY)).toBe(true);
  });

  // The first load gives 4; the failed reload must neither reject nor reset that number, only log
  // the error.
  it("keeps the voice count when the voice list fails", async () => {
    const profile = await startedProfile({ voices: 4 });
    serve({ voices: "fail" });
    await profile.loadVoiceCount();
    expect(profile.getView().voiceCount).toBe(4);
    expect(vi.mocked(console.log).mock.calls.flat()).toContain("加载音色数量失败: Exception: 服务器错误");
  });

  it("refreshes the user and reloads everything but the server update check on return to the foreground", async () => {
    await startedProfile();
    testPlatform().lifecycle.emit("paused");
    await settle();
    expect(sent).toEqual([]);

    testPlatform().lifecycle.emit("resumed");
    await settle();
    // Both sides are sorted because the order of requests running side by side is not part of what
    // is tested.
    expect(sent.sort()).toEqual(
      [
        "GET /api/user/profile",
        "GET /api/templates/user",
        "GET /api/user/total-likes",
        "GET /api/user/voices",
      ].sort(),
    );
  });

  // Likes are reloaded together with templates, while voices stand alone. The expected calls must
  // be listed in sorted order, since only the recorded ones are sorted below.
  it.each([
    [
      "the user's voices",
      () => VoiceService.instance.announceVoicesChanged(),
      { voices: 5 },
      { voiceCount: 5, templateCount: 0 },
      ["GET /api/user/voices"],
    ],
    [
      "the user's templates",
      () => TemplateService.instance.announceTemplatesChanged(),
      { templates: 2, likes: 7 },
      { templateCount: 2, totalLikes: 7, voiceCount: 0 },
      ["GET /api/templates/user", "GET /api/user/total-likes"],
    ],
  ])("reloads only the counts that follow %s when they change", async (_, announce, replies, view, calls) => {
    const profile = await startedProfile();
    serve(replies);
    announce();
    await settle();
    expect(profile.getView()).toMatchObject(view);
    expect(sent.sort()).toEqual(calls);
  });

  it("sets the red dot from the stored update flag as it changes", async () => {
    const profile = await startedProfile({ hasUpdate: true });
    expect(profile.getView().hasVersionUpdate).toBe(true);
    // the version screen clears the flag when it opens
    await VersionService.instance.clearUpdateStatus();
    // The cleared flag reaches the view asynchronously, so the check has to wait.
    await settle();
    expect(profile.getView().hasVersionUpdate).toBe(false);
  });

  it("follows changes of the user record, and asks for it again after a reward screen", async () => {
    const profile = await startedProfile();
    serve({ profile: aUser({ diamonds: 999 }) });
    await profile.afterRewardScreenClosed();
    await settle();
    expect(sent).toEqual(["GET /api/user/profile"]);
    expect(profile.getView().user?.diamonds).toBe(999);
  });

  it("hides the balances until toggled back", async () => {
    const profile = await startedProfile();
    profile.toggleBalanceVisible();
    expect(profile.getView().isBalanceVisible).toBe(false);
    profile.toggleBalanceVisible();
    expect(profile.getView().isBalanceVisible).toBe(true);
  });

  // Builds the state by hand because startedProfile would let the answers arrive before dispose().
  it("ignores results that arrive after the tab went away", async () => {
    serve({ templates: 5 });
    state = new ProfilePageState(recordPlusSuccess, dialogs);
    state.start();
    state.dispose();
    await settle();
    expect(state.getView().templateCount).toBe(0);
  });
});

describe("Plus purchase", () => {
  // Pairs of balances at the price and one below it show that the exact price suffices: 260
  // diamonds buy a first weekly plan, 259 bring a warning.
  it.each([
    // renewal, weekly, diamonds, what happens
    [false, true, 260, "POST /api/user/purchase-weekly-plus"],
    [false, true, 259, "warning 钻石不足，无法购买Plus周卡"],
    [false, false, 680, "POST /api/user/purchase-plus"],
    [false, false, 679, "warning 钻石不足，无法购买Plus会员"],
    [true, true, 198, "POST /api/user/purchase-weekly-plus"],
    [true, true, 197, "warning 钻石不足，无法续费Plus周卡"],
    [true, false, 520, "POST /api/user/purchase-plus"],
    [true, false, 519, "warning 钻石不足，无法续费Plus会员"],
  ])("renewal %s, weekly %s, %i diamonds: %s", async (isRenewal, isWeekly, diamonds, outcome) => {
    // plusPrice takes the weekly flag first, the reverse of the table's column order.
    const shownPrice = plusPrice(isWeekly, isRenewal);
    await signInStored(aUser({ diamonds, ...(isRenewal ? plusUntil(3 * DAY) : {}) }));
    const profile = await startedProfile();
    const purchase = profile.beginPlusPurchase();
    expect(purchase?.isRenewal).toBe(isRenewal);
    const close = vi.fn();

    await purchase?.buy(isWeekly, close);

    // A short balance is caught before any request, and the dialog stays open.
    if (outcome.startsWith("warning")) {
      expect(sent).toEqual([]);
      expect(dialogs.shown).toEqual([outcome]);
      expect(close).not.toHaveBeenCalled();
    } else {
      expect(sent).toEqual([outcome]);
      expect(bodies).toEqual([JSON.stringify({ cost: shownPrice })]);
      expect(close).toHaveBeenCalledTimes(1);
      expect(dialogs.shown).toEqual([`plus ${isWeekly ? "weekly" : "monthly"}`]);
    }
  });

  // 200 diamonds would cover the weekly renewal at 198 but not the first purchase at 260, so the
  // warning proves that the full price was applied.
  it("counts an expired membership as none", async () => {
    await signInStored(aUser({ diamonds: 200, ...plusUntil(-DAY) }));
    const profile = await startedProfile();
    const purchase = profile.beginPlusPurchase();
    expect(purchase?.isRenewal).toBe(false);
    await purchase?.buy(true, () => {});
    expect(dialogs.shown).toEqual(["warning 钻石不足，无法购买Plus周卡"]);
  });

  // After the refresh the weekly price would be 260 and 198 diamonds too few; the purchase goes
  // through because it still uses the renewal price from the tap.
  it("checks the balance of the record the tap started from, with that record's prices", async () => {
    await signInStored(aUser({ diamonds: 198, ...plusUntil(3 * DAY) }));
    const profile = await startedProfile();
    const purchase = profile.beginPlusPurchase();

    // The record changes while the dialog is open: a refresh says the membership lapsed.
    serve({ profile: aUser({ diamonds: 198 }) });
    await profile.afterRewardScreenClosed();
    // Drops the profile request made by the refresh, leaving the purchase alone to be checked.
    sent = [];

    await purchase?.buy(true, () => {});
    expect(sent).toEqual(["POST /api/user/purchase-weekly-plus"]);
  });

  // 1000 diamonds cover the monthly price of 680, so the failure can only come from the server's
  // 400.
  it("reports a refused purchase and keeps the dialog open", async () => {
    await signInStored(aUser({ diamonds: 1000 }));
    const profile = await startedProfile({ purchase: { status: 400 } });
    const close = vi.fn();
    await profile.beginPlusPurchase()?.buy(false, close);
    expect(dialogs.shown).toEqual(["error 购买Plus会员失败，请重试"]);
    expect(close).not.toHaveBeenCalled();
  });

  // The new balance, 1000 - 260 = 740, is taken from the server's reply, not worked out by the
  // state.
  it("shows the new balance after a purchase", async () => {
    await signInStored(aUser({ diamonds: 1000 }));
    const profile = await startedProfile({
      purchase: { status: 200, user: aUser({ diamonds: 740, ...plusUntil(7 * DAY) }) },
    });
    await profile.beginPlusPurchase()?.buy(true, () => {});
    await settle();
    expect(profile.getView().user?.diamonds).toBe(740);
    expect(profile.getView().user?.isValidPlusUser).toBe(true);
  });

  it("offers no purchase without a user", async () => {
    await signOutStored();
    const profile = await startedProfile();
    expect(profile.beginPlusPurchase()).toBeUndefined();
  });
});

describe("account actions", () => {
  it("signs out only after a red confirmation, then tells the shell", async () => {
    const profile = await startedProfile();
    const onLogout = vi.fn();
    dialogs.confirmAnswer = false;
    await profile.logout(onLogout);
    expect(UserService.instance.currentUser).toBeDefined();
    expect(onLogout).not.toHaveBeenCalled();

    dialogs.confirmAnswer = true;
    await profile.logout(onLogout);
    expect(UserService.instance.currentUser).toBeUndefined();
    expect(testPlatform().prefsBacking.has(AUTH_TOKEN_KEY)).toBe(false);
    expect(onLogout).toHaveBeenCalledTimes(1);
    // Entry 0 belongs to the declined attempt, so the question was asked before anything was
    // signed out.
    expect(dialogs.shown[0]).toBe(`confirm 退出登录 | 确定要退出登录吗？ | ${DialogColors.red}`);
    // Polls because the logout request may still be under way when logout() resolves. The single
    // entry also shows that the declined attempt sent nothing.
    await vi.waitFor(() => expect(sent).toEqual(["POST /api/logout"]));
  });

  it("copies the whole id", async () => {
    const profile = await startedProfile();
    await profile.copyUserId("abcdefghij");
    expect(testPlatform().clipboard.text).toBe("abcdefghij");
    expect(dialogs.shown).toEqual(["success 用户ID已复制到剪贴板"]);
  });

  // The rejected clipboard write must end in an error message and not escape from copyUserId.
  it("says so when the browser refuses the clipboard", async () => {
    const profile = await startedProfile();
    vi.spyOn(testPlatform().clipboard, "setText").mockRejectedValue(
      new DOMException("denied", "NotAllowedError"),
    );
    await profile.copyUserId("abcdefghij");
    expect(dialogs.shown).toEqual(["error 复制失败，请手动复制用户ID"]);
  });

  // Six characters is the limit: a sixth still fits unchanged, a seventh cuts the id to six plus
  // dots, and an empty id stays empty.
  it.each([
    ["abcdef", "abcdef"],
    ["abcdefg", "abcdef..."],
    ["", ""],
  ])("shows the id %j as %j", (id, shown) => {
    expect(shortUserId(id)).toBe(shown);
  });
});
