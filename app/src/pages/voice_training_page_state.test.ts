/*
 * Tests the voice training form from typed name to final notice, with the HTTP server, the video
 * picker and the clock replaced by test doubles. Requests, notices and the count callback are
 * written to one shared `events` list, so a test can check their order across all three. Dialogs
 * are recorded separately by RecordingUi. Timers and Date are faked, while requests still need
 * real event loop turns, so tests first let the requests run and then advance the clock past the
 * success delay. A test calls `serve` for the answers and usually `filledScreen` for a ready form
 * before it uploads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import type { UserFields } from "../models/user_model";
import { Snackbar } from "../navigation/snackbar";
import { UserService } from "../services/user_service";
import { captureConsoleLines } from "../test/console_lines";
import { type Reply, type SeenRequest, startMswServer } from "../test/msw_server";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import {
  SUCCESS_NOTICE_DELAY_MS,
  TRAINING_NOTICE_MS,
  VoiceTrainingPageState,
  type VoiceTrainingUi,
} from "./voice_training_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();
captureConsoleLines();

/**
 * A fixed present, so that membership expiry dates can be placed exactly before or after it.
 */
const NOW = new Date(2025, 2, 7, 9, 7);
const DAY = 86_400_000;

/** Records the training's own dialogs as lines and answers them as the test says. */
class RecordingUi implements VoiceTrainingUi {
  readonly shown: string[] = [];
  /**
   * The defaults let a paid training go through: the confirmation is accepted and a recharge is
   * declined unless a test changes them.
   */
  recharge = false;
  confirm = true;

  async showInsufficientDiamonds(diamonds: number): Promise<boolean> {
    // The recorded number is the balance handed to the dialog, not the price.
    this.shown.push(`钻石不足 ${diamonds}`);
    return this.recharge;
  }
  async confirmCost(diamonds: number): Promise<boolean> {
    this.shown.push(`确认训练 ${diamonds}`);
    return this.confirm;
  }
  openWallet(): void {
    this.shown.push("wallet");
  }
}

let ui: RecordingUi;
let notices: string[];
/** Everything that happened, in order: requests, notices, the count callback. */
let events: string[];
let state: VoiceTrainingPageState;

beforeEach(() => {
  // Only these three are faked. setImmediate stays real because runUntil uses it to give pending
  // requests their turns.
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(NOW);
  ui = new RecordingUi();
  notices = [];
  events = [];
  // The subscriber also runs when a notice goes away; getNotice is then undefined and nothing is
  // recorded.
  Snackbar.instance.subscribe(() => {
    const notice = Snackbar.instance.getNotice();
    if (notice !== undefined) {
      notices.push(`${notice.kind} ${notice.message}`);
      events.push(`notice ${notice.message}`);
    }
  });
});

afterEach(() => {
  // A test that fails before it builds a screen may leave `state` unassigned, hence the optional
  // call.
  state?.dispose();
  vi.useRealTimers();
});

/** Lets the requests run, without moving the fake clock, until `reached` holds. */
async function runUntil(reached: () => boolean): Promise<void> {
  // The bound turns a condition that never comes true into a failed expectation instead of a test
  // that hangs.
  for (let turn = 0; turn < 10_000 && !reached(); turn++) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  expect(reached()).toBe(true);
}

interface Answers {
  training?: Reply;
  recording?: Reply;
  /** The diamonds the profile reports after the training. */
  diamondsAfter?: number;
}

/** The speech server, the recording and the profile, each request noted in `events`. */
function serve(answers: Answers = {}): { trainings: SeenRequest[]; recordings: SeenRequest[] } {
  // Handlers log the request as it arrives, before the reply is sent, so an event in the list does
  // not mean that the screen has handled the answer yet.
  const trainings = server.answer("post", `${config.ttsBaseUrl}/api/create_model`, () => {
    events.push("train");
    return answers.training ?? { json: { model_id: "voice_ab12", title: "晨光" } };
  });
  const recordings = server.answer("post", "/api/user/voices/external", () => {
    events.push("record");
    return answers.recording ?? { json: { message: "音色保存成功" } };
  });
  server.answer("get", "/api/user/profile", () => {
    events.push("profile");
    return { json: { user: aUserJson({ diamonds: answers.diamondsAfter ?? 0 }) } };
  });
  return { trainings, recordings };
}

/** The screen of a signed-in user, with the name typed and a video picked. */
async function filledScreen(user: Partial<UserFields>, name = "晨光"): Promise<VoiceTrainingPageState> {
  // Signing in has to come before uploadVoice, which reads the current user when it starts.
  await signInStored(aUser(user));
  state = new VoiceTrainingPageState(ui, () => events.push("voice count changed"));
  state.start();
  state.setValue("name", name);
  // The picker's answer must be set up before pickVideo asks for it.
  testPlatform().videoPicker.willPick("录屏.mp4");
  await state.pickVideo();
  expect(state.getView().video?.name).toBe("录屏.mp4");
  return state;
}

/**
 * The cost is read from the recording request, the one whose body is JSON; the training request is
 * a multipart form.
 */
const costSent = (recordings: SeenRequest[]) =>
  recordings.map((request) => (JSON.parse(request.body) as { cost: number }).cost);

describe("who pays", () => {
  // The offset is relative to NOW: DAY is a membership with a day left, and -1 is one that ended a
  // millisecond ago.
  const plus = (expiresInMs: number) => ({
    isPlusUser: true,
    plusExpireDate: new Date(NOW.getTime() + expiresInMs),
  });

  // The price is 60. Exactly 60 diamonds is enough because the check is `diamonds < cost`, and 60
  // < 60 is false. For the lapsed member the dialog shows the balance of 100 while the cost sent
  // is 60.
  it.each([
    {
      who: "a Plus member, with no diamonds",
      user: { ...plus(DAY), diamonds: 0 },
      dialogs: [],
      costs: [0],
      success: "音色创建成功！模型ID: voice_ab12，Plus会员免费训练",
    },
    {
      who: "a user with exactly 60 diamonds",
      user: { diamonds: 60 },
      dialogs: ["确认训练 60"],
      costs: [60],
      success: "音色创建成功！模型ID: voice_ab12，已扣除 60 钻石",
    },
    {
      who: "a lapsed Plus member with 100 diamonds",
      user: { ...plus(-1), diamonds: 100 },
      dialogs: ["确认训练 100"],
      costs: [60],
      success: "音色创建成功！模型ID: voice_ab12，已扣除 60 钻石",
    },
  ])("$who", async ({ user, dialogs, costs, success }) => {
    const { recordings } = serve();
    const screen = await filledScreen(user);
    const upload = screen.uploadVoice();
    // The profile reload is the last request of a successful upload, so after it only the pause
    // before the notice remains, and the fake clock has to be moved for that.
    await runUntil(() => events.includes("profile"));
    await vi.advanceTimersByTimeAsync(SUCCESS_NOTICE_DELAY_MS);
    await upload;
    expect(ui.shown).toEqual(dialogs);
    expect(costSent(recordings)).toEqual(costs);
    expect(notices).toEqual([`success ${success}`]);
  });

  it.each([
    ["a lapsed Plus member", { ...plus(-1), diamonds: 59 }],
    ["a user", { diamonds: 59 }],
  ])("%s with 59 diamonds is offered the wallet and nothing is sent", async (_case, user) => {
    // 59 < 60 ends the upload before the uploading flag is set or anything is sent, so no clock
    // movement is needed here.
    const { trainings } = serve();
    ui.recharge = true;
    const screen = await filledScreen(user);
    await screen.uploadVoice();
    expect(ui.shown).toEqual(["钻石不足 59", "wallet"]);
    expect(trainings).toEqual([]);
    expect(screen.getView().isUploading).toBe(false);
  });

  it("starts nothing when the confirmation is dismissed", async () => {
    const { trainings } = serve();
    ui.confirm = false;
    const screen = await filledScreen({ diamonds: 100 });
    await screen.uploadVoice();
    expect(trainings).toEqual([]);
    expect(screen.getView()).toMatchObject({ isUploading: false, values: { name: "晨光" } });
  });
});

it("reloads the balance, empties the form, then tells the success and the voice count, in that order", async () => {
  serve({ diamondsAfter: 40 });
  const screen = await filledScreen({ diamonds: 100 }, "  ");
  const upload = screen.uploadVoice();
  // The emptied video marks the moment between the balance reload and the success notice. The
  // upload is still inside its pause, so isUploading is true and no notice is in `events`.
  await runUntil(() => screen.getView().video === undefined);
  expect(screen.getView()).toMatchObject({ isUploading: true, values: { name: "" } });
  expect(UserService.instance.currentUser?.diamonds).toBe(40);
  expect(events).toEqual(["train", "record", "profile"]);

  await vi.advanceTimersByTimeAsync(SUCCESS_NOTICE_DELAY_MS);
  await upload;
  expect(screen.getView().isUploading).toBe(false);
  expect(events).toEqual([
    "train",
    "record",
    "profile",
    "notice 音色创建成功！模型ID: voice_ab12，已扣除 60 钻石",
    "voice count changed",
  ]);
  // The notice was shown at the end of the previous advance, so a further 3000 ms brings it to its
  // end.
  await vi.advanceTimersByTimeAsync(TRAINING_NOTICE_MS);
  expect(Snackbar.instance.getNotice()).toBeUndefined();
});

it("sends a name of spaces as it is", async () => {
  const { trainings } = serve();
  const screen = await filledScreen({ diamonds: 100 }, "  ");
  const upload = screen.uploadVoice();
  await vi.advanceTimersByTimeAsync(SUCCESS_NOTICE_DELAY_MS);
  await upload;
  // In a multipart body an empty line separates a part's headers from its value; the pattern then
  // expects exactly two spaces, untrimmed.
  expect(trainings[0]?.body).toMatch(/name="title"\r\n\r\n {2}\r\n/);
});

it("reports a model the voice list did not take as such: no charge, no count, the form kept", async () => {
  // Training succeeds and only the recording is refused. createVoiceModel then resolves with a
  // notRecordedReason instead of throwing, which is why the profile is still read.
  serve({ recording: { status: 400, json: { error: "钻石不足" } }, diamondsAfter: 100 });
  const screen = await filledScreen({ diamonds: 100 });
  const upload = screen.uploadVoice();
  await vi.advanceTimersByTimeAsync(SUCCESS_NOTICE_DELAY_MS);
  await upload;
  expect(events).toEqual([
    "train",
    "record",
    "profile",
    "notice 音色模型已创建（模型ID: voice_ab12），但保存到音色列表失败：钻石不足",
  ]);
  expect(notices[0]).toMatch(/^error /);
  expect(screen.getView()).toMatchObject({ isUploading: false, values: { name: "晨光" } });
  expect(screen.getView().video?.name).toBe("录屏.mp4");
});

it("shows a refused training behind both prefixes, for 3 seconds, and keeps the form", async () => {
  serve({ training: { status: 500, json: { error: "训练失败：未检测到清晰的人声" } } });
  const screen = await filledScreen({ diamonds: 100 });
  await screen.uploadVoice();
  expect(notices).toEqual([
    "error 创建失败: Exception: 创建音色模型失败: Exception: 训练失败：未检测到清晰的人声",
  ]);
  // The prefix is cut off because `events` stores the message without its kind. No "record" or
  // "profile" follows, since the refusal throws before either request.
  expect(events).toEqual(["train", `notice ${notices[0]?.slice("error ".length)}`]);
  expect(screen.getView()).toMatchObject({ isUploading: false, values: { name: "晨光" } });
  await vi.advanceTimersByTimeAsync(TRAINING_NOTICE_MS);
  expect(Snackbar.instance.getNotice()).toBeUndefined();
});

it("does nothing more on the device once the screen closed during the training", async () => {
  // Replaced by the reply's resolver once the server starts waiting, which lets the test hold the
  // training open and close the screen in the middle.
  let finish = () => {};
  serve({
    training: {
      json: { model_id: "voice_ab12" },
      wait: () => new Promise<void>((resolve) => (finish = resolve)),
    },
  });
  const screen = await filledScreen({ diamonds: 100 });
  const upload = screen.uploadVoice();
  await runUntil(() => events.length > 0);
  expect(events).toEqual(["train"]);
  screen.dispose();
  finish();
  await upload;
  // The recording still goes out because createVoiceModel runs on regardless of the screen. The
  // isShown check after it then stops the profile reload, the notices and the count callback.
  expect(events).toEqual(["train", "record"]);
});

describe("before anything is sent", () => {
  // Both cases give the same notice, but only the missing name leaves a field error; a missing
  // video has no field to mark.
  it.each([
    ["an empty name", "", "录屏.mp4", { name: "请输入音色名称" }],
    ["no video", "晨光", undefined, {}],
  ])("%s asks for the whole form", async (_case, name, video, errors) => {
    const { trainings } = serve();
    await signInStored(aUser({ diamonds: 100 }));
    state = new VoiceTrainingPageState(ui, () => {});
    state.start();
    state.setValue("name", name);
    if (video !== undefined) testPlatform().videoPicker.willPick(video);
    await state.pickVideo();
    await state.uploadVoice();
    expect(notices).toEqual(["info 请填写完整信息并选择视频"]);
    expect(state.getView().errors).toEqual(errors);
    expect([ui.shown, trainings]).toEqual([[], []]);
  });

  it("asks a signed-out user to sign in", async () => {
    const screen = await filledScreen({ diamonds: 100 });
    // Signing out after the form is filled shows that the user is looked up at upload time, not
    // when the screen opens.
    await signOutStored();
    await screen.uploadVoice();
    expect(notices).toEqual(["info 请先登录"]);
  });

  it("keeps the video when a pick is cancelled, and says why a pick failed", async () => {
    const screen = await filledScreen({ diamonds: 100 });
    // A cancelled pick yields undefined, and pickVideo updates the view only when it receives a
    // file.
    testPlatform().videoPicker.willCancel();
    await screen.pickVideo();
    expect(screen.getView().video?.name).toBe("录屏.mp4");

    testPlatform().videoPicker.willFail(new Error("权限被拒绝"));
    await screen.pickVideo();
    expect(notices).toEqual(["info 选择视频失败: 权限被拒绝"]);
  });
});
