/** The longest name of a voice in the user's own list, in UTF-16 code units. */
export const VOICE_NAME_MAX_LENGTH = 100;

/** The longest name a voice is published under. */
export const PUBLISHED_VOICE_NAME_MAX_LENGTH = 50;

// The speech emulator refuses the same titles, so that no model is trained that could not be recorded.
const CONTROL = /\p{Cc}/u;

/**
 * The rule for a voice's name as it will be stored; lengths in UTF-16 code units. Blanks are the
 * caller's to trim or keep: a trained voice keeps its title exactly as the user typed it. Undefined
 * when valid.
 */
export function voiceNameProblem(name: string, maxLength: number): string | undefined {
  if (name === "") return "请输入音色名称";
  if (CONTROL.test(name)) return "音色名称不能包含换行或控制字符";
  if (name.length > maxLength) return `音色名称不能超过${maxLength}个字符`;
  return undefined;
}
