// A message's text carries a sticker or a picture as the path of a local file between a pair of
// tags. The paths hold only on the device that wrote them; the server keeps the text as it is.

import { trimWhiteSpace } from "../utils/white_space";

/** Shortest match on one line; the group is the path. A new object each time: they are global. */
const stickerTags = () => /<emojiPath>(.*?)<\/emojiPath>/g;
const imageTags = () => /<imagePath>(.*?)<\/imagePath>/g;

export function stickerContent(path: string): string {
  return `<emojiPath>${path}</emojiPath>`;
}

export function imageContent(path: string): string {
  return `<imagePath>${path}</imagePath>`;
}

export function hasStickerTag(content: string): boolean {
  return stickerTags().test(content);
}

/** Every sticker tag replaced by `text`. */
export function replaceStickerTags(content: string, text: string): string {
  return content.replace(stickerTags(), () => text);
}

/** Tags and nothing but white space: the message is shown bare, as the tagged file alone. */
function isOnly(content: string, tags: () => RegExp): boolean {
  return tags().test(content) && trimWhiteSpace(content.replace(tags(), "")) === "";
}

/** One sticker or more and nothing else; the first is what shows. */
export function isPureStickerContent(content: string): boolean {
  return isOnly(content, stickerTags);
}

/** One picture or more and nothing else; the first is what shows. */
export function isPureImageContent(content: string): boolean {
  return isOnly(content, imageTags);
}

/** Where a content's sticker and picture tags stand, in reading order. */
export interface ContentTag {
  kind: "sticker" | "image";
  path: string;
  start: number;
  end: number;
}

export function contentTags(content: string): ContentTag[] {
  const found = (kind: ContentTag["kind"], tags: RegExp) =>
    [...content.matchAll(tags)].map((match) => ({
      kind,
      path: match[1] ?? "",
      start: match.index,
      end: match.index + match[0].length,
    }));
  return [...found("sticker", stickerTags()), ...found("image", imageTags())].sort(
    (a, b) => a.start - b.start,
  );
}

/** The text without its sticker and picture tags, untrimmed; a tag whose path holds a line break stays. */
export function removeContentTags(content: string): string {
  return content.replace(stickerTags(), "").replace(imageTags(), "");
}
