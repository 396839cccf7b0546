/*
 * Checks the chat reminders by what they leave behind: preference keys for each chat, the stored
 * record of one alarm shared by the chats, and the calls made to the test notifications. The clock
 * stands still at a fixed moment, so the alarm's next time can be compared exactly. Chats are
 * switched on and off through the service, while keys it is expected to keep, change or remove are
 * planted in the preferences beforehand.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CHAT_PROACTIVE_ENTRY } from "../background/entry_names";
import { alarmKey, readAlarmRecord } from "../platform/alarm_records";
import { aChatSession } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { installTestPlatform } from "../test/test_platform_setup";
import { ChatReminderService } from "./chat_reminder_service";

const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

const NOW = new Date(2025, 0, 1, 9, 0, 0).getTime();
const reminders = () => ChatReminderService.instance;
/**
 * A plain object copied from the backing map at the time of the call, so it must be taken again
 * after each change.
 */
const stored = () => Object.fromEntries(testPlatform().prefsBacking);
/**
 * Undefined when no alarm is armed, which is how the tests see that it was stopped.
 */
const alarm2000 = () =>
  readAlarmRecord(testPlatform().prefsBacking.get(alarmKey(2000)) as string | undefined);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // Vitest runs a function returned from beforeEach as the cleanup after each test.
  return () => vi.useRealTimers();
});

it("starts the alarms and notifications at start-up, asking for the permission, and arms no alarm", async () => {
  await reminders().initialize();
  // The second call must start nothing again: the counts below stay at one.
  await reminders().initialize();
  const { alarmHost, notifications } = testPlatform();
  expect(alarmHost.started).toBe(true);
  expect([notifications.initializations, notifications.permissionRequests]).toEqual([1, 1]);
  expect(alarm2000()).toBeUndefined();
  notifications.tap("s1");
  expect(lines).toContain("聊天提醒通知被点击: s1");
});

describe("switching a chat's reminder on", () => {
  it("stores its name and interval, unlocks it, keeps its last time and fires the alarm a minute later", async () => {
    const { prefs } = testPlatform();
    // Planted so that enabling can be seen to leave the last time alone while it resets the lock.
    await prefs.setInt("last_reminder_time_s1", NOW - 5000);
    await prefs.setBool("proactive_lock_s1", true);
    await reminders().enableChatReminder(
      aChatSession({ id: "s1", aiName: "小樱", reminderIntervalMinutes: 15 }),
    );
    expect(stored()).toMatchObject({
      session_ai_name_s1: "小樱",
      session_interval_s1: 15,
      reminder_enabled_s1: true,
      reminder_alarm_id_s1: 2000,
      proactive_lock_s1: false,
      last_reminder_time_s1: NOW - 5000,
      global_reminder_alarm_running: true,
    });
    // The period is one minute although the chat's interval is 15: the shared alarm ticks every
    // minute, and the interval is stored with the chat.
    expect(alarm2000()).toEqual({ entry: CHAT_PROACTIVE_ENTRY, periodMs: 60_000, nextAt: NOW + 60_000 });
    expect(await reminders().getReminderStatus("s1")).toBe(true);
    expect(lines).toContain("聊天提醒已启用: 小樱, 间隔: 15分钟");
  });

  it.each([
    ["still undecided: asks again", "default", 2],
    ["already allowed: asks nothing more", "granted", 1],
    ["already refused: asks nothing more", "denied", 1],
  ] as const)("with the permission %s", async (_, permission, requests) => {
    await reminders().initialize();
    // Set after initialize, which has already asked once. The expected counts include that
    // request, so 2 means that enabling asked again.
    testPlatform().notifications.permission = permission;
    await reminders().enableChatReminder(aChatSession({ id: "s1" }));
    expect(testPlatform().notifications.permissionRequests).toBe(requests);
  });
});

describe("switching a chat's reminder off", () => {
  it("forgets its name, interval and last time but keeps its lock; the alarm stays while another chat is on", async () => {
    await reminders().enableChatReminder(aChatSession({ id: "s1", aiName: "小樱" }));
    await reminders().enableChatReminder(aChatSession({ id: "s2", aiName: "小雪" }));
    // Enabling does not set this key here, so it is planted to make its removal visible.
    await testPlatform().prefs.setInt("last_reminder_time_s1", NOW);
    await reminders().disableChatReminder(aChatSession({ id: "s1", aiName: "小樱" }));
    // The switch and the alarm id are overwritten with false and 0, not removed like the keys
    // checked below.
    expect(stored()).toMatchObject({
      reminder_enabled_s1: false,
      reminder_alarm_id_s1: 0,
      proactive_lock_s1: false,
    });
    for (const key of ["session_ai_name_s1", "session_interval_s1", "last_reminder_time_s1"]) {
      expect(stored()).not.toHaveProperty(key);
    }
    expect(alarm2000()).toBeDefined();
    expect(await reminders().getReminderStatus("s1")).toBe(false);

    // The second chat was the last one on, so switching it off also stops the shared alarm and
    // clears its running flag.
    await reminders().disableChatReminder(aChatSession({ id: "s2", aiName: "小雪" }));
    expect(alarm2000()).toBeUndefined();
    expect(stored()).toMatchObject({ global_reminder_alarm_running: false });
    expect(lines).toContain("全局主动聊天闹钟已停止");
    expect(lines).toContain("聊天提醒已禁用: 小雪");
  });
});

it("unlocks a chat when the user writes in it", async () => {
  await testPlatform().prefs.setBool("proactive_lock_s1", true);
  await reminders().resetProactiveLock("s1");
  // The lock is stored as false; the key itself stays.
  expect(stored()).toMatchObject({ proactive_lock_s1: false });
});
