// A message's text carries a sticker or a picture as the path of a local file between a pair of
// tags. The paths hold only on the device that wrote them; the server keeps the text as it is.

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

/** The text without its sticker and picture tags, untrimmed; a tag whose path holds a line break stays. */
export function removeContentTags(content: string): string {
  return content.replace(stickerTags(), "").replace(imageTags(), "");
}
