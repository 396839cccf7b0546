import type { AlarmScheduler } from "./alarm_scheduler";
import type { AppInfo } from "./app_info";
import type { AppLifecycle } from "./app_lifecycle";
import type { AudioPlayer } from "./audio_player";
import type { Clipboard } from "./clipboard";
import type { FileStore } from "./file_store";
import type { Haptics } from "./haptics";
import type { ImagePicker } from "./image_picker";
import type { LocalNotifications } from "./local_notifications";
import type { PreferenceStore } from "./preference_store";
import type { UrlLauncher } from "./url_launcher";
import type { VideoPicker } from "./video_picker";

/** The phone's facilities. Services reach them only through `platform()`, so tests can swap the set. */
export interface Platform {
  readonly prefs: PreferenceStore;
  readonly files: FileStore;
  readonly lifecycle: AppLifecycle;
  readonly clipboard: Clipboard;
  readonly haptics: Haptics;
  readonly urls: UrlLauncher;
  readonly appInfo: AppInfo;
  readonly pickers: ImagePicker;
  readonly alarms: AlarmScheduler;
  readonly notifications: LocalNotifications;
  readonly videoPicker: VideoPicker;
  readonly audio: AudioPlayer;
}

let installed: Platform | undefined;

/** Installs the facilities for the rest of the process (start-up, the worker, each test). */
export function setPlatform(value: Platform): void {
  installed = value;
}

export function platform(): Platform {
  if (installed === undefined) {
    throw new Error("Platform not installed: call setPlatform() before using any service");
  }
  return installed;
}
