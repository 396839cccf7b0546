/*
 * Checks both cuts of a text for display: the first character by grapheme, the shortened text by
 * UTF-16 code units.
 */
import { describe, expect, it } from "vitest";
import { firstCharacter, shortened } from "./text_display";

describe("firstCharacter", () => {
  it.each([
    ["", undefined],
    ["amy", "a"],
    ["小樱", "小"],
    ["😀smile", "😀"],
    ["👨‍👩‍👧 family", "👨‍👩‍👧"],
  ])("%j gives %j", (text, first) => {
    expect(firstCharacter(text)).toBe(first);
  });
});

describe("shortened", () => {
  // In the pair case the emoji takes units 30 and 31, so a cut at 30 would halve it; 29 letters
  // remain.
  it.each([
    ["exactly the limit stays whole", "a".repeat(30), 30, "a".repeat(30)],
    ["one over is cut to the limit", "a".repeat(31), 30, `${"a".repeat(30)}...`],
    ["Chinese counts one unit a character", "一二三四五六", 5, "一二三四五..."],
    ["a pair across the cut stays out", `${"a".repeat(29)}😀b`, 30, `${"a".repeat(29)}...`],
    ["an empty text stays empty", "", 20, ""],
  ])("%s", (_, text, max, shown) => {
    expect(shortened(text, max)).toBe(shown);
  });
});
