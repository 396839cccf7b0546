import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AIRole } from "../models/ai_role";
import { Snackbar } from "../navigation/snackbar";
import { RoleDraftService } from "../services/role_draft_service";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { type SeenRequest, startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { aRoleDraft } from "../test/role_draft_fixture";
import { signInStored, signOutStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { CreateRoleStepPageState, type CreateRoleUi } from "./create_role_step_page_state";
import { EMPTY_ROLE_TEXTS, type RoleTexts } from "./create_role_steps";

const server = startMswServer();
const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

/**
 * Months count from 0, so this is 7 March 2025, 09:07 local time. Membership expiry and saving
 * times below are offsets from it.
 */
const NOW = new Date(2025, 2, 7, 9, 7);
const MINUTE = 60_000;
const DRAFT_FILE = "/documents/drafts/role_draft.json";

/** Records the wizard's own dialogs as lines and answers them as the test says. */
class RecordingUi implements CreateRoleUi {
  readonly shown: string[] = [];
  recharge = false;
  confirm: boolean = true;
  saveDraft = true;
  clearDraft = true;
  /**
   * Three-valued: true loads the offered draft, false discards it, and undefined stands for a
   * dismissed dialog, which leaves the draft stored and the inputs empty.
   */
  draftAnswer: boolean | undefined = true;
  summary: string | undefined;
  /**
   * Goes up when the spinner opens and down when its closer runs. Zero at the end of a test
   * therefore means each opening was matched by exactly one closing; a second call of the closer
   * would make it negative.
   */
  uploadingOpen = 0;

  showUploading(): () => void {
    this.uploadingOpen += 1;
    this.shown.push("uploading");
    return () => {
      this.uploadingOpen -= 1;
    };
  }
  async showInsufficientDiamonds(diamonds: number): Promise<boolean> {
    this.shown.push(`钻石不足 ${diamonds}`);
    // The answer fields are read when the dialog is asked for, not when the wizard is built, so a
    // test can still change them after opening.
    return this.recharge;
  }
  async confirmCost(diamonds: number): Promise<boolean> {
    this.shown.push(`确认创建 ${diamonds}`);
    return this.confirm;
  }
  async showCreated(text: string): Promise<void> {
    this.shown.push(`创建成功 ${text}`);
  }
  async offerDraft(_draft: unknown, summary: Promise<string | undefined>): Promise<boolean | undefined> {
    // The summary arrives as a promise and is awaited before the line is recorded. If it never
    // resolved, the offer would never be answered and no line would appear.
    this.summary = await summary;
    this.shown.push("发现草稿");
    return this.draftAnswer;
  }
  async askSaveDraft(): Promise<boolean> {
    this.shown.push("保存草稿?");
    return this.saveDraft;
  }
  async askClearDraft(): Promise<boolean> {
    this.shown.push("清除草稿?");
    return this.clearDraft;
  }
  openWallet(): void {
    this.shown.push("wallet");
  }
  /** What the voice chooser was opened with, and how to report a choice from it. */
  voiceSelector: { current: string | undefined; choose: (voiceId: string) => void } | undefined;
  openVoiceSelector(current: string | undefined, choose: (voiceId: string) => void): void {
    // Nothing is chosen here. The callback is kept so that the test can report a choice later, as
    // a user would after browsing.
    this.voiceSelector = { current, choose };
  }
}

let ui: RecordingUi;
let dialogs: RecordingDialogs;
let notices: string[];
/**
 * Holds one entry for each close call. The text entry marks a close without a role, so leaving the
 * wizard can be told apart from finishing a creation.
 */
let closed: (AIRole | "closed without a result")[];
let created: number;
let state: CreateRoleStepPageState;

/**
 * Deliberately untidy: spaces around the nickname and voice id, a greeting of spaces only, and
 * tags with a full-width comma, a doubled comma and inner spaces. The request must carry the
 * tidied forms while the wizard keeps these as typed.
 */
const COMPLETE: RoleTexts = {
  aiNickname: " 小樱 ",
  userNickname: "主人",
  voiceId: " voice-1 ",
  roleDescription: "温柔体贴",
  aiGreeting: "  ",
  replyFormat: "",
  templateIntro: "治愈系",
  templateTags: "恋爱， 浪漫 ,,CEO",
};

const settle = async () => {
  // Each turn waits for a zero-length timer, which lets promise chains and the mock server's
  // replies move on. Twenty turns is a fixed allowance, so work that needs more would still be
  // pending when the expectations run.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  // Only Date is faked. Timers stay real, because settle waits on setTimeout and would hang if
  // that were frozen too.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  ui = new RecordingUi();
  dialogs = new RecordingDialogs();
  notices = [];
  closed = [];
  created = 0;
  Snackbar.instance.subscribe(() => {
    const notice = Snackbar.instance.getNotice();
    // An undefined notice is skipped, so only messages that were put up are recorded, each
    // prefixed with its kind.
    if (notice !== undefined) notices.push(`${notice.kind} ${notice.message}`);
  });
});

afterEach(() => {
  // The optional call covers a test that ends before any wizard was opened. A test that has
  // already disposed its wizard gets a second dispose here, so disposing twice must be harmless.
  state?.dispose();
  vi.useRealTimers();
});

/** The wizard as it opens, with whatever draft the device holds looked at. */
async function openedWizard(): Promise<CreateRoleStepPageState> {
  state = new CreateRoleStepPageState({
    ui,
    dialogs,
    close: (role) => closed.push(role ?? "closed without a result"),
    onRoleCreated: () => created++,
  });
  // Starting sets off the draft lookup, which runs on after the call returns. The settling lets
  // the offer be made and answered, so callers get a wizard whose inputs no longer change by
  // themselves.
  state.start();
  await settle();
  return state;
}

function fill(wizard: CreateRoleStepPageState, texts: Partial<RoleTexts>): void {
  // Goes through setValue for each given field, as typing would. Fields left out keep their
  // present value, including one loaded from a draft.
  for (const [field, value] of Object.entries(texts)) wizard.setValue(field as keyof RoleTexts, value);
}

/** The wizard on its last step with every input filled. */
async function wizardOnLastStep(texts: Partial<RoleTexts> = COMPLETE): Promise<CreateRoleStepPageState> {
  const wizard = await openedWizard();
  fill(wizard, texts);
  // Steps are numbered from 0, so nine passes lead to 9, the last one. A required text that is
  // missing holds the wizard on its step, and the expectation below then fails here instead of in
  // a later, less clear check.
  for (let step = 0; step < 9; step++) wizard.nextStep();
  expect(wizard.getView().currentStep).toBe(9);
  return wizard;
}

/**
 * Reads the file itself instead of asking the draft service, so the tests see what is on the
 * device. It gives undefined once the draft is gone.
 */
const storedDraft = () => testPlatform().files.readText(DRAFT_FILE);

/** Answers the creation with 201 (or `status`), and the profile reload with `after`. */
function serveCreation(
  options: { status?: number; onRequest?: () => void; wait?: () => Promise<unknown> } = {},
) {
  // The answer is worked out when the request arrives, which lets onRequest move the clock at that
  // moment, after the wizard has settled the cost but before it hears back.
  const seen = server.answer("post", "/api/templates", () => {
    options.onRequest?.();
    const status = options.status ?? 201;
    return {
      status,
      json: status === 201 ? { template: aTemplateJson() } : { error: "钻石不足" },
      wait: options.wait,
    };
  });
  server.answer("get", "/api/user/profile", { json: { user: aUserJson({ diamonds: 0 }) } });
  return seen;
}

const bodyOf = (request: SeenRequest | undefined) =>
  JSON.parse(request?.body ?? "{}") as Record<string, unknown>;

describe("creating the template", () => {
  // Expiry is given relative to NOW: plusUntil(MINUTE) runs out at 09:08.
  const plusUntil = (ms: number) => ({ isPlusUser: true, plusExpireDate: new Date(NOW.getTime() + ms) });

  it.each([
    {
      case: "a Plus member with 0 diamonds pays nothing and sees no cost dialog",
      user: { diamonds: 0, ...plusUntil(30 * 24 * 60 * MINUTE) },
      cost: 0,
      dialogs: [],
      deduction: false,
    },
    {
      case: "a user with exactly 30 diamonds confirms and pays 30",
      user: { diamonds: 30 },
      cost: 30,
      dialogs: ["确认创建 30"],
      deduction: true,
    },
    {
      case: "a membership that lapses between the request and the text still reads as free",
      user: { diamonds: 0, ...plusUntil(MINUTE) },
      lapse: true,
      cost: 0,
      dialogs: [],
      deduction: false,
    },
  ])("$case", async ({ user, lapse, cost, dialogs: costDialogs, deduction }) => {
    await signInStored(aUser(user));
    await RoleDraftService.instance.saveDraft(aRoleDraft({ aiNickname: "旧草稿" }));
    // Dismissing the offer keeps the old draft on the device with hasDraft still true, so its
    // absence at the end can only come from the successful creation.
    ui.draftAnswer = undefined;
    const seen = serveCreation({
      onRequest: lapse ? () => vi.setSystemTime(NOW.getTime() + 2 * MINUTE) : undefined,
    });
    const wizard = await wizardOnLastStep();
    // Drops the draft offer recorded during opening, so that only lines from the creation are
    // compared.
    ui.shown.length = 0;

    wizard.nextStep();
    await settle();

    // The last line is the success dialog, so whatever precedes it is the cost dialogs: none for a
    // member, one confirmation for a paying user.
    expect(ui.shown.slice(0, -1)).toEqual(costDialogs);
    // Texts are trimmed, so the greeting of spaces becomes an empty string. The tags split at both
    // comma forms, each piece is trimmed and empty pieces are dropped, leaving three. A picture
    // that was not picked is sent as null.
    expect(bodyOf(seen[0])).toMatchObject({
      aiNickname: "小樱",
      voiceId: "voice-1",
      aiGreeting: "",
      replyFormat: "",
      templateTags: ["恋爱", "浪漫", "CEO"],
      aiAvatarUrl: null,
      isPublic: false,
      cost,
    });
    const text = "私有模板创建成功！\n您可以在角色管理页面查看和使用。";
    expect(ui.shown.at(-1)).toBe(`创建成功 ${deduction ? `${text}\n\n已扣除 30 钻石` : text}`);
    expect(closed).toEqual([expect.objectContaining({ id: "abc123def456" })]);
    expect(created).toBe(1);
    expect(await storedDraft()).toBeUndefined();
    expect(wizard.getView().hasDraft).toBe(false);
  });

  // 29 and 30 sit on either side of the price: 29 leads to the shortfall dialog, while 30 is
  // enough to be asked for confirmation.
  it.each([
    ["29 diamonds shows the shortfall and sends nothing", 29, { recharge: false }, ["钻石不足 29"]],
    ["29 diamonds and 去充值 opens the wallet", 29, { recharge: true }, ["钻石不足 29", "wallet"]],
    ["a dismissed confirmation sends nothing", 30, { confirm: false }, ["确认创建 30"]],
  ])("%s", async (_case, diamonds, answers, shown) => {
    await signInStored(aUser({ diamonds }));
    const seen = serveCreation();
    const wizard = await wizardOnLastStep();
    Object.assign(ui, answers);

    wizard.nextStep();
    await settle();
    expect(ui.shown).toEqual(shown);
    expect(seen).toEqual([]);
    // The values still equal the untrimmed input, spaces included: tidying applies to what is
    // sent, never to what the user sees in the fields.
    expect(wizard.getView()).toMatchObject({ currentStep: 9, isCreating: false, values: COMPLETE });
    expect(closed).toEqual([]);
  });

  it("tells a public template's creator about the review", async () => {
    await signInStored(aUser({ diamonds: 100 }));
    serveCreation();
    const wizard = await wizardOnLastStep();
    wizard.setPublic(true);
    wizard.nextStep();
    await settle();
    expect(ui.shown.at(-1)).toBe(
      "创建成功 模板创建成功！\n已提交审核，审核结果将通过通知告知您。\n通过后将在发现页面显示。\n\n已扣除 30 钻石",
    );
  });

  it("keeps the inputs and the draft when the server refuses, and lets the user try again", async () => {
    await signInStored(aUser({ diamonds: 100 }));
    await RoleDraftService.instance.saveDraft(aRoleDraft({ aiNickname: "旧草稿" }));
    ui.draftAnswer = undefined;
    serveCreation({ status: 400 });
    const wizard = await wizardOnLastStep();
    wizard.nextStep();
    await settle();
    // The refusal's own error text is not passed on; the user gets a fixed message. With
    // isCreating back to false the button works again, and the old draft stays because it is
    // removed only after a success.
    expect(dialogs.shown).toEqual(["error 创建模板失败，请重试"]);
    expect(wizard.getView()).toMatchObject({ isCreating: false, hasDraft: true, values: COMPLETE });
    expect(await storedDraft()).toContain("旧草稿");
    expect(closed).toEqual([]);
  });

  it("creates once however often the button is pressed, until the wizard closes", async () => {
    await signInStored(aUser({ diamonds: 0, ...plusUntil(60 * MINUTE) }));
    // Two separate gates, one for the creation's answer and one for the profile reload, let the
    // test press the button once in each waiting period.
    const answer = deferred();
    const seen = serveCreation({ wait: () => answer.promise });
    const reload = deferred();
    server.answer("get", "/api/user/profile", () => ({
      json: { user: aUserJson() },
      wait: () => reload.promise,
    }));
    const wizard = await wizardOnLastStep();
    wizard.nextStep();
    await settle();
    expect(wizard.getView().isCreating).toBe(true);
    // Pressed while the creation request is still open; isCreating is true, so it must not send
    // another.
    wizard.nextStep();
    answer.resolve();
    await settle();
    // the balance reload after the answer is no gap for a second creation either
    wizard.nextStep();
    reload.resolve();
    await settle();
    expect(seen).toHaveLength(1);
    expect(closed).toHaveLength(1);
  });

  it("changes nothing on the device when the wizard closed before the answer came", async () => {
    await signInStored(aUser({ diamonds: 100 }));
    await RoleDraftService.instance.saveDraft(aRoleDraft({ aiNickname: "旧草稿" }));
    ui.draftAnswer = undefined;
    const answer = deferred();
    serveCreation({ wait: () => answer.promise });
    const wizard = await wizardOnLastStep();
    wizard.nextStep();
    await settle();
    // The request has already gone out, so the server may still create the template. What must
    // stop is everything after the answer: the success dialog, the onRoleCreated call and the
    // removal of the draft.
    wizard.dispose();
    answer.resolve();
    await settle();
    expect(ui.shown.filter((line) => line.startsWith("创建成功"))).toEqual([]);
    expect(created).toBe(0);
    expect(await storedDraft()).toContain("旧草稿");
  });

  it("asks a signed-out user to sign in", async () => {
    await signOutStored();
    const wizard = await wizardOnLastStep();
    wizard.nextStep();
    // No settling before this check: the sign-in error has to be raised within the nextStep call
    // itself.
    expect(dialogs.shown).toEqual(["error 请先登录"]);
  });
});

describe("moving between steps", () => {
  it("keeps the user on a step until it passes, goes back without checking, and creates from the last", async () => {
    // Plus membership with 0 diamonds makes the creation free, so the last step sends its request
    // with no cost dialog in between.
    await signInStored(
      aUser({ diamonds: 0, isPlusUser: true, plusExpireDate: new Date(NOW.getTime() + MINUTE) }),
    );
    const seen = serveCreation();
    const wizard = await openedWizard();
    wizard.setValue("aiNickname", "   ");
    wizard.nextStep();
    expect(dialogs.shown).toEqual(["warning 请填入恋人入恋人昵称"]);
    expect(wizard.getView().currentStep).toBe(0);

    fill(wizard, { aiNickname: "小樱", userNickname: "主人" });
    // Two steps forward, then one back by each of the two ways, ends at 0 again.
    wizard.nextStep();
    wizard.nextStep();
    wizard.backArrow();
    wizard.previousStep();
    expect(wizard.getView().currentStep).toBe(0);

    // steps 5, 6 and 9 may be left empty; step 10 creates without a choice made: private
    fill(wizard, { voiceId: "v", roleDescription: "d", templateIntro: "i", templateTags: "t" });
    // Nine of the ten presses move from step 0 to 9, and the tenth starts the creation.
    for (let step = 0; step < 10; step++) wizard.nextStep();
    await settle();
    expect(bodyOf(seen[0])).toMatchObject({ isPublic: false, templateTags: ["t"] });
  });

  it("runs the way out from the back arrow on the first step", async () => {
    const wizard = await openedWizard();
    wizard.backArrow();
    await settle();
    expect(closed).toEqual(["closed without a result"]);
  });

  it("adds a chip's tag after a plain comma, again when it is there already", async () => {
    const wizard = await openedWizard();
    // The field grows from empty to 恋爱, then 恋爱,CEO, then 恋爱,CEO,恋爱. An empty field gets no
    // leading comma, and duplicates are not filtered.
    wizard.addTag("恋爱");
    wizard.addTag("CEO");
    wizard.addTag("恋爱");
    expect(wizard.getView().values.templateTags).toBe("恋爱,CEO,恋爱");
  });

  it.each([
    ["only spaces as no current id", "   ", undefined],
    ["an id without the spaces around it", "  model-1 ", "model-1"],
  ])("opens the voice chooser with %s; a choice replaces the whole field", async (_case, typed, current) => {
    const wizard = await openedWizard();
    wizard.setValue("voiceId", typed);
    wizard.openVoiceSelector();
    expect(ui.voiceSelector?.current).toBe(current);

    ui.voiceSelector?.choose("voice_ab12");
    expect(wizard.getView().values.voiceId).toBe("voice_ab12");
  });
});

describe("pictures", () => {
  it("uploads the pick as the picture of its kind, closing the spinner and removing the picked copy", async () => {
    await signInStored();
    const seen = server.answer("post", "/api/templates/upload-image", {
      json: { imageUrl: "http://localhost:3000/uploads/a.jpg" },
    });
    const wizard = await openedWizard();
    // The picker is told in advance what to return and hands back the path of the picked copy,
    // which is needed afterwards to check that the copy was removed.
    const [picked] = await testPlatform().pickers.willPick();
    await wizard.pickAndUploadImage("ai_avatar");

    expect(testPlatform().pickers.calls[0]?.options).toEqual({
      source: "gallery",
      maxWidth: 1024,
      maxHeight: 1024,
      quality: 80,
    });
    expect(seen).toHaveLength(1);
    // Pictures are kept by kind, so only the kind passed to the call gets an address.
    expect(wizard.getView().images).toEqual({ ai_avatar: "http://localhost:3000/uploads/a.jpg" });
    expect(notices).toEqual(["success 图片上传成功"]);
    expect(ui.uploadingOpen).toBe(0);
    expect(await testPlatform().files.exists(picked ?? "")).toBe(false);
  });

  // The server refuses in all three cases, but only the second gets as far as uploading.
  // Cancelling is no error and stays silent, while a picker that throws has its message shown to
  // the user.
  it.each([
    ["a cancelled pick", () => testPlatform().pickers.willCancel(), []],
    ["a refused upload", () => testPlatform().pickers.willPick(), ["error 图片上传失败，请重试"]],
    [
      "a failed pick",
      () => testPlatform().pickers.willFail(new Error("相册不可用")),
      ["error 上传失败: 相册不可用"],
    ],
  ])("keeps the pictures after %s", async (_case, arrange, shown) => {
    await signInStored();
    server.answer("post", "/api/templates/upload-image", { status: 500, json: { error: "坏了" } });
    const wizard = await openedWizard();
    await arrange();
    await wizard.pickAndUploadImage("background");
    expect(wizard.getView().images).toEqual({});
    expect(notices).toEqual(shown);
    expect(ui.uploadingOpen).toBe(0);
  });
});

describe("the draft", () => {
  const stored = aRoleDraft({
    aiNickname: "小樱",
    voiceId: "v-1",
    templateTags: "恋爱,CEO",
    backgroundImageUrl: "http://localhost:3000/uploads/b.jpg",
    isPublic: true,
  });

  it.each([
    {
      answer: true,
      case: "loads it into the inputs and keeps it stored",
      values: { aiNickname: "小樱", voiceId: "v-1", templateTags: "恋爱,CEO" },
      hasDraft: true,
      kept: true,
      notice: "success 草稿已加载",
    },
    {
      answer: false,
      case: "starts afresh: the stored draft goes, the inputs stay empty",
      values: {},
      hasDraft: false,
      kept: false,
      notice: "success 已清除草稿，重新开始创建",
    },
    {
      answer: undefined,
      case: "leaves everything when dismissed",
      values: {},
      hasDraft: true,
      kept: true,
      notice: undefined,
    },
  ])(
    "offers a stored draft with content on opening, and $case",
    async ({ answer, values, hasDraft, kept, notice }) => {
      await RoleDraftService.instance.saveDraft(stored);
      ui.draftAnswer = answer;
      const wizard = await openedWizard();
      // The summary names only the filled texts it covers; the tags, picture and visibility of
      // this draft do not appear in it.
      expect(ui.summary).toBe("恋人昵称: 小樱, 音色: v-1");
      expect(wizard.getView()).toMatchObject({
        currentStep: 0,
        hasDraft,
        values: { ...EMPTY_ROLE_TEXTS, ...values },
        isPublic: answer === true,
      });
      expect((await storedDraft()) !== undefined).toBe(kept);
      expect(notices).toEqual(notice === undefined ? [] : [notice]);
    },
  );

  it("offers nothing for a draft whose four counted texts are blank, or that cannot be read", async () => {
    // A nickname of spaces counts as blank, and a greeting is not among the texts that make a
    // draft worth offering, so this one is ignored despite having content.
    await RoleDraftService.instance.saveDraft(aRoleDraft({ aiNickname: "  ", aiGreeting: "早上好" }));
    expect((await openedWizard()).getView().hasDraft).toBe(false);
    // Unparseable content has to read as no draft, with no dialog and no failure on opening.
    await testPlatform().files.writeText(DRAFT_FILE, "{broken");
    expect((await openedWizard()).getView().hasDraft).toBe(false);
    expect(ui.shown).toEqual([]);
  });

  it("saves the trimmed inputs on the way out when the user wants to, with the time of saving", async () => {
    const wizard = await openedWizard();
    fill(wizard, { aiNickname: " 小樱 ", templateTags: " 恋爱， 浪漫 " });
    // Moved after opening, so that the expected 09:12 proves the time is taken when saving and not
    // when the wizard opened.
    vi.setSystemTime(NOW.getTime() + 5 * MINUTE);
    await wizard.handleExit();
    expect(ui.shown).toEqual(["保存草稿?"]);
    expect(await RoleDraftService.instance.getDraft()).toEqual(
      aRoleDraft({
        aiNickname: "小樱",
        templateTags: "恋爱， 浪漫",
        savedAt: new Date(NOW.getTime() + 5 * MINUTE),
      }),
    );
    expect(notices).toEqual(["success 草稿已保存"]);
    expect(closed).toEqual(["closed without a result"]);
  });

  it.each([
    ["the user declines", { aiNickname: "新的" }, false, ["保存草稿?"]],
    ["only a greeting is filled", { aiGreeting: "早上好", templateIntro: "简介" }, true, []],
  ])("keeps an earlier draft and closes when %s", async (_case, texts, save, asked) => {
    await RoleDraftService.instance.saveDraft(stored);
    const before = await storedDraft();
    ui.draftAnswer = undefined;
    const wizard = await openedWizard();
    ui.shown.length = 0;
    ui.saveDraft = save;
    fill(wizard, texts);
    await wizard.handleExit();
    expect(ui.shown).toEqual(asked);
    // Compares the raw file text, so even rewriting the same draft with a new saving time would be
    // noticed.
    expect(await storedDraft()).toBe(before);
    expect(closed).toEqual(["closed without a result"]);
  });

  it("closes after a failed save, saying why", async () => {
    const wizard = await openedWizard();
    wizard.setValue("userNickname", "主人");
    // Fails at the file level, beneath the draft service. The service wraps the error in its own
    // message and the wizard adds its prefix, which is why the words appear twice in the notice.
    testPlatform().files.writeBytes = () => Promise.reject(new Error("磁盘已满"));
    await wizard.handleExit();
    expect(notices).toEqual(["error 保存草稿失败: Exception: 保存草稿失败: 磁盘已满"]);
    // A failed save must not trap the user: the wizard reports it and still closes.
    expect(closed).toEqual(["closed without a result"]);
  });

  it("clears the stored draft on request but keeps the loaded texts, which the way out offers again", async () => {
    await RoleDraftService.instance.saveDraft(stored);
    const wizard = await openedWizard();
    // The default answer has loaded the draft, so this removes the offer's line and leaves only
    // the two questions asked later.
    ui.shown.length = 0;
    ui.saveDraft = false;
    await wizard.manualClearDraft();
    expect(await storedDraft()).toBeUndefined();
    expect(wizard.getView()).toMatchObject({ hasDraft: false, values: { aiNickname: "小樱" } });
    // The loaded texts are now stored nowhere, so leaving has to ask about them although the user
    // typed nothing new.
    await wizard.handleExit();
    expect(ui.shown).toEqual(["清除草稿?", "保存草稿?"]);
  });

  it("says so when the draft cannot be cleared, and still shows the action", async () => {
    await RoleDraftService.instance.saveDraft(stored);
    ui.draftAnswer = undefined;
    const wizard = await openedWizard();
    // Replaced only after opening, so that just the clearing is affected. Since the file is still
    // there, hasDraft must stay true and let the user try again.
    testPlatform().files.remove = () => Promise.reject(new Error("文件被占用"));
    await wizard.manualClearDraft();
    expect(notices).toEqual(["error 清除草稿失败: 文件被占用"]);
    expect(wizard.getView().hasDraft).toBe(true);
    expect(lines).toContain("清除草稿失败: 文件被占用");
  });

  it("leaves the stored draft alone when the clearing is not confirmed", async () => {
    await RoleDraftService.instance.saveDraft(stored);
    ui.draftAnswer = undefined;
    // Declining must stop before anything is removed, so both the file and the flag that shows the
    // action stay as they were.
    ui.clearDraft = false;
    const wizard = await openedWizard();
    await wizard.manualClearDraft();
    expect(await storedDraft()).toBeDefined();
    expect(wizard.getView().hasDraft).toBe(true);
  });
});
