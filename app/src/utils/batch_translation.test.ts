/*
 * Checks the rules of a translation run as plain functions, with no screen and no request: which
 * messages are taken on, what the user is asked and how the result is told. The first rule gets
 * message fixtures, while the question and the notice get bare counts, so a case can state figures
 * no run has to produce. Texts are compared whole, so a changed wording fails here too.
 */
import { describe, expect, it } from "vitest";
import { aChatMessage } from "../test/chat_fixture";
import { batchTranslationNotice, batchTranslationQuestion, translationCandidates } from "./batch_translation";

it("takes the role's replies that are neither translated nor blank, in list order", () => {
  const messages = [
    aChatMessage({ id: "1", content: "Hello" }),
    aChatMessage({ id: "2", content: "Hi", isFromUser: true }),
    aChatMessage({ id: "3", content: "Done", hasTranslation: true, translatedContent: "好了" }),
    aChatMessage({ id: "4", content: " \n " }),
    aChatMessage({ id: "5", content: "<emojiPath>/documents/emojis/1/1_a.png</emojiPath>" }),
    aChatMessage({ id: "6", content: "你好" }),
  ];
  // Messages 5 and 6 stay in: an emoji tag is not blank text and the language is not looked at
  // here, so both count as candidates.
  expect(translationCandidates(messages).map((message) => message.id)).toEqual(["1", "5", "6"]);
});

it.each([
  [3, 3, "发现 3 条消息需要翻译\n确定要进行批量翻译吗？"],
  [3, 2, "发现 3 条消息，其中 2 条需要翻译\n（已跳过中文消息）\n确定要进行批量翻译吗？"],
])("asks about %i candidates of which %i are sent", (candidates, translatable, question) => {
  expect(batchTranslationQuestion(candidates, translatable)).toBe(question);
});

describe("the notice after a run", () => {
  it.each([
    [
      "every reply translated",
      { candidates: 2, translated: 2, skipped: 0, failed: 0 },
      "翻译完成！成功翻译 2/2 条消息",
      { kind: "success", color: "#4CAF50" },
    ],
    [
      "two in English and one in Chinese",
      { candidates: 3, translated: 2, skipped: 1, failed: 0 },
      "翻译完成！成功翻译 2 条，跳过中文消息 1 条",
      { kind: "info" },
    ],
    [
      "a failed request besides a Chinese reply",
      { candidates: 3, translated: 1, skipped: 1, failed: 1 },
      "翻译完成！成功翻译 1 条，跳过中文消息 1 条，失败 1 条",
      { kind: "warning" },
    ],
    [
      "failures only",
      { candidates: 2, translated: 0, skipped: 0, failed: 2 },
      "翻译完成！成功翻译 0 条，跳过中文消息 0 条，失败 2 条",
      { kind: "warning" },
    ],
    [
      "a run that did not reach every reply",
      { candidates: 3, translated: 2, skipped: 0, failed: 0 },
      "翻译完成！成功翻译 2/3 条消息",
      { kind: "warning" },
    ],
  ])("%s", (_, counts, message, colour) => {
    // Failures outrank skips, so 1 skipped and 1 failed give a warning. With neither, 2 of 3
    // translated still warns, since success needs both numbers equal.
    expect(batchTranslationNotice(counts)).toEqual({ message, options: { ...colour, durationMs: 3000 } });
  });
});
