// Trimming and collapsing white space the way the reply texts are cut: the ECMAScript white space
// and line terminators, and U+0085 (NEXT LINE) besides, which `String.prototype.trim` keeps.

const WHITE_SPACE = /[\s\u0085]/;

function isWhiteSpace(char: string): boolean {
  return WHITE_SPACE.test(char);
}

/** The text without leading and trailing white space. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charAt(start))) start++;
  while (end > start && isWhiteSpace(text.charAt(end - 1))) end--;
  return text.slice(start, end);
}
