import type { PreferenceDecision, PreferenceValue, StoredValues } from "../platform/preference_store";
import { chatReminderKeys } from "./chat_reminder_keys";

const MINUTE_MS = 60_000;
const DEFAULT_INTERVAL_MINUTES = 1;
const DEFAULT_AI_NAME = "AI";

/** A chat the tick may send to now; its last time and lock were written by the claim. */
export interface ProactiveClaim {
  aiName: string;
  intervalMinutes: number;
}

/** The keys the claim reads in one step. */
export function proactiveClaimKeys(sessionId: string): string[] {
  const keys = chatReminderKeys(sessionId);
  return [keys.enabled, keys.aiName, keys.intervalMinutes, keys.lastReminderTime, keys.proactiveLock];
}

/** The value under `key` when it is of the kind named; absent when missing; throws for another kind. */
function stored<T extends PreferenceValue>(
  values: StoredValues,
  key: string,
  kindName: string,
  isKind: (value: PreferenceValue) => value is T,
): T | undefined {
  const value = values.get(key);
  if (value === undefined || isKind(value)) return value;
  throw new TypeError(`${key} 存储的值不是${kindName}: ${JSON.stringify(value)}`);
}

const isText = (value: PreferenceValue): value is string => typeof value === "string";
const isBool = (value: PreferenceValue): value is boolean => typeof value === "boolean";
const isWhole = (value: PreferenceValue): value is number =>
  typeof value === "number" && Number.isSafeInteger(value);

/**
 * Whether the chat is due at `now`, decided on its values as stored at this moment: still switched
 * on, not locked, and its interval passed since the last proactive message (exactly passed is due).
 * A due chat is claimed at once, its last time set to `now` and its lock set, so neither a later
 * tick nor another context can send to it again before the user writes. A value of the wrong kind
 * under one of its keys throws.
 */
export function decideProactiveClaim(
  values: StoredValues,
  sessionId: string,
  now: number,
): PreferenceDecision<ProactiveClaim | undefined> {
  const keys = chatReminderKeys(sessionId);
  const enabled = stored(values, keys.enabled, "布尔值", isBool);
  const aiName = stored(values, keys.aiName, "文本", isText) ?? DEFAULT_AI_NAME;
  const intervalMinutes = stored(values, keys.intervalMinutes, "整数", isWhole) ?? DEFAULT_INTERVAL_MINUTES;
  const last = stored(values, keys.lastReminderTime, "整数", isWhole) ?? 0;
  const locked = stored(values, keys.proactiveLock, "布尔值", isBool) === true;
  if (enabled !== true || locked || now - last < intervalMinutes * MINUTE_MS) return { result: undefined };
  return {
    result: { aiName, intervalMinutes },
    writes: { [keys.lastReminderTime]: now, [keys.proactiveLock]: true },
  };
}
