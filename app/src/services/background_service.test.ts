/*
 * Checks the start-up of the keep-alive alarm by the record it leaves in the preferences, then
 * lets an alarm host run that record under fake time. The clock starts at a fixed moment, so the
 * next firing and the printed time can be compared exactly.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AlarmHost } from "../background/alarm_host";
import { backgroundEntries } from "../background/entries";
import { KEEP_ALIVE_ENTRY } from "../background/entry_names";
import { alarmKey, readAlarmRecord } from "../platform/alarm_records";
import { captureConsoleLines } from "../test/console_lines";
import { installTestPlatform } from "../test/test_platform_setup";
import { BackgroundService } from "./background_service";

const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

const START = new Date(2025, 0, 1, 9, 0, 0).getTime();

beforeEach(() => {
  // `Date` is faked along with the timers because `nextAt` is an absolute time.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

it("arms the keep-alive alarm at every start-up and keeps the background switch on", async () => {
  await BackgroundService.instance.initialize();
  // Finds the service initialised and returns, so one permission request and one start line
  // remain.
  await BackgroundService.instance.initialize();
  const { prefsBacking, alarmHost, notifications } = testPlatform();
  expect(readAlarmRecord(prefsBacking.get(alarmKey(1001)) as string)).toEqual({
    entry: KEEP_ALIVE_ENTRY,
    periodMs: 60_000,
    nextAt: START + 60_000,
  });
  expect(prefsBacking.get("background_enabled")).toBe(true);
  expect([alarmHost.started, notifications.permissionRequests]).toEqual([true, 1]);
  expect(lines.filter((line) => line === "Android后台闹钟已启动（每1分钟）")).toHaveLength(1);
  notifications.tap("s1");
  expect(lines).toContain("通知被点击: s1");
});

it("arms nothing while the stored background switch is off", async () => {
  await testPlatform().prefs.setBool("background_enabled", false);
  await BackgroundService.instance.initialize();
  expect(testPlatform().prefsBacking.has(alarmKey(1001))).toBe(false);
});

it("has the keep-alive fire print the time, and nothing else", async () => {
  const host = new AlarmHost(testPlatform().prefs, backgroundEntries);
  // Connected before the service stores its alarm, so that the change arms the host.
  testPlatform().alarmHost.onRecordsChanged(() => void host.rearm());
  await BackgroundService.instance.initialize();
  // One period after 09:00:00, which gives the 09:01:00 in the printed line.
  await vi.advanceTimersByTimeAsync(60_000);
  host.stop();
  expect(lines.at(-1)).toBe("后台闹钟触发 - 保活运行 - 09:01:00");
});
