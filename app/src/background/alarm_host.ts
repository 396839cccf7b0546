import {
  type AlarmRecord,
  alarmIdOf,
  alarmKey,
  nextFireAfter,
  readAlarmRecord,
  writeAlarmRecord,
} from "../platform/alarm_records";
import type { PreferenceStore } from "../platform/preference_store";
import { errorText } from "../utils/error_text";

/** The entry points an alarm may run, by name. */
export type BackgroundEntries = Readonly<Record<string, () => Promise<void>>>;

interface Armed {
  /** The stored record this timer was armed from, as text: a different text is a change. */
  readonly text: string;
  readonly timer: ReturnType<typeof setTimeout> | undefined;
}

/**
 * Runs the periodic alarms stored in the preference store: the background worker's host, and in
 * tests the same on the fake clock. Each fire moves the stored next fire on before it runs the
 * entry, so a later host neither repeats it nor misses one; an overdue alarm fires once at once.
 * Two runs of one alarm never overlap: a fire that comes while the last run goes on is skipped.
 * The store is read afresh before every run.
 */
export class AlarmHost {
  private readonly armed = new Map<number, Armed>();
  private readonly running = new Set<number>();

  constructor(
    private readonly prefs: PreferenceStore,
    private readonly entries: BackgroundEntries,
  ) {}

  /** Reads the records afresh and arms what changed; run at start and at every announced change. */
  async rearm(): Promise<void> {
    await this.prefs.reload();
    const present = new Set<number>();
    for (const key of this.prefs.keys()) {
      const id = alarmIdOf(key);
      if (id === undefined) continue;
      present.add(id);
      const text = this.prefs.getString(key) ?? "";
      if (this.armed.get(id)?.text === text) continue;
      const record = readAlarmRecord(text);
      if (record === undefined) {
        console.log(`⚠️ 闹钟 ${id} 的记录无法读取，已忽略`);
        this.arm(id, text, undefined);
      } else {
        this.arm(id, text, record);
      }
    }
    for (const id of [...this.armed.keys()]) if (!present.has(id)) this.disarm(id);
  }

  /** Arms nothing more; a run under way goes on to its end. */
  stop(): void {
    for (const id of [...this.armed.keys()]) this.disarm(id);
  }

  private arm(id: number, text: string, record: AlarmRecord | undefined): void {
    this.disarm(id);
    const timer =
      record === undefined
        ? undefined
        : setTimeout(() => void this.fire(id, text, record), Math.max(0, record.nextAt - Date.now()));
    this.armed.set(id, { text, timer });
  }

  private disarm(id: number): void {
    clearTimeout(this.armed.get(id)?.timer);
    this.armed.delete(id);
  }

  private async fire(id: number, text: string, record: AlarmRecord): Promise<void> {
    const next: AlarmRecord = { ...record, nextAt: nextFireAfter(record, Date.now()) };
    if (!(await this.advance(id, text, next))) return;
    if (this.running.has(id)) {
      console.log(`⏳ 闹钟 ${id} 的上一次运行尚未结束，跳过本次触发`);
      return;
    }
    const entry = this.entries[record.entry];
    if (entry === undefined) {
      console.log(`⚠️ 闹钟 ${id} 的入口不存在: ${record.entry}`);
      return;
    }
    this.running.add(id);
    try {
      await this.prefs.reload();
      await entry();
    } catch (error) {
      console.log(`❌ 闹钟 ${id} 运行失败: ${errorText(error)}`);
    } finally {
      this.running.delete(id);
    }
  }

  /**
   * Stores and arms the next fire, unless the screens changed or cancelled the alarm meanwhile:
   * their record is armed instead, and this fire is dropped. False when it was dropped.
   */
  private async advance(id: number, text: string, next: AlarmRecord): Promise<boolean> {
    const key = alarmKey(id);
    const nextText = writeAlarmRecord(next);
    try {
      const advanced = await this.prefs.readAndWrite([key], (stored) =>
        stored.get(key) === text ? { result: true, writes: { [key]: nextText } } : { result: false },
      );
      if (!advanced) return false;
      // A re-arm that read the store after this write has armed the next fire already.
      if (this.armed.get(id)?.text === text) this.arm(id, nextText, next);
    } catch (error) {
      // The alarm goes on from memory; the next fire tries the store again.
      console.log(`❌ 闹钟 ${id} 的记录保存失败: ${errorText(error)}`);
      if (this.armed.get(id)?.text === text) this.arm(id, text, next);
    }
    return true;
  }
}
