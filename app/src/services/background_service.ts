/*
 * Prepares alarms and notifications at start-up, reads the stored switch and, if it is on, arms
 * the repeating keep-alive alarm and writes the switch back. The private methods are the steps of
 * `initialize`, which awaits the asynchronous ones in turn.
 */
import { KEEP_ALIVE_ENTRY } from "../background/entry_names";
import { platform } from "../platform/platform";
import { SingleInstance } from "../utils/single_instance";
import { initializeReminderNotifications, KEEP_ALIVE_ALARM_ID, reminderAlarmTiming } from "./reminder_alarms";

const BACKGROUND_ENABLED_KEY = "background_enabled";

/** The background switch and the keep-alive alarm 1001, armed anew at every start-up. */
export class BackgroundService {
  static readonly single = new SingleInstance(() => new BackgroundService());

  static get instance(): BackgroundService {
    return BackgroundService.single.get();
  }

  private initialized = false;
  private backgroundEnabled = false;

  private constructor() {}

  async initialize(): Promise<void> {
    if (this.initialized) return;
    platform().alarms.initialize();
    await this._initializeLocalNotifications();
    this._loadBackgroundStatus();
    if (this.backgroundEnabled) {
      await this._startBackgroundAlarm();
      await this._saveBackgroundStatus();
    }
    // Set last, so a start-up that threw on the way can be tried again.
    this.initialized = true;
  }

  private _initializeLocalNotifications(): Promise<void> {
    return initializeReminderNotifications((data) => this._onNotificationTapped(data));
  }

  private _onNotificationTapped(data: string): void {
    console.log(`通知被点击: ${data}`);
  }

  private _loadBackgroundStatus(): void {
    // Nothing stored means on: a first start arms the alarm and then stores true, while a stored
    // false is left alone.
    this.backgroundEnabled = platform().prefs.getBool(BACKGROUND_ENABLED_KEY) ?? true;
  }

  private async _startBackgroundAlarm(): Promise<void> {
    const { alarms } = platform();
    // Drops the alarm an earlier start left under this id before one with new timing takes its
    // place.
    await alarms.cancel(KEEP_ALIVE_ALARM_ID);
    await alarms.periodic(KEEP_ALIVE_ALARM_ID, KEEP_ALIVE_ENTRY, reminderAlarmTiming());
    console.log("Android后台闹钟已启动（每1分钟）");
  }

  private _saveBackgroundStatus(): Promise<void> {
    return platform().prefs.setBool(BACKGROUND_ENABLED_KEY, this.backgroundEnabled);
  }
}
