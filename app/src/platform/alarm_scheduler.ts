import { alarmKey, writeAlarmRecord } from "./alarm_records";
import type { PreferenceStore } from "./preference_store";

/** When a periodic alarm fires: every `periodMs`, the first time at `firstFireAt` (ms since the epoch). */
export interface AlarmTiming {
  readonly periodMs: number;
  readonly firstFireAt: number;
}

/**
 * The phone's periodic exact alarms, as the screens arm and cancel them: each id runs one named
 * background entry point. Armed alarms are kept across restarts of the app.
 */
export interface AlarmScheduler {
  /** Starts whatever hosts the alarms; later calls do nothing. */
  initialize(): void;
  /** Arms (or re-arms) alarm `id`; false when no entry point of that name exists. */
  periodic(id: number, entry: string, timing: AlarmTiming): Promise<boolean>;
  cancel(id: number): Promise<boolean>;
}

/** Whoever runs the stored alarms: started once, told whenever a record changes. */
export interface AlarmHostLink {
  start(): void;
  recordsChanged(): void;
}

/**
 * Alarms kept as records in the preference store, which the background worker (or, in tests, a
 * host on the fake clock) reads and runs; each change is announced so the host re-arms at once.
 */
export class StoredAlarmScheduler implements AlarmScheduler {
  constructor(
    private readonly prefs: PreferenceStore,
    private readonly entries: readonly string[],
    private readonly host: AlarmHostLink,
  ) {}

  initialize(): void {
    this.host.start();
  }

  async periodic(id: number, entry: string, timing: AlarmTiming): Promise<boolean> {
    if (!this.entries.includes(entry)) return false;
    const record = { entry, periodMs: timing.periodMs, nextAt: timing.firstFireAt };
    await this.prefs.setString(alarmKey(id), writeAlarmRecord(record));
    this.host.recordsChanged();
    return true;
  }

  async cancel(id: number): Promise<boolean> {
    await this.prefs.remove(alarmKey(id));
    this.host.recordsChanged();
    return true;
  }
}
