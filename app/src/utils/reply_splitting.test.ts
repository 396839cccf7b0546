/*
 * Pins the path of a reply from raw text to what is shown and what is spoken.
 * splitTextWithBrackets cuts it into action and dialogue segments, and
 * expandSegmentsIntoDisplayUnits cuts the dialogue further into the units typed one by one.
 * extractPureDialogue takes the raw reply instead and gives one string for the voice. Most tables
 * compare a compact text form of the units; tests that care about the voice flag compare whole
 * objects.
 */
import { describe, expect, it } from "vitest";
import { captureConsoleLines } from "../test/console_lines";
import {
  type DisplayUnit,
  expandSegmentsIntoDisplayUnits,
  extractPureDialogue,
  splitTextWithBrackets,
} from "./reply_splitting";

/**
 * The print test compares this whole list, so it holds only while output from other tests stays
 * out of it.
 */
const lines = captureConsoleLines();

/** "动作" for an action unit, "对话" for dialogue: a compact form of a unit list. */
function shown(units: readonly DisplayUnit[]): string[] {
  // The voice flag is left out of this form, so a wrong needsVoice would not show in tests that
  // use it.
  return units.map((unit) => `${unit.isBracketContent ? "动作" : "对话"}:${unit.text}`);
}

/** Split, keep the segments with text, expand: how a reply reaches the screen. */
function displayUnits(reply: string): DisplayUnit[] {
  // The filter matters because a blank reply comes out of the split as one segment of its own.
  return expandSegmentsIntoDisplayUnits(
    splitTextWithBrackets(reply).filter((segment) => segment.text.trim() !== ""),
  );
}

describe("splitTextWithBrackets", () => {
  // A span runs from the first opening bracket to the first closing one, of whatever kind:
  // "(a(b)c)" ends at the b and leaves "c)" as dialogue. Without a closing bracket the opening one
  // stays in the dialogue text. Dialogue is trimmed at its ends, an action is not.
  it.each([
    [
      "an action then dialogue",
      "（微笑）你好呀。今天过得怎么样？",
      ["动作:（微笑）", "对话:你好呀。今天过得怎么样？"],
    ],
    ["dialogue around an action", "嗯 (点头) 好的", ["对话:嗯", "动作:(点头)", "对话:好的"]],
    ["spans that do not nest", "(a(b)c)", ["动作:(a(b)", "对话:c)"]],
    ["brackets of different kinds", "(笑」", ["动作:(笑」"]],
    ["corner quotation marks as brackets", "「你来了」她说", ["动作:「你来了」", "对话:她说"]],
    ["an unclosed bracket", "(没有闭合的括号", ["对话:(没有闭合的括号"]],
    ["a span across a line break", "(走过来\n坐下)", ["动作:(走过来\n坐下)"]],
    ["an action kept untrimmed inside", "( 笑 )", ["动作:( 笑 )"]],
    ["two ideographic ellipses made three dots", "好的…… 我知道了", ["对话:好的... 我知道了"]],
    ["ideographic full stops as an ellipsis", "嗯。。。(想)", ["对话:嗯...", "动作:(想)"]],
    ["dots inside an action", "(想了想...)好", ["动作:(想了想...)", "对话:好"]],
  ])("cuts %s", (_case, reply, expected) => {
    expect(shown(splitTextWithBrackets(reply))).toEqual(expected);
  });

  it.each([
    ["empty", ""],
    ["white space only", "  \n\u3000 "],
  ])("keeps an %s reply as one dialogue segment, exactly as it came", (_case, reply) => {
    // The blank text is neither trimmed nor dropped, and it is still marked as needing voice.
    expect(splitTextWithBrackets(reply)).toEqual([
      { text: reply, isBracketContent: false, needsVoice: true },
    ]);
  });

  it("gives each segment its three keys, in order", () => {
    const [first, second] = splitTextWithBrackets("(笑)好");
    // Comparing entries also pins the order of the keys, which toEqual on the object would ignore.
    // The empty object makes a missing segment fail the comparison instead of throwing.
    expect(Object.entries(first ?? {})).toEqual([
      ["text", "(笑)"],
      ["isBracketContent", true],
      ["needsVoice", false],
    ]);
    expect(second).toEqual({ text: "好", isBracketContent: false, needsVoice: true });
  });

  it("trims dialogue of U+0085 too, which String.trim keeps", () => {
    expect(shown(splitTextWithBrackets("\u0085好\u0085(笑)"))).toEqual(["对话:好", "动作:(笑)"]);
  });

  it("prints the segments it found", () => {
    splitTextWithBrackets("(笑)好");
    expect(lines).toEqual([
      "🎭 文本分割结果（按括号优化切分）:",
      "原文: (笑)好",
      "片段数: 2",
      '1. 动作描写 无需语音 "(笑)"',
      '2. 对话 需要语音 "好"',
    ]);
  });
});

describe("expandSegmentsIntoDisplayUnits", () => {
  // White space decides the cuts: a sentence end without it does not cut, and one with it does,
  // even after "Mr.". Between ideographs white space cuts by itself, between Latin words it does
  // not. Line breaks cut dialogue, but an action stays whole whatever it holds. The ellipsis row
  // expects three dots because the split has already rewritten it.
  it.each([
    ["a sentence end without white space", "你好呀。今天过得怎么样？", ["对话:你好呀。今天过得怎么样？"]],
    [
      "a sentence end with white space",
      "你好呀。 今天过得怎么样？",
      ["对话:你好呀。", "对话:今天过得怎么样？"],
    ],
    ["white space between ideographs", "我 爱 你", ["对话:我", "对话:爱", "对话:你"]],
    ["white space between Latin words", "Hello world", ["对话:Hello world"]],
    ["a full stop in a name", "Mr. Smith", ["对话:Mr.", "对话:Smith"]],
    ["an ellipsis and white space", "好的…… 我知道了", ["对话:好的...", "对话:我知道了"]],
    ["runs of line breaks", "第一行\r\n\n  第二行\n", ["对话:第一行", "对话:第二行"]],
    [
      "every mark of a sentence end",
      "真的! 好? 嗯！ 行？ 走。 吧",
      ["对话:真的!", "对话:好?", "对话:嗯！", "对话:行？", "对话:走。", "对话:吧"],
    ],
    ["an action with line breaks and sentence ends", "(走过来。 \n坐下)", ["动作:(走过来。 \n坐下)"]],
    [
      "an action then dialogue",
      "（微笑）你好呀。今天过得怎么样？",
      ["动作:（微笑）", "对话:你好呀。今天过得怎么样？"],
    ],
  ])("cuts %s", (_case, reply, expected) => {
    expect(shown(displayUnits(reply))).toEqual(expected);
  });

  it.each([
    ["an empty reply", ""],
    ["spaces and line breaks", "  \n \r\n "],
  ])("gives no unit for %s", (_case, reply) => {
    // The segments go in without the blank filter of displayUnits, so the expansion itself has to
    // drop them.
    expect(expandSegmentsIntoDisplayUnits(splitTextWithBrackets(reply))).toEqual([]);
  });

  it("keeps a dialogue segment's voice flag and reads only true as true", () => {
    // The first segment is cut at its space and both pieces inherit its false flag. The second
    // claims a voice although it is an action; it comes out trimmed and with the flag turned off.
    const units = expandSegmentsIntoDisplayUnits([
      { text: "不说 出来", isBracketContent: false, needsVoice: false },
      { text: " 笑 ", isBracketContent: true, needsVoice: true },
    ]);
    expect(units).toEqual([
      { text: "不说", isBracketContent: false, needsVoice: false },
      { text: "出来", isBracketContent: false, needsVoice: false },
      { text: "笑", isBracketContent: true, needsVoice: false },
    ]);
  });
});

describe("extractPureDialogue", () => {
  // A tag goes together with its path, and each run of white space left becomes one space, so the
  // line break before "真的" ends up as a space. A tag whose path holds a line break is not
  // recognised: it stays in the text, with the break turned into a space. A reply of actions alone
  // gives an empty string.
  it.each([
    [
      "tags, actions and an ellipsis",
      "（抱住你）我好想你<emojiPath>/a/b.png</emojiPath>……\n真的",
      "我好想你... 真的",
    ],
    ["a picture tag", "<imagePath>/documents/p.jpg</imagePath>看这个", "看这个"],
    ["actions only", "(笑)(点头)", ""],
    ["runs of white space", "  你好 \n\n 呀  ", "你好 呀"],
    ["a tag whose path holds a line break", "<emojiPath>/a\nb</emojiPath>", "<emojiPath>/a b</emojiPath>"],
  ])("speaks the dialogue of %s", (_case, reply, expected) => {
    expect(extractPureDialogue(reply)).toBe(expected);
  });
});
