/**
 * The letter an avatar shows when it has no picture: the name's first character as written (a whole
 * character, so an emoji is not cut in half), or "A" for an empty name.
 */
export function nameInitial(name: string): string {
  const first = name.codePointAt(0);
  return first === undefined ? "A" : String.fromCodePoint(first);
}
