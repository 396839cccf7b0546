/**
 * A LIKE pattern of the text anywhere, its wildcards escaped for `escape '\'`: "50%" finds "50%",
 * not "50 anything".
 */
export function likeContaining(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
