import { buildAppInfo } from "./app_info";
import { DeferredFileStore, openBrowserFileStore } from "./browser_file_store";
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

/**
 * The background worker's facilities: the same preference store and files as the screens, and
 * notifications through its page. Lifecycle, clipboard, haptics, addresses, pickers, audio and
 * alarms belong to the screens.
 */
export function createWorkerPlatform(prefs: PreferenceStore, notifications: LocalNotifications): Platform {
  return {
    prefs,
    files: new DeferredFileStore(openBrowserFileStore()),
    notifications,
    appInfo: buildAppInfo,
    lifecycle: screensOnly("应用生命周期"),
    clipboard: screensOnly("剪贴板"),
    haptics: screensOnly("振动"),
    urls: screensOnly("打开链接"),
    pickers: screensOnly("图片选择"),
    audio: screensOnly("音频播放"),
    alarms: screensOnly("闹钟设置"),
  };
}
