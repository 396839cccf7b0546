import { buildAppInfo } from "./app_info";
import type { AudioPlayer } from "./audio_player";
import { DeferredFileStore, openBrowserFileStore } from "./browser_file_store";
import type { Haptics } from "./haptics";
import type { LocalNotifications } from "./local_notifications";
import type { Platform } from "./platform";
import type { PreferenceStore } from "./preference_store";

/** A facility of the screens, which the worker has not: any use of it fails, saying so. */
function screensOnly<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get() {
      throw new Error(`后台任务中没有${name}`);
    },
  });
}

/** A worker cannot vibrate: there is nothing to feel. */
const noHaptics: Haptics = { lightImpact() {} };

/** A worker has no sound: nothing ever plays, so the state stays "idle" and nothing is reported. */
const noAudio: AudioPlayer = {
  state: "idle",
  play: async () => false,
  stop: async () => undefined,
  subscribe: () => () => undefined,
};

/**
 * The background worker's facilities: the same preference store and files as the screens, and
 * notifications through its page. Haptics and audio do nothing there; lifecycle, clipboard,
 * addresses, pickers and alarms belong to the screens.
 */
export function createWorkerPlatform(prefs: PreferenceStore, notifications: LocalNotifications): Platform {
  return {
    prefs,
    files: new DeferredFileStore(openBrowserFileStore()),
    notifications,
    appInfo: buildAppInfo,
    lifecycle: screensOnly("应用生命周期"),
    clipboard: screensOnly("剪贴板"),
    haptics: noHaptics,
    urls: screensOnly("打开链接"),
    pickers: screensOnly("图片选择"),
    videoPicker: screensOnly("视频选择"),
    audio: noAudio,
    alarms: screensOnly("闹钟设置"),
  };
}
