/*
 * Checks how message text is sorted into pure sticker, pure picture or neither, and how its tags
 * are listed with their places. Each table row gives one content and the expected answers of both
 * predicates, so a mix of the two kinds must fail both.
 */
import { describe, expect, it } from "vitest";
import { contentTags, isPureImageContent, isPureStickerContent } from "./content_tags";

describe("pure sticker and picture contents", () => {
  it.each([
    ["one sticker", "<emojiPath>/d/a.png</emojiPath>", true, false],
    ["a sticker followed by spaces and line breaks", "<emojiPath>/d/a.png</emojiPath> \n ", true, false],
    ["two stickers", "<emojiPath>/d/a.png</emojiPath><emojiPath>/d/b.png</emojiPath>", true, false],
    ["a sticker and a word", "<emojiPath>/d/a.png</emojiPath>好", false, false],
    ["a path with a line break is no tag", "<emojiPath>/d/\na.png</emojiPath>", false, false],
    ["one picture", "<imagePath>/d/a.jpg</imagePath>", false, true],
    [
      "a sticker and a picture",
      "<emojiPath>/d/a.png</emojiPath><imagePath>/d/a.jpg</imagePath>",
      false,
      false,
    ],
    ["no tag", "你好", false, false],
    ["nothing", "", false, false],
  ])("%s", (_case, content, sticker, image) => {
    expect([isPureStickerContent(content), isPureImageContent(content)]).toEqual([sticker, image]);
  });
});

describe("contentTags", () => {
  it("gives both kinds in reading order, with their paths and places", () => {
    const content = "a<imagePath>/p.jpg</imagePath>b<emojiPath></emojiPath><emojiPath>/s.png</emojiPath>";
    // `start` counts characters from 0: the picture tag fills 1 to 29, "b" is at 30, and the empty
    // sticker tag is 23 long, so the next one starts at 31 + 23 = 54.
    expect(contentTags(content).map(({ kind, path, start }) => [kind, path, start])).toEqual([
      ["image", "/p.jpg", 1],
      ["sticker", "", 31],
      ["sticker", "/s.png", 54],
    ]);
  });
});
