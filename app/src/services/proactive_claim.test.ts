/*
 * Pins down when a chat is due for a proactive message and what a claim on it writes. Rows give
 * stored values under bare key names; the helper adds the session's suffix and runs the decision
 * at one fixed time. The three tables then expect a claim with its writes, no claim and no writes,
 * or a throw.
 */
import { expect, it } from "vitest";
import type { PreferenceValue } from "../platform/preference_store";
import { decideProactiveClaim } from "./proactive_claim";

const NOW = 1_700_000_000_000;
const MINUTE = 60_000;

/**
 * Turns "reminder_enabled" into "reminder_enabled_s1", the form the decision looks up and names in
 * its errors.
 */
function decide(stored: Record<string, PreferenceValue>) {
  const values = new Map(Object.entries(stored).map(([key, value]) => [`${key}_s1`, value]));
  return decideProactiveClaim(values, "s1", NOW);
}

const on = { reminder_enabled: true, session_ai_name: "小樱" };
const claimed = { last_reminder_time_s1: NOW, proactive_lock_s1: true };

it.each([
  ["never sent: due", { ...on, session_interval: 5 }, { aiName: "小樱", intervalMinutes: 5 }],
  [
    "the interval passed exactly: due",
    { ...on, session_interval: 5, last_reminder_time: NOW - 5 * MINUTE },
    { aiName: "小樱", intervalMinutes: 5 },
  ],
  [
    "no name and no interval stored: 'AI' every minute",
    { reminder_enabled: true, last_reminder_time: NOW - MINUTE },
    { aiName: "AI", intervalMinutes: 1 },
  ],
  [
    "unlocked again: due",
    { ...on, last_reminder_time: NOW - MINUTE, proactive_lock: false },
    { aiName: "小樱", intervalMinutes: 1 },
  ],
])("%s, and claimed", (_, stored, claim) => {
  expect(decide(stored)).toEqual({ result: claim, writes: claimed });
});

// The first row is the boundary: 299,999 ms have passed and 5 minutes are 300,000, so the chat
// must wait one millisecond more.
it.each([
  [
    "1 ms before the interval passes",
    { ...on, session_interval: 5, last_reminder_time: NOW - 5 * MINUTE + 1 },
  ],
  ["locked since its last message", { ...on, last_reminder_time: NOW - 60 * MINUTE, proactive_lock: true }],
  ["switched off since the tick listed it", { ...on, reminder_enabled: false }],
  ["with no switch stored", { session_ai_name: "小樱" }],
])("not due: %s; nothing written", (_, stored) => {
  expect(decide(stored)).toEqual({ result: undefined });
});

// The values are quoted as JSON, so text shows its quotes and a number does not. A lock stored as
// the text "true" is refused, not read as locked.
it.each([
  [
    "an interval that is text",
    { ...on, session_interval: "ten" },
    'session_interval_s1 存储的值不是整数: "ten"',
  ],
  [
    "a last time that is a fraction",
    { ...on, last_reminder_time: 1.5 },
    "last_reminder_time_s1 存储的值不是整数: 1.5",
  ],
  ["a lock that is text", { ...on, proactive_lock: "true" }, 'proactive_lock_s1 存储的值不是布尔值: "true"'],
  ["a name that is a number", { ...on, session_ai_name: 7 }, "session_ai_name_s1 存储的值不是文本: 7"],
])("refuses %s", (_, stored, failure) => {
  expect(() => decide(stored)).toThrow(failure);
});
