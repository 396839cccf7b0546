/*
 * Checks the wizard's pure helpers against tables of inputs and results: which step holds the user
 * back and with which text, how the tag field is split and extended, and how a save time reads. No
 * screen state or service takes part.
 */
import { describe, expect, it } from "vitest";
import {
  appendTag,
  draftSavedAtText,
  EMPTY_ROLE_TEXTS,
  type RoleTexts,
  splitTags,
  stepWarning,
  WIZARD_STEPS,
} from "./create_role_steps";

describe("step checks", () => {
  it.each([
    [1, {}, "请填入恋人入恋人昵称"],
    [1, { aiNickname: " \t " }, "请填入恋人入恋人昵称"],
    [1, { aiNickname: "小樱" }, undefined],
    [2, {}, "请填入我的昵称"],
    [3, { voiceId: "  " }, "请选择音色"],
    [4, {}, "请填入角色描述"],
    [5, {}, undefined],
    [6, {}, undefined],
    [7, { templateIntro: "   " }, "请填入模板简介"],
    [8, { templateTags: ",，, " }, "请填入模板标签"],
    [8, { templateTags: "恋爱,,浪漫" }, undefined],
    [9, {}, undefined],
    [10, {}, undefined],
  ] as [number, Partial<RoleTexts>, string | undefined][])(
    "step %i with %j warns %s",
    (step, texts, warning) => {
      // The table counts steps from 1 while stepWarning counts from 0, so row 8 checks
      // WIZARD_STEPS[7]. Inputs a row leaves out are blank.
      expect(stepWarning(step - 1, { ...EMPTY_ROLE_TEXTS, ...texts })).toBe(warning);
    },
  );

  it("has ten steps, the required ones being 1 to 4, 7 and 8", () => {
    expect(WIZARD_STEPS.map((step) => step.check !== undefined)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      true,
      true,
      false,
      false,
    ]);
    // Index 5 is the sixth step, so a reordered list fails here.
    expect(WIZARD_STEPS[5]?.title).toBe("回复格式 | 经典语录");
  });
});

describe("tags", () => {
  it.each([
    ["恋爱， 浪漫 ,,CEO", ["恋爱", "浪漫", "CEO"]],
    [",，, ", []],
    [" 恋爱,恋爱 ", ["恋爱", "恋爱"]],
  ])("splits %j into %j", (text, tags) => {
    expect(splitTags(text)).toEqual(tags);
  });

  it.each([
    ["", "恋爱", "恋爱"],
    ["恋爱", "CEO", "恋爱,CEO"],
    ["恋爱,CEO", "恋爱", "恋爱,CEO,恋爱"],
    ["恋爱 ", "CEO", "恋爱 ,CEO"],
  ])("a chip on %j gives %j", (text, tag, result) => {
    expect(appendTag(text, tag)).toBe(result);
  });
});

describe("texts", () => {
  it("writes a draft's save time without leading zeros in the date, with them in the time", () => {
    // Date counts months from 0: the 2 is March, hence "3月".
    expect(draftSavedAtText(new Date(2025, 2, 7, 9, 7))).toBe("2025年3月7日 09:07");
  });
});
