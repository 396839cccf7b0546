/** Tags are typed as one text, separated by commas of either width. */
const TAG_SEPARATORS = /[,，]/;

/**
 * The tags of a typed text: split at every "," and "，", each piece trimmed, empty pieces dropped;
 * order and repeats are kept.
 */
export function splitTemplateTags(text: string): string[] {
  return text
    .split(TAG_SEPARATORS)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}
