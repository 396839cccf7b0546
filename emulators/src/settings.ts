/** Readers for the emulators' environment settings; a value that does not parse stops the start. */
export type Env = Record<string, string | undefined>;

function raw(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function invalid(name: string, value: string, expected: string): Error {
  return new Error(`设置 ${name} 的值 "${value}" 无效：应为${expected}`);
}

export function readText(env: Env, name: string, fallback: string): string {
  return raw(env, name) ?? fallback;
}

/** A text that must have a given form, checked whether it came from the environment or the default. */
export function readFormedText(
  env: Env,
  name: string,
  fallback: string,
  form: RegExp,
  expected: string,
): string {
  const value = readText(env, name, fallback);
  if (!form.test(value)) throw invalid(name, value, expected);
  return value;
}

export function readWholeNumber(env: Env, name: string, fallback: number): number {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  const number = Number(value);
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(number)) throw invalid(name, value, "不小于 0 的整数");
  return number;
}

export function readSwitch(env: Env, name: string): boolean {
  const value = raw(env, name);
  if (value === undefined || ["0", "false", "off"].includes(value)) return false;
  if (["1", "true", "on"].includes(value)) return true;
  throw invalid(name, value, "1 或 0");
}

export function readChoice<T extends string>(env: Env, name: string, choices: readonly T[], fallback: T): T {
  const value = raw(env, name);
  if (value === undefined) return fallback;
  const choice = choices.find((candidate) => candidate === value);
  if (choice === undefined) throw invalid(name, value, choices.join(" 或 "));
  return choice;
}

/** The app's origins, comma-separated, as the REST server reads the same setting. */
export function readAppOrigins(env: Env): string[] {
  return readText(env, "APP_ORIGIN", "http://localhost:5173")
    .split(",")
    .map((origin) => origin.trim())
    .filter((origin) => origin !== "");
}

/** A slow or failing outside service, for trying the app's waiting and failure paths. */
export interface Faults {
  delayMs: number;
  fail: boolean;
}

export function readFaults(env: Env, prefix: string): Faults {
  return { delayMs: readWholeNumber(env, `${prefix}_DELAY_MS`, 0), fail: readSwitch(env, `${prefix}_FAIL`) };
}
