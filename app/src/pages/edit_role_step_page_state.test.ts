/*
 * Checks the form's rules and its state object directly, with no component rendered. A table first
 * runs editRoleFieldError over one field and text at a time. The form tests then open a state on a
 * role built from fixture JSON and drive it through setValue, saveChanges and pickAndUploadImage.
 * Outcomes are read back from getView, the current snackbar, the saved callback and the requests
 * the mock server recorded. Each form test needs the stored sign-in and the dialogs set up before
 * open, and its state is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AIRole } from "../models/ai_role";
import { Snackbar } from "../navigation/snackbar";
import { deferred } from "../test/deferred";
import { startMswServer } from "../test/msw_server";
import { RecordingDialogs } from "../test/recording_dialogs";
import { signInStored } from "../test/stored_sign_in";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { type EditRoleField, EditRoleStepPageState, editRoleFieldError } from "./edit_role_step_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();

/**
 * This character is one UTF-16 code unit, so x(20).length is exactly 20 and the rows can sit right
 * on a limit. A character outside the basic plane would count as two.
 */
const x = (length: number) => "字".repeat(length);

describe("field checks", () => {
  // A row holds the field, the text and the expected message, where undefined means valid. The
  // padded x(20) is 22 units long but is judged after trimming, so it passes. "甜,，宠, ," splits on
  // both comma forms and drops the blanks, leaving two tags.
  it.each<[EditRoleField, string, string | undefined]>([
    ["aiNickname", "", "请填入恋人昵称"],
    ["aiNickname", "   ", "请填入恋人昵称"],
    ["aiNickname", ` ${x(20)} `, undefined],
    ["aiNickname", x(21), "恋人昵称不能超过20个字符"],
    ["userNickname", "", "请填入我的昵称"],
    ["userNickname", x(21), "我的昵称不能超过20个字符"],
    ["voiceId", "", "请输入音色ID"],
    ["voiceId", "v".repeat(300), undefined],
    ["roleDescription", "", "请填入角色描述"],
    ["roleDescription", x(500), undefined],
    ["roleDescription", x(600), "角色描述不能超过500个字符"],
    ["aiGreeting", "", undefined],
    ["aiGreeting", x(101), "开场白不能超过100个字符"],
    ["replyFormat", "", undefined],
    ["replyFormat", x(101), "回复格式 | 经典语录不能超过100个字符"],
    ["templateIntro", "", "请填入模板简介"],
    ["templateIntro", x(101), "模板简介不能超过100个字符"],
    ["templateTags", "", "请填入模板标签"],
    ["templateTags", "甜,，宠, ,", undefined],
    ["templateTags", "一，二，三，四，五", undefined],
    ["templateTags", "一，二，三，四，五，六", "标签最多只能有5个"],
    // commas alone leave no tag
    ["templateTags", ",，, ", "请填入模板标签"],
  ])("%s %j gives %j", (field, text, message) => {
    expect(editRoleFieldError(field, text)).toBe(message);
  });
});

describe("the form", () => {
  let dialogs: RecordingDialogs;
  let saved: ReturnType<typeof vi.fn<() => void>>;
  let state: EditRoleStepPageState;

  // Overrides are spread last, so a test can replace any default, including the null pictures that
  // leave the background free to pick.
  const role = (overrides: Record<string, unknown> = {}) =>
    AIRole.fromJson(
      aTemplateJson({
        id: "tpl-1",
        templateTags: ["温柔", "日常"],
        aiAvatarUrl: null,
        backgroundImageUrl: null,
        ...overrides,
      }),
    );
  // Gives undefined when no snackbar is up, which is how a test asserts silence.
  const notice = () => Snackbar.instance.getNotice()?.message;

  // Stores the state in the outer variable as well as returning it, because afterEach disposes
  // whatever was opened last.
  function open(template = role()): EditRoleStepPageState {
    saved = vi.fn<() => void>();
    state = new EditRoleStepPageState(template, saved, dialogs);
    state.start();
    return state;
  }

  beforeEach(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    await signInStored();
    dialogs = new RecordingDialogs();
  });

  afterEach(() => {
    // The test that leaves during a save has already disposed its form, so dispose has to tolerate
    // a second call.
    state.dispose();
    vi.restoreAllMocks();
  });

  it("opens with the role's values, tags joined by a comma and a space", () => {
    expect(open().getView()).toMatchObject({
      values: { aiNickname: "小樱", templateTags: "温柔, 日常", replyFormat: "" },
      isPublic: true,
      aiAvatarUrl: undefined,
    });
  });

  it("stops typing at a field's limit, yet keeps a longer stored text whole and lets it shrink", async () => {
    const form = open(role({ roleDescription: x(600) }));
    form.setValue("aiNickname", x(20));
    // 21 is over the limit of 20 and longer than the 20 already there, so setValue ignores it.
    form.setValue("aiNickname", x(21));
    expect(form.getView().values.aiNickname).toBe(x(20));
    form.setValue("voiceId", "v".repeat(300));
    expect(form.getView().values.voiceId).toHaveLength(300);

    expect(form.getView().values.roleDescription).toBe(x(600));
    // 601 exceeds both the limit of 500 and the stored 600, so the edit is dropped.
    form.setValue("roleDescription", x(601));
    expect(form.getView().values.roleDescription).toBe(x(600));
    // Validation fails before the service is called, so this list must still be empty after the
    // save.
    const seen = server.answer("put", "/api/templates/:id", { json: {} });
    await form.saveChanges();
    expect(form.getView().errors).toEqual({ roleDescription: "角色描述不能超过500个字符" });
    expect(seen).toEqual([]);

    // 599 is still over 500 but shorter than the current 600, so it is accepted. Editing removes
    // the field's error without checking again, which is why errors is empty while the text
    // remains too long.
    form.setValue("roleDescription", x(599));
    expect(form.getView().errors).toEqual({});
  });

  it("saves the trimmed texts with the split tags, then closes with true", async () => {
    const seen = server.answer("put", "/api/templates/:id", { json: { message: "模板已更新" } });
    const form = open();
    form.setValue("aiNickname", "  阿樱  ");
    // Blanks trim to an empty string, which is valid here because the greeting is optional.
    form.setValue("aiGreeting", "   ");
    form.setValue("templateTags", "甜,，宠, ,");

    await form.saveChanges();

    expect(seen[0]?.path).toBe("/api/templates/tpl-1");
    expect(JSON.parse(seen[0]?.body ?? "")).toMatchObject({
      aiNickname: "阿樱",
      aiGreeting: "",
      templateTags: ["甜", "宠"],
      isPublic: true,
      aiAvatarUrl: null,
    });
    expect(notice()).toBe("模板更新成功");
    expect(saved).toHaveBeenCalledTimes(1);
    expect(form.getView().isSaving).toBe(false);
  });

  it("stays open with its values when the server refuses", async () => {
    // The notice expected below is the one for an update reported as not saved. A thrown error
    // would instead read "更新失败：" followed by its text.
    server.answer("put", "/api/templates/:id", { status: 404, json: { error: "模板不存在或已被删除" } });
    const form = open();
    form.setValue("templateIntro", "新的简介");
    await form.saveChanges();
    expect(notice()).toBe("更新失败，请重试");
    expect(saved).not.toHaveBeenCalled();
    expect(form.getView()).toMatchObject({ isSaving: false, values: { templateIntro: "新的简介" } });
  });

  it("still sends a save the user left, but says nothing and reports no result", async () => {
    const held = deferred();
    const seen = server.answer("put", "/api/templates/:id", { json: {}, wait: () => held.promise });
    const form = open();
    const saving = form.saveChanges();
    // Waits until the request has arrived, so that the form is left while the answer is still held
    // back.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    form.dispose();
    held.resolve();
    // The save resumes after dispose, finds the screen no longer shown and returns before the
    // snackbar and the callback.
    await saving;
    expect(saved).not.toHaveBeenCalled();
    expect(notice()).toBeUndefined();
  });

  describe("pictures", () => {
    it("uploads a picked picture as the given kind and shows it, with a spinner meanwhile", async () => {
      // The handler runs in the middle of the upload, the one moment when the spinner count must
      // be 1. The address it returns contains "true" only if the request body named user_avatar,
      // so the address checked below also proves which kind was sent.
      const seen = server.answer("post", "/api/templates/upload-image", (request) => {
        expect(dialogs.openProgress).toBe(1);
        return { json: { imageUrl: `https://cdn.example.com/${request.body.includes("user_avatar")}.jpg` } };
      });
      const form = open();
      const [path] = await testPlatform().pickers.willPick();

      await form.pickAndUploadImage("user_avatar");

      expect(seen).toHaveLength(1);
      expect(testPlatform().pickers.calls[0]?.options).toEqual({
        source: "gallery",
        maxWidth: 1024,
        maxHeight: 1024,
        quality: 80,
      });
      expect(form.getView().userAvatarUrl).toBe("https://cdn.example.com/true.jpg");
      expect(dialogs.openProgress).toBe(0);
      expect(notice()).toBe("图片上传成功");
      // The picked file is removed once the upload ends, whatever its outcome.
      expect(await testPlatform().files.exists(path ?? "")).toBe(false);
    });

    it.each([
      ["an upload that yields nothing", () => testPlatform().pickers.willPick(), "图片上传失败，请重试"],
      [
        "a picker that fails",
        async () => testPlatform().pickers.willFail(new Error("没有权限")),
        "图片选择失败：没有权限",
      ],
    ])("says so for %s, the spinner gone", async (_, pick, message) => {
      server.answer("post", "/api/templates/upload-image", {
        status: 400,
        json: { error: "图片格式不支持" },
      });
      const form = open();
      // A failing picker rejects before the spinner is ever opened, whereas the refused upload
      // opens it and has to close it again. Both must end at a count of 0.
      await pick();
      await form.pickAndUploadImage("ai_avatar");
      expect(notice()).toBe(message);
      expect(form.getView().aiAvatarUrl).toBeUndefined();
      expect(dialogs.openProgress).toBe(0);
    });

    it("never replaces a background once set", async () => {
      const form = open(role({ backgroundImageUrl: "https://cdn.example.com/bg.jpg" }));
      // canPick refuses before the gallery opens, so the picker records no call.
      await form.pickAndUploadImage("background");
      expect(testPlatform().pickers.calls).toEqual([]);
    });
  });
});
