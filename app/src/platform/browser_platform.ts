import { BACKGROUND_ENTRY_NAMES } from "../background/entry_names";
import { errorText } from "../utils/error_text";
import { StoredAlarmScheduler } from "./alarm_scheduler";
import { AlarmWorkerLink } from "./alarm_worker_link";
import { buildAppInfo } from "./app_info";
import { BrowserAppLifecycle } from "./app_lifecycle";
import { followBackgroundChannel, openBackgroundChannel } from "./background_channel";
import { BrowserAudioPlayer } from "./browser_audio_player";
import { DeferredFileStore, openBrowserFileStore } from "./browser_file_store";
import { BrowserImagePicker } from "./browser_image_picker";
import { BrowserVideoPicker } from "./browser_video_picker";
import { BrowserClipboard } from "./clipboard";
import { BrowserHaptics } from "./haptics";
import { createIdbPreferenceStore } from "./idb_preference_store";
import { BrowserNotifications } from "./local_notifications";
import type { Platform } from "./platform";
import type { PreferenceStore } from "./preference_store";
import { BrowserUrlLauncher } from "./url_launcher";

/**
 * The facilities of the installed web app; start-up installs them with `setPlatform`. Only the
 * preference store is waited for: the file store opens on its own, and a browser without one
 * leaves sign-in and everything else that keeps no files working. The store is read again whenever
 * the background worker says it wrote to it.
 */
export async function createBrowserPlatform(
  openPrefs: () => Promise<PreferenceStore> = createIdbPreferenceStore,
): Promise<Platform> {
  const prefs = await openPrefs();
  const files = new DeferredFileStore(openBrowserFileStore());
  const channel = openBackgroundChannel();
  followBackgroundChannel(channel, (message) => {
    if (message.kind === "prefs-changed") void reloadPrefs(prefs);
  });
  const notifications = new BrowserNotifications();
  return {
    prefs,
    files,
    lifecycle: new BrowserAppLifecycle(),
    clipboard: new BrowserClipboard(),
    haptics: new BrowserHaptics(),
    urls: new BrowserUrlLauncher(),
    appInfo: buildAppInfo,
    pickers: new BrowserImagePicker(files),
    alarms: new StoredAlarmScheduler(
      prefs,
      BACKGROUND_ENTRY_NAMES,
      new AlarmWorkerLink(channel, notifications),
    ),
    notifications,
    videoPicker: new BrowserVideoPicker(),
    audio: new BrowserAudioPlayer(files),
  };
}

async function reloadPrefs(prefs: PreferenceStore): Promise<void> {
  try {
    await prefs.reload();
  } catch (error) {
    console.log(`重新读取本地设置失败: ${errorText(error)}`);
  }
}
