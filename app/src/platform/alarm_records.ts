/**
 * A periodic alarm as the preference store keeps it, under "alarm_record_" + its id: the entry point
 * it runs, its period and its next fire (milliseconds since the epoch). The screens write it when
 * they arm the alarm; whoever hosts the alarms moves `nextAt` on at each fire, so a new host knows
 * whether a fire was missed.
 */
export interface AlarmRecord {
  readonly entry: string;
  readonly periodMs: number;
  readonly nextAt: number;
}

const ALARM_KEY_PREFIX = "alarm_record_";

export function alarmKey(id: number): string {
  return `${ALARM_KEY_PREFIX}${id}`;
}

/** The alarm id of a preference key, when it is an alarm record's key. */
export function alarmIdOf(key: string): number | undefined {
  if (!key.startsWith(ALARM_KEY_PREFIX)) return undefined;
  const id = Number(key.slice(ALARM_KEY_PREFIX.length));
  return Number.isSafeInteger(id) ? id : undefined;
}

export function writeAlarmRecord(record: AlarmRecord): string {
  return JSON.stringify({ entry: record.entry, periodMs: record.periodMs, nextAt: record.nextAt });
}

/** The stored record, or nothing when the text is missing or not a well-formed record. */
export function readAlarmRecord(text: string | undefined): AlarmRecord | undefined {
  if (text === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== "object" || value === null) return undefined;
  const { entry, periodMs, nextAt } = value as Record<string, unknown>;
  if (typeof entry !== "string" || !Number.isSafeInteger(periodMs) || !Number.isSafeInteger(nextAt)) {
    return undefined;
  }
  if ((periodMs as number) <= 0) return undefined;
  return { entry, periodMs: periodMs as number, nextAt: nextAt as number };
}

/**
 * The alarm's next fire after one at `firedAt`: the first time on its grid (`nextAt` plus whole
 * periods) that is later. Fires missed while nothing hosted the alarm are made up by one fire, never
 * one after another; a timer that came early still moves on by a whole period.
 */
export function nextFireAfter(record: AlarmRecord, firedAt: number): number {
  const since = Math.max(firedAt, record.nextAt) - record.nextAt;
  return record.nextAt + (Math.floor(since / record.periodMs) + 1) * record.periodMs;
}
