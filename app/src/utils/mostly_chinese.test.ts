/*
 * Runs each text through both predicates. They give opposite answers except for blank text, where
 * both are false.
 */
import { expect, it } from "vitest";
import { isMostlyChinese, isTranslatable } from "./mostly_chinese";

// The bound is strict: 3 of 5 units is exactly 0.6 and fails, 4 of 6 passes. In the U+3000 row
// that space is counted as Chinese but stripped from the rest, so 2 ÷ 3 passes.
it.each([
  ["two ideographs, a fullwidth comma and five Latin letters (3 ÷ 8)", "你好，hello", false, true],
  ["three ideographs and two Latin letters (exactly 0.6)", "你好呀ok", false, true],
  ["four ideographs and two Latin letters (4 ÷ 6)", "你好朋友ok", true, false],
  ["the same with spaces and digits between", " 你好 12 朋友 ok 3 ", true, false],
  ["an ideographic space counts as Chinese, though not in the rest (2 ÷ 3)", "你\u3000ab", true, false],
  ["digits and white space only (nothing left)", " 123 \n 45 ", false, true],
  ["a blank text", " \t\n", false, false],
  ["an empty text", "", false, false],
  ["a Chinese reply with its punctuation", "（微笑）今天过得怎么样？", true, false],
  ["an English reply", "(smiles) How was your day?", false, true],
  ["Japanese kana are not Chinese", "こんにちは", false, true],
])("%s: mostly Chinese %s, translatable %s", (_, text, mostly, translatable) => {
  expect(isMostlyChinese(text)).toBe(mostly);
  expect(isTranslatable(text)).toBe(translatable);
});
