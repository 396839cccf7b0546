/*
 * Checks AlarmHost through the records it shares with the screens. A test arms an alarm through
 * the platform's alarms, the change is announced, the host re-arms from the store, and moving the
 * fake clock sets off the fires. Entries are small recorders, so the expected lists read as
 * seconds after 09:00. The host is started before an alarm is armed, except where a test is about
 * records it finds waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { alarmKey, readAlarmRecord, writeAlarmRecord } from "../platform/alarm_records";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { installTestPlatform } from "../test/test_platform_setup";
import { AlarmHost, type BackgroundEntries } from "./alarm_host";
import { CHAT_PROACTIVE_ENTRY, KEEP_ALIVE_ENTRY } from "./entry_names";

const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

const START = new Date(2025, 0, 1, 9, 0, 0).getTime();
const PERIOD = 60_000;
let host: AlarmHost | undefined;

beforeEach(() => {
  // Date has to be faked together with the timers, because the host works out each delay as the
  // stored next fire minus Date.now(). Promises stay real, which is why the tests use the async
  // form of advancing: it lets the host's store reads and writes settle between timers.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(START);
});

afterEach(() => {
  host?.stop();
  host = undefined;
  vi.useRealTimers();
});

/** A host on the fake clock that re-arms whenever the screens change a record, as the worker does. */
async function startHost(entries: BackgroundEntries): Promise<AlarmHost> {
  const started = new AlarmHost(testPlatform().prefs, entries);
  // Listening starts before the first read, so a record changed during that read still leads to a
  // re-arm.
  testPlatform().alarmHost.onRecordsChanged(() => void started.rearm());
  await started.rearm();
  host = started;
  return started;
}

/** Fire times of the entry, in seconds after the start. */
function recorder() {
  const fired: number[] = [];
  const entry = async () => {
    fired.push((Date.now() - START) / 1000);
  };
  return { fired, entry };
}

/**
 * Looks in the backing map and not in the host's memory, since the stored text is what a later
 * host would go by.
 */
const storedNextAt = (id: number) =>
  readAlarmRecord(testPlatform().prefsBacking.get(alarmKey(id)) as string)?.nextAt;

it("fires at its first fire and then every period, moving the stored next fire on each time", async () => {
  const { fired, entry } = recorder();
  await startHost({ [KEEP_ALIVE_ENTRY]: entry });
  await testPlatform().alarms.periodic(1001, KEEP_ALIVE_ENTRY, {
    periodMs: PERIOD,
    firstFireAt: START + PERIOD,
  });
  await vi.advanceTimersByTimeAsync(PERIOD - 1);
  expect(fired).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(fired).toEqual([60]);
  // The fire at 60 s has already stored 120 s as the next one.
  expect(storedNextAt(1001)).toBe(START + 2 * PERIOD);
  await vi.advanceTimersByTimeAsync(2 * PERIOD);
  expect(fired).toEqual([60, 120, 180]);
});

it("makes up fires missed while nothing hosted it with one fire at once, then keeps to its minute", async () => {
  // armed by an earlier page at 08:55, last fired at 08:56; this host starts at 09:00:30
  const record = { entry: KEEP_ALIVE_ENTRY, periodMs: PERIOD, nextAt: START - 4 * PERIOD };
  await testPlatform().prefs.setString(alarmKey(1001), writeAlarmRecord(record));
  vi.setSystemTime(START + 30_000);
  const { fired, entry } = recorder();
  await startHost({ [KEEP_ALIVE_ENTRY]: entry });
  // The overdue record gives a negative delay, which the host raises to 0, so advancing by nothing
  // is enough to fire it.
  await vi.advanceTimersByTimeAsync(0);
  expect(fired).toEqual([30]);
  // The next fire is counted from the alarm's own schedule and not from the late fire: 09:01:00,
  // not 09:01:30.
  expect(storedNextAt(1001)).toBe(START + PERIOD);
  await vi.advanceTimersByTimeAsync(30_000);
  expect(fired).toEqual([30, 60]);
});

it("a later host neither repeats a fire an earlier one made nor waits for one it missed", async () => {
  const first = recorder();
  const earlier = await startHost({ [KEEP_ALIVE_ENTRY]: first.entry });
  await testPlatform().alarms.periodic(1001, KEEP_ALIVE_ENTRY, {
    periodMs: PERIOD,
    firstFireAt: START + PERIOD,
  });
  // Stops at 70 s, after the fire at 60 s has stored 120 s. The second host reads that and waits
  // 50 s, so it runs once within the minute that follows.
  await vi.advanceTimersByTimeAsync(PERIOD + 10_000);
  earlier.stop();
  const second = recorder();
  await startHost({ [KEEP_ALIVE_ENTRY]: second.entry });
  await vi.advanceTimersByTimeAsync(PERIOD);
  expect([first.fired, second.fired]).toEqual([[60], [120]]);
});

it("re-arms at once when the screens arm the alarm again or cancel it", async () => {
  const { fired, entry } = recorder();
  await startHost({ [CHAT_PROACTIVE_ENTRY]: entry });
  const { alarms } = testPlatform();
  await alarms.periodic(2000, CHAT_PROACTIVE_ENTRY, { periodMs: PERIOD, firstFireAt: START + PERIOD });
  await vi.advanceTimersByTimeAsync(50_000);
  // an enable moves the next fire to a minute later
  await alarms.periodic(2000, CHAT_PROACTIVE_ENTRY, { periodMs: PERIOD, firstFireAt: Date.now() + PERIOD });
  // The second arming came at 50 s and set the next fire to 110 s. Had the first timer survived,
  // the list would also hold 60.
  await vi.advanceTimersByTimeAsync(PERIOD);
  expect(fired).toEqual([110]);
  await alarms.cancel(2000);
  await vi.advanceTimersByTimeAsync(5 * PERIOD);
  expect(fired).toEqual([110]);
});

// The first run starts at 60 s and waits on a promise the test controls, so the fires at 120 s and
// 180 s find it still going. It is released at 210 s, and the next run comes with the regular fire
// at 240 s. A queue would have started one at 210 s.
it("never starts a run while the last one goes on; the fires meanwhile are skipped, not queued", async () => {
  const runs: number[] = [];
  const running = deferred();
  let calls = 0;
  await startHost({
    [CHAT_PROACTIVE_ENTRY]: async () => {
      calls += 1;
      runs.push((Date.now() - START) / 1000);
      if (calls === 1) await running.promise;
    },
  });
  await testPlatform().alarms.periodic(2000, CHAT_PROACTIVE_ENTRY, {
    periodMs: PERIOD,
    firstFireAt: START + PERIOD,
  });
  await vi.advanceTimersByTimeAsync(3 * PERIOD + 30_000);
  expect(runs).toEqual([60]);
  expect(lines.filter((line) => line.includes("上一次运行尚未结束"))).toHaveLength(2);
  running.resolve();
  await vi.advanceTimersByTimeAsync(30_000);
  expect(runs).toEqual([60, 240]);
});

describe("what goes wrong is printed and stops nothing", () => {
  // The next fire is stored and armed before the entry runs, so the error thrown at 60 s cannot
  // keep the one at 120 s from coming.
  it("a run that fails leaves the alarm firing", async () => {
    const fired: number[] = [];
    await startHost({
      [KEEP_ALIVE_ENTRY]: async () => {
        fired.push(Date.now());
        throw new Error("网络断开");
      },
    });
    await testPlatform().alarms.periodic(1001, KEEP_ALIVE_ENTRY, {
      periodMs: PERIOD,
      firstFireAt: START + PERIOD,
    });
    await vi.advanceTimersByTimeAsync(2 * PERIOD);
    expect(fired).toHaveLength(2);
    expect(lines).toContain("❌ 闹钟 1001 运行失败: 网络断开");
  });

  it("a record that cannot be read, or names no entry, is left alone", async () => {
    const { prefs } = testPlatform();
    await prefs.setString(alarmKey(7), "{not json");
    // This record is readable and due at once. Its missing entry is noticed when it fires, after
    // its next fire has been stored, whereas the unreadable record 7 gets no timer at all.
    await prefs.setString(alarmKey(8), writeAlarmRecord({ entry: "gone", periodMs: PERIOD, nextAt: START }));
    const { fired, entry } = recorder();
    await startHost({ [KEEP_ALIVE_ENTRY]: entry });
    await testPlatform().alarms.periodic(1001, KEEP_ALIVE_ENTRY, {
      periodMs: PERIOD,
      firstFireAt: START + PERIOD,
    });
    await vi.advanceTimersByTimeAsync(PERIOD);
    expect(fired).toEqual([60]);
    expect(lines).toContain("⚠️ 闹钟 7 的记录无法读取，已忽略");
    expect(lines).toContain("⚠️ 闹钟 8 的入口不存在: gone");
  });
});

it("reads the store afresh before each run", async () => {
  const seen: (string | undefined)[] = [];
  const { prefs, prefsBacking } = testPlatform();
  // The entry reads through prefs, while the test later writes the token straight to the backing
  // map. The new token is seen because a fire reloads prefs before it calls the entry.
  await startHost({ [KEEP_ALIVE_ENTRY]: async () => void seen.push(prefs.getString("auth_token")) });
  await testPlatform().alarms.periodic(1001, KEEP_ALIVE_ENTRY, {
    periodMs: PERIOD,
    firstFireAt: START + PERIOD,
  });
  // another context signs in after the host read the store
  prefsBacking.set("auth_token", "tok-2");
  await vi.advanceTimersByTimeAsync(PERIOD);
  expect(seen).toEqual(["tok-2"]);
});

it("refuses to arm an entry point it does not know", async () => {
  expect(
    await testPlatform().alarms.periodic(1001, "nowhere", { periodMs: PERIOD, firstFireAt: START + PERIOD }),
  ).toBe(false);
  // A refusal must leave no record behind, or a host would go on firing an alarm that has nothing
  // to run.
  expect(testPlatform().prefs.keys()).toEqual([]);
});
