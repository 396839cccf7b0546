import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiUrl } from "../config";
import type { UserModel } from "../models/user_model";
import { AUTH_TOKEN_KEY, UserService } from "../services/user_service";
import { HAS_VERSION_UPDATE_KEY } from "../services/version_service";
import { startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { DialogColors } from "../utils/dialog_utils";
import { type ProfileDialogs, ProfilePageState, shortUserId } from "./profile_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();

const DAY = 24 * 60 * 60 * 1000;
const plusUntil = (ms: number) => ({ isPlusUser: true, plusExpireDate: new Date(Date.now() + ms) });

class ProfileDialogsRecorder extends RecordingDialogs implements ProfileDialogs {
  showPlusSuccess(isWeekly: boolean): void {
    this.shown.push(`plus ${isWeekly ? "weekly" : "monthly"}`);
  }
}

let sent: string[];
let dialogs: ProfileDialogsRecorder;
let state: ProfilePageState;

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
  const record = (request: Request) => sent.push(`${request.method} ${new URL(request.url).pathname}`);
  const template = {
    id: "t",
    aiNickname: "a",
    userNickname: "u",
    voiceId: "v",
    roleDescription: "d",
    aiGreeting: "",
    replyFormat: "",
    templateIntro: "",
    templateTags: [],
    isPublic: false,
    createdAt: "2024-01-01T00:00:00Z",
    updatedAt: "2024-01-01T00:00:00Z",
  };
  const voice = {
    id: "v",
    name: "n",
    voiceId: "m",
    createdAt: "2024-01-01T00:00:00Z",
    updatedAt: "2024-01-01T00:00:00Z",
  };
  server.use(
    http.get(apiUrl("/api/templates/user"), ({ request }) => {
      record(request);
      return HttpResponse.json({ templates: Array(replies.templates ?? 0).fill(template) });
    }),
    http.get(apiUrl("/api/user/total-likes"), ({ request }) => {
      record(request);
      return HttpResponse.json({ totalLikes: replies.likes ?? 0 });
    }),
    http.get(apiUrl("/api/user/voices"), ({ request }) => {
      record(request);
      return replies.voices === "fail"
        ? HttpResponse.json({ error: "服务器错误" }, { status: 500 })
        : HttpResponse.json(Array(replies.voices ?? 0).fill(voice));
    }),
    http.get(apiUrl("/api/check-update"), ({ request }) => {
      record(request);
      return HttpResponse.json({ hasUpdate: replies.hasUpdate ?? false, latestVersion: { versionCode: 2 } });
    }),
    http.get(apiUrl("/api/user/profile"), ({ request }) => {
      record(request);
      return HttpResponse.json({ user: aUserJson(replies.profile ?? aUser()) });
    }),
    http.post(apiUrl("/api/user/purchase-*"), ({ request }) => {
      record(request);
      const { status, user } = replies.purchase ?? { status: 200 };
      return HttpResponse.json(status === 200 ? { user: aUserJson(user ?? aUser()) } : { error: "失败" }, {
        status,
      });
    }),
  );
}

/** Lets every started request and its follow-up settle. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

beforeEach(async () => {
  sent = [];
  dialogs = new ProfileDialogsRecorder();
  vi.spyOn(console, "log").mockImplementation(() => {});
  await signInStored();
});

afterEach(() => {
  state?.dispose();
  vi.restoreAllMocks();
});

async function startedProfile(replies: Replies = {}): Promise<ProfilePageState> {
  serve(replies);
  state = new ProfilePageState(dialogs);
  state.start();
  await settle();
  sent = [];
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
    expect(sent.sort()).toEqual(
      [
        "GET /api/user/profile",
        "GET /api/templates/user",
        "GET /api/user/total-likes",
        "GET /api/user/voices",
      ].sort(),
    );
  });

  it("re-reads the stored flag after the version screen, and reloads only the counts after settings", async () => {
    const profile = await startedProfile({ hasUpdate: true });
    await testPlatform().prefs.setBool(HAS_VERSION_UPDATE_KEY, false);
    profile.afterSettingsClosed();
    await settle();
    expect(profile.getView().hasVersionUpdate).toBe(true);
    expect(sent.sort()).toEqual([
      "GET /api/templates/user",
      "GET /api/user/total-likes",
      "GET /api/user/voices",
    ]);

    profile.afterVersionCheckClosed();
    await settle();
    expect(profile.getView().hasVersionUpdate).toBe(false);
  });

  it("follows changes of the user record", async () => {
    const profile = await startedProfile();
    serve({ profile: aUser({ diamonds: 999 }) });
    await profile.afterRewardScreenClosed();
    expect(profile.getView().user?.diamonds).toBe(999);
  });

  it("hides the balances until toggled back", async () => {
    const profile = await startedProfile();
    profile.toggleBalanceVisible();
    expect(profile.getView().isBalanceVisible).toBe(false);
    profile.toggleBalanceVisible();
    expect(profile.getView().isBalanceVisible).toBe(true);
  });

  it("ignores results that arrive after the tab went away", async () => {
    serve({ templates: 5 });
    state = new ProfilePageState(dialogs);
    state.start();
    state.dispose();
    await settle();
    expect(state.getView().templateCount).toBe(0);
  });
});

describe("Plus purchase", () => {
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
    await signInStored(aUser({ diamonds, ...(isRenewal ? plusUntil(3 * DAY) : {}) }));
    const profile = await startedProfile();
    const purchase = profile.beginPlusPurchase();
    expect(purchase?.isRenewal).toBe(isRenewal);
    const close = vi.fn();

    await purchase?.buy(isWeekly, close);

    if (outcome.startsWith("warning")) {
      expect(sent).toEqual([]);
      expect(dialogs.shown).toEqual([outcome]);
      expect(close).not.toHaveBeenCalled();
    } else {
      expect(sent).toEqual([outcome]);
      expect(close).toHaveBeenCalledTimes(1);
      expect(dialogs.shown).toEqual([`plus ${isWeekly ? "weekly" : "monthly"}`]);
    }
  });

  it("counts an expired membership as none", async () => {
    await signInStored(aUser({ diamonds: 200, ...plusUntil(-DAY) }));
    const profile = await startedProfile();
    const purchase = profile.beginPlusPurchase();
    expect(purchase?.isRenewal).toBe(false);
    await purchase?.buy(true, () => {});
    expect(dialogs.shown).toEqual(["warning 钻石不足，无法购买Plus周卡"]);
  });

  it("checks the balance of the record the tap started from, with that record's prices", async () => {
    await signInStored(aUser({ diamonds: 198, ...plusUntil(3 * DAY) }));
    const profile = await startedProfile();
    const purchase = profile.beginPlusPurchase();

    // The record changes while the dialog is open: a refresh says the membership lapsed.
    serve({ profile: aUser({ diamonds: 198 }) });
    await profile.afterRewardScreenClosed();
    sent = [];

    await purchase?.buy(true, () => {});
    expect(sent).toEqual(["POST /api/user/purchase-weekly-plus"]);
  });

  it("reports a refused purchase and keeps the dialog open", async () => {
    await signInStored(aUser({ diamonds: 1000 }));
    const profile = await startedProfile({ purchase: { status: 400 } });
    const close = vi.fn();
    await profile.beginPlusPurchase()?.buy(false, close);
    expect(dialogs.shown).toEqual(["error 购买Plus会员失败，请重试"]);
    expect(close).not.toHaveBeenCalled();
  });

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
    await UserService.instance.logout();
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
    expect(dialogs.shown[0]).toBe(`confirm 退出登录 | 确定要退出登录吗？ | ${DialogColors.red}`);
  });

  it("copies the whole id", async () => {
    const profile = await startedProfile();
    await profile.copyUserId("abcdefghij");
    expect(testPlatform().clipboard.text).toBe("abcdefghij");
    expect(dialogs.shown).toEqual(["success 用户ID已复制到剪贴板"]);
  });

  it.each([
    ["abcdef", "abcdef"],
    ["abcdefg", "abcdef..."],
    ["", ""],
  ])("shows the id %j as %j", (id, shown) => {
    expect(shortUserId(id)).toBe(shown);
  });
});
