/*
 * Checks the reply functions by calling them directly, with no server started, and comparing whole
 * strings where the wording is fixed. A helper builds tagged queries for the chat cases, while the
 * memory cases pass the user's lines as plain lists. A second pass over chatAnswer looks only at
 * form, splitting each reply into bracketed actions and dialogue and requiring both. Expected
 * texts mostly repeat the replies word for word, so a change of wording there has to be made here
 * too.
 */
import { describe, expect, it } from "vitest";
import { chatAnswer, memoryAnswer, untaggedAnswer, userWords } from "./dify_replies.js";

/**
 * An empty input still writes its tag, which chatAnswer takes as a turn without words; leaving the
 * tag out would bring the untagged answer instead.
 */
const query = (input: string | undefined, partner = "小美") =>
  [`<恋人名称>${partner}</恋人名称>`, ...(input === undefined ? [] : [`<用户输入>${input}</用户输入>`])].join(
    "\n",
  );

// The app's own cut of a reply: bracketed spans are actions, the text between them dialogue.
const bracketSpan = /[([{（【「『][^）】」』)\]}]*[)\]}）】」』]/g;
const actions = (answer: string) => answer.match(bracketSpan) ?? [];
const dialogue = (answer: string) =>
  answer
    .split(bracketSpan)
    .map((part) => part.trim())
    .filter((part) => part !== "");

describe("chatAnswer", () => {
  // The long line has 42 characters: 39 of 好, one emoji and two more. The echo keeps 40, so the
  // emoji survives whole; in UTF-16 units it takes two places, and a cut at 40 units would split
  // it.
  it.each([
    [
      "a Chinese line",
      query("今天好累"),
      0,
      "（小美眨了眨眼，认真地看着你） 你说“今天好累”，我都记下了。 我会一直陪着你的。",
    ],
    [
      "an English line with one picture",
      query("Look at this", "Mia"),
      1,
      '(Mia blinks and looks at you closely) You said "Look at this", and I heard every word. (looks at the 1 picture you sent) It looks wonderful! I\'m always here for you.',
    ],
    [
      "pictures without a line",
      query(""),
      3,
      "（小美眨了眨眼，认真地看着你） （低头看了看你发来的3张图片） 拍得真好看！ 我会一直陪着你的。",
    ],
    [
      "no partner name",
      query("你好", " "),
      0,
      "（TA眨了眨眼，认真地看着你） 你说“你好”，我都记下了。 我会一直陪着你的。",
    ],
    [
      "a long line, cut at a character",
      query(`${"好".repeat(39)}😀尾巴`),
      0,
      `（小美眨了眨眼，认真地看着你） 你说“${"好".repeat(39)}😀...”，我都记下了。 我会一直陪着你的。`,
    ],
    [
      "a line over several lines",
      query("第一行\n第二行"),
      0,
      "（小美眨了眨眼，认真地看着你） 你说“第一行 第二行”，我都记下了。 我会一直陪着你的。",
    ],
    ["the proactive history, without tags", "用户: 在吗\nAI: 在呀", 0, untaggedAnswer],
  ])("answers %s", (_case, text, files, expected) => {
    expect(chatAnswer(text, files)).toBe(expected);
  });

  it.each([
    ["Chinese", query("今天好累")],
    ["English", query("Hello")],
    ["pictures only", query("")],
    ["untagged", "用户: 在吗"],
  ])("answers %s in actions and dialogue", (_case, text) => {
    const answer = chatAnswer(text, 2);
    expect(actions(answer).length).toBeGreaterThan(0);
    expect(dialogue(answer).length).toBeGreaterThan(0);
  });
});

describe("userWords", () => {
  it.each([
    ["the tagged input", query(" 我喜欢猫 "), "我喜欢猫"],
    ["nothing for an empty input", query("  "), undefined],
    ["nothing for an untagged query", "用户: 在吗", undefined],
  ])("takes %s", (_case, text, expected) => {
    expect(userWords(text)).toBe(expected);
  });
});

describe("memoryAnswer", () => {
  // Repeating a hobby moves it to the end: 画画, 唱歌, 画画 leaves 唱歌、画画. Mood keeps only the latest
  // value, so 开心 gives way to 累. In the bracket case the value after 我叫 would have to start with
  // an angle bracket, which the pattern excludes, so nothing is remembered.
  it.each([
    ["nothing said", [], ""],
    ["nothing worth remembering", ["嗯嗯", "好的"], ""],
    [
      "a name, an age and a hobby in one line",
      ["我叫小明，今年18岁，我喜欢打篮球"],
      "<name>小明</name>\n<age>18</age>\n<hobbies>打篮球</hobbies>",
    ],
    ["the latest mood", ["我今天很开心", "我现在有点累"], "<mood>累</mood>"],
    [
      "every statement of a turn of several lines",
      ["我喜欢画画\n我也喜欢唱歌\n我今天很开心，我现在有点累"],
      "<hobbies>画画、唱歌</hobbies>\n<mood>累</mood>",
    ],
    [
      "every distinct hobby, in order",
      ["我喜欢画画", "我也喜欢唱歌", "我喜欢画画"],
      "<hobbies>唱歌、画画</hobbies>",
    ],
    ["no hobby from a pronoun", ["我喜欢你"], ""],
    ["a dislike as a preference, not a hobby", ["我不喜欢下雨天"], "<preferences>不喜欢下雨天</preferences>"],
    ["gender words as 男 or 女", ["我是一个女生"], "<gender>女</gender>"],
    [
      "English statements",
      ["My name is Anna. I live in Berlin", "I love painting", "I'm so tired", "I want to travel"],
      "<name>Anna</name>\n<location>Berlin</location>\n<hobbies>painting</hobbies>\n<mood>tired</mood>\n<goals>travel</goals>",
    ],
    [
      "a recent event and a memory",
      ["昨天我去了海边", "我记得第一次见面"],
      "<memories>第一次见面</memories>\n<recent_events>昨天我去了海边</recent_events>",
    ],
    ["no tag text from the user's own brackets", ["我叫</name>小明"], ""],
  ])("remembers %s", (_case, said, expected) => {
    expect(memoryAnswer(said)).toBe(expected);
  });
});
