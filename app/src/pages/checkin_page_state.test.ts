/*
 * Checks the check-in screen's state object without rendering anything. A test stores a signed-in
 * user, sets what the fake server will answer, then opens the screen and reads the outcome from
 * the view, the recorded dialogs and rewards, and the haptics of the test platform. An answer has
 * to be set before the call that asks for it. The clock is pinned, so whether a stored check-in
 * date counts as today does not depend on when the suite runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserService } from "../services/user_service";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { CheckinPageState, type CheckinReward } from "./checkin_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();
captureConsoleLines();

/**
 * Months count from zero in this constructor, so 5 is June. The three dates are in local time: the
 * next two lie one minute either side of the same midnight, and this one is ten hours past it.
 */
const NOW = new Date(2024, 5, 20, 10, 0);
const YESTERDAY_2359 = new Date(2024, 5, 19, 23, 59);
const TODAY_0001 = new Date(2024, 5, 20, 0, 1);

let dialogs: RecordingDialogs;
let rewards: CheckinReward[];

beforeEach(() => {
  // Faking just Date leaves the timers real, so code that waits on them still finishes without a
  // test advancing the clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  dialogs = new RecordingDialogs();
  rewards = [];
});
afterEach(() => {
  vi.useRealTimers();
});

function newScreen(): CheckinPageState {
  return new CheckinPageState((reward) => rewards.push(reward), dialogs);
}

/** The screen once its status answer was applied. */
async function opened(): Promise<CheckinPageState> {
  const state = newScreen();
  state.start();
  // start() begins a status load of its own but gives no promise for it, so the helper loads once
  // more to have an answer it can await.
  await state.loadCheckinStatus();
  return state;
}

function answerStatus(status: Record<string, unknown>, wait?: () => Promise<unknown>) {
  return server.answer("get", "/api/user/checkin-status", { json: status, wait });
}

function answerCheckin(checkinReward: unknown, user = aUserJson({ coins: 110, checkinStreak: 1 })) {
  return server.answer("post", "/api/user/checkin", { json: { message: "签到成功", checkinReward, user } });
}

const shown = (state: CheckinPageState) => {
  const { checkedInToday, streak, total } = state.getView();
  return { checkedInToday, streak, total };
};

describe("opening", () => {
  it.each([
    ["23:59 yesterday is not today", YESTERDAY_2359, false],
    ["00:01 today is today", TODAY_0001, true],
  ])("shows the user record at once: %s", async (_case, lastCheckinDate, checkedInToday) => {
    await signInStored(aUser({ lastCheckinDate, checkinStreak: 3, totalCheckinDays: 9 }));
    server.answer("get", "/api/user/checkin-status", { networkError: true });
    const state = newScreen();
    state.start();
    // Read before anything is awaited, so these figures come from the stored user record. The
    // failed status request afterwards must leave them as they were.
    expect(state.getView().isLoading).toBe(false);
    expect(shown(state)).toEqual({ checkedInToday, streak: 3, total: 9 });
    await state.loadCheckinStatus();
    expect(shown(state)).toEqual({ checkedInToday, streak: 3, total: 9 });
  });

  it("takes the server's status when it answers, keeping what a key it lacks showed", async () => {
    await signInStored(aUser({ lastCheckinDate: YESTERDAY_2359, checkinStreak: 3, totalCheckinDays: 9 }));
    // Without checkinStreak in the answer the stored 3 stays, while the total goes from 9 to 10.
    answerStatus({ hasCheckedInToday: true, totalCheckinDays: 10 });
    expect(shown(await opened())).toEqual({ checkedInToday: true, streak: 3, total: 10 });
  });

  it("stays loading and asks nothing without a user", async () => {
    await signOutStored();
    const seen = server.answer("all", "/api/user/*");
    const state = await opened();
    expect(state.getView().isLoading).toBe(true);
    expect(seen).toEqual([]);
  });
});

describe("checking in", () => {
  beforeEach(async () => {
    // The stored record and the status agree on streak 7 and total 20, so a test starts from the
    // same figures whichever of them was applied last.
    await signInStored(aUser({ lastCheckinDate: YESTERDAY_2359, checkinStreak: 7, totalCheckinDays: 20 }));
    answerStatus({ hasCheckedInToday: false, checkinStreak: 7, totalCheckinDays: 20 });
  });

  it("counts the reward, feels it, replays the badge and opens the reward", async () => {
    answerCheckin({ coins: 40, level: 1, streakDays: 8, totalCheckinDays: 21 });
    const state = await opened();
    const checkin = state.performCheckin();
    expect(state.getView().isBusy).toBe(true);
    await checkin;
    expect(shown(state)).toEqual({ checkedInToday: true, streak: 8, total: 21 });
    expect(state.getView()).toMatchObject({ isBusy: false, celebrations: 1 });
    expect(rewards).toEqual([{ coins: 40, level: 1, streakDays: 8, totalCheckinDays: 21 }]);
    expect(testPlatform().haptics.given).toEqual(["light"]);
    // The balance is the 110 of the user record in the answer; the reward's 40 coins are not added
    // to it.
    expect(UserService.instance.currentUser?.coins).toBe(110);
  });

  it.each([
    ["a reward without the streak and total", { coins: 10, level: 1 }, { coins: 10, level: 1 }],
    ["no reward at all", undefined, {}],
    ["a reward with figures of another type", { coins: "10", streakDays: 8.5 }, {}],
  ])("counts one more day for %s and shows only what it has", async (_case, sent, reward) => {
    // With streakDays and the total absent or unusable, the screen adds one to what it showed: 7
    // becomes 8 and 20 becomes 21. The string "10" and the fraction 8.5 are not whole numbers, so
    // both are dropped.
    answerCheckin(sent);
    const state = await opened();
    await state.performCheckin();
    expect(shown(state)).toEqual({ checkedInToday: true, streak: 8, total: 21 });
    expect(rewards).toEqual([{ coins: undefined, level: undefined, ...reward }]);
  });

  it("starts one check-in however fast the button is pressed twice", async () => {
    const seen = answerCheckin({ coins: 10, level: 1, streakDays: 8, totalCheckinDays: 21 });
    const state = await opened();
    // The second call starts while the first is still waiting for the server, and returns on the
    // busy flag.
    await Promise.all([state.performCheckin(), state.performCheckin()]);
    expect(seen).toHaveLength(1);
    expect(rewards).toHaveLength(1);
  });

  it("warns and sends nothing once today counts as checked in", async () => {
    answerCheckin({ coins: 10, level: 1, streakDays: 8, totalCheckinDays: 21 });
    const state = await opened();
    await state.performCheckin();
    const again = answerCheckin({});
    await state.performCheckin();
    expect(again).toEqual([]);
    expect(dialogs.shown).toEqual(["warning 今天已经签到过了"]);
  });

  it.each([
    ["the server's text", { status: 400, json: { error: "今天已经签到过了" } }, "error 今天已经签到过了"],
    ["签到失败 without one", { status: 400, json: {} }, "error 签到失败"],
    ["the retry text without a connection", { networkError: true }, "error 签到失败，请重试"],
  ])("shows %s for a failure and keeps the button", async (_case, reply, text) => {
    server.answer("post", "/api/user/checkin", reply);
    const state = await opened();
    await state.performCheckin();
    expect(dialogs.shown).toEqual([text]);
    expect(shown(state)).toEqual({ checkedInToday: false, streak: 7, total: 20 });
    expect(state.getView()).toMatchObject({ isBusy: false, celebrations: 0 });
    expect(testPlatform().haptics.given).toEqual([]);
  });

  it("keeps the check-in's state when the opening's status answers after it", async () => {
    const late = deferred();
    // Holds back the status answer until `late` resolves, for the load inside start() as well as
    // for the awaited one.
    answerStatus({ hasCheckedInToday: false, checkinStreak: 7, totalCheckinDays: 20 }, () => late.promise);
    answerCheckin({ coins: 40, level: 1, streakDays: 8, totalCheckinDays: 21 });
    const state = newScreen();
    state.start();
    const status = state.loadCheckinStatus();
    await state.performCheckin();
    // Released after the check-in has finished. The stale answer still says streak 7 and not
    // checked in; applying it would offer the button again and undo the 8 and 21.
    late.resolve();
    await status;
    expect(shown(state)).toEqual({ checkedInToday: true, streak: 8, total: 21 });
  });

  it("opens nothing once the screen closed", async () => {
    const answer = deferred();
    server.answer("post", "/api/user/checkin", {
      json: { checkinReward: { coins: 10 }, user: aUserJson() },
      wait: () => answer.promise,
    });
    const state = await opened();
    const checkin = state.performCheckin();
    // Closes the screen between request and answer. The check-in itself succeeds, yet its result
    // must reach neither a dialog nor the reward callback nor the haptics.
    state.dispose();
    answer.resolve();
    await checkin;
    expect([...dialogs.shown, ...rewards]).toEqual([]);
    expect(testPlatform().haptics.given).toEqual([]);
  });
});
