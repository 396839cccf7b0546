/*
 * Exercises the draft service against an installed test platform, checking the stored JSON, the
 * returned drafts and the printed lines. Most cases save through the service or place raw JSON at
 * the draft path, then read back through the service, so what is asserted has passed through the
 * file. The second group ties the content check to the summary, which is built from the stored
 * draft and not from the object in hand.
 */
import { describe, expect, it } from "vitest";
import { captureConsoleLines } from "../test/console_lines";
import { aRoleDraft } from "../test/role_draft_fixture";
import { TEMPLATE_EDIT_KEYS } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { RoleDraftService } from "./role_draft_service";

const testPlatform = installTestPlatform();
/**
 * One array shared by the tests; the exact comparison after the failed save and clearing needs it
 * to hold nothing from earlier tests.
 */
const lines = captureConsoleLines();

const FILE = "/documents/drafts/role_draft.json";
const drafts = () => RoleDraftService.instance;
/**
 * Bypasses the service, so a test can store shapes that saveDraft would not write, such as missing
 * keys or wrong types.
 */
const writeFile = (json: unknown) => testPlatform().files.writeText(FILE, JSON.stringify(json));

describe("the stored draft", () => {
  it("writes the thirteen keys in order, local time without a zone, and reads them back", async () => {
    const draft = aRoleDraft({
      aiNickname: "小樱",
      templateTags: "恋爱， 浪漫",
      aiAvatarUrl: "http://localhost:3000/uploads/a.jpg",
      isPublic: true,
    });
    await drafts().saveDraft(draft);

    const text = (await testPlatform().files.readText(FILE)) ?? "";
    // Comparing the key arrays pins the order too, which the object match below does not.
    expect(Object.keys(JSON.parse(text))).toEqual([...TEMPLATE_EDIT_KEYS, "savedAt"]);
    expect(JSON.parse(text)).toMatchObject({ userAvatarUrl: null, savedAt: "2025-03-07T09:07:00.000" });
    expect(await drafts().getDraft()).toEqual(draft);
    expect(lines).toContain("草稿保存成功: 2025-03-07T09:07:00.000");
  });

  it("reads a file with only its save time as an empty private draft without content", async () => {
    await writeFile({ savedAt: "2025-03-07T09:07:00.000" });
    const draft = await drafts().getDraft();
    expect(draft).toEqual(aRoleDraft());
    expect(draft?.hasContent).toBe(false);
  });

  // The save time is the one field without a default, so leaving it out fails the whole read,
  // while a missing text or public choice would be filled in.
  it.each([
    ["without a save time", { aiNickname: "小樱" }, '"savedAt" must be an ISO-8601 date-time'],
    [
      "with the public choice as a text",
      { savedAt: "2025-03-07T09:07", isPublic: "true" },
      '"isPublic" must be a boolean',
    ],
    ["with a number for a text", { savedAt: "2025-03-07T09:07", voiceId: 7 }, '"voiceId" must be a text'],
  ])("gives no draft for a file %s, and keeps the file", async (_case, json, cause) => {
    await writeFile(json);
    expect(await drafts().getDraft()).toBeUndefined();
    expect(lines).toContain(`读取草稿失败: ${cause}`);
    expect(await testPlatform().files.exists(FILE)).toBe(true);
  });

  it("gives no draft for a file that is not JSON", async () => {
    await testPlatform().files.writeText(FILE, "{half");
    expect(await drafts().getDraft()).toBeUndefined();
    // Only the prefix is compared, since the cause after it is the parser's own wording.
    expect(lines.some((line) => line.startsWith("读取草稿失败: "))).toBe(true);
  });

  it("clears the file, and without a file clears nothing and prints nothing", async () => {
    await drafts().saveDraft(aRoleDraft({ aiNickname: "小樱" }));
    await drafts().clearDraft();
    expect(lines).toContain("草稿已清除");
    expect(await drafts().getDraft()).toBeUndefined();

    // Empties the array in place, dropping the lines of the save and first clearing, so the empty
    // comparison covers the second clearing alone.
    lines.length = 0;
    await drafts().clearDraft();
    expect(lines).toEqual([]);
  });

  it("fails a save with its cause, and passes on a failed clearing, so the caller can say so", async () => {
    // A file must exist before the writes are broken: clearDraft returns early without one and
    // would never reach the failing remove.
    await writeFile({ savedAt: "2025-03-07T09:07" });
    const files = testPlatform().files;
    const broken = new Error("磁盘已满");
    files.writeBytes = () => Promise.reject(broken);
    await expect(drafts().saveDraft(aRoleDraft())).rejects.toThrow("保存草稿失败: 磁盘已满");

    files.remove = () => Promise.reject(broken);
    // The very same error object comes through, whereas saveDraft throws a new exception with the
    // prefixed text.
    await expect(drafts().clearDraft()).rejects.toBe(broken);
    expect(lines).toEqual(["保存草稿失败: 磁盘已满", "清除草稿失败: 磁盘已满"]);
  });
});

describe("content and summary", () => {
  // The cut applies only above 20 code units: a description of 20 stays whole, one of 25 keeps its
  // first 20 and gains "...". Three spaces alone give no summary because the content check trims.
  it.each([
    [
      "only a greeting, reply format, intro, tags, images and the public choice",
      {
        aiGreeting: "早上好",
        replyFormat: "温柔",
        templateIntro: "简介",
        templateTags: "恋爱",
        aiAvatarUrl: "http://localhost/a.jpg",
        isPublic: true,
      },
      false,
      undefined,
    ],
    ["a nickname of three spaces", { aiNickname: "   " }, false, undefined],
    ["a nickname and a voice id", { aiNickname: "小樱", voiceId: "v-1" }, true, "恋人昵称: 小樱, 音色: v-1"],
    [
      "all four, a description of exactly 20",
      {
        aiNickname: "小樱",
        userNickname: "主人",
        voiceId: "v-1",
        roleDescription: "一二三四五六七八九十一二三四五六七八九十",
      },
      true,
      "恋人昵称: 小樱, 我的昵称: 主人, 音色: v-1, 描述: 一二三四五六七八九十一二三四五六七八九十",
    ],
    [
      "a description of 25",
      { roleDescription: "一二三四五六七八九十一二三四五六七八九十甲乙丙丁戊" },
      true,
      "描述: 一二三四五六七八九十一二三四五六七八九十...",
    ],
    // the summary shows what is stored, blanks around it included
    [
      "a spaced own nickname beside a blank nickname",
      { aiNickname: " ", userNickname: " 主人 " },
      true,
      "恋人昵称:  , 我的昵称:  主人 ",
    ],
  ])("a draft with %s", async (_case, fields, hasContent, summary) => {
    const draft = aRoleDraft(fields);
    expect(draft.hasContent).toBe(hasContent);
    // getDraftSummary takes no draft and reads the file, so the draft has to be saved first.
    await drafts().saveDraft(draft);
    expect(await drafts().getDraftSummary()).toBe(summary);
  });

  it("has no summary without a draft", async () => {
    expect(await drafts().getDraftSummary()).toBeUndefined();
  });
});
