const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The text's first character as the reader sees it (a whole emoji or flag, never half of a
 * surrogate pair); absent for an empty text.
 */
export function firstCharacter(text: string): string | undefined {
  const first = graphemes.segment(text)[Symbol.iterator]().next();
  return first.done ? undefined : first.value.segment;
}

/**
 * A text longer than `max` UTF-16 code units cut to its first `max` and "..."; a shorter one whole.
 * A cut that would split a surrogate pair keeps the pair out, so no half character shows.
 */
export function shortened(text: string, max: number): string {
  if (text.length <= max) return text;
  const splitsPair = /[\uD800-\uDBFF]/.test(text.charAt(max - 1));
  return `${text.slice(0, splitsPair ? max - 1 : max)}...`;
}
