import { buildAppInfo } from "./app_info";
import { BrowserAppLifecycle } from "./app_lifecycle";
import { BrowserAudioPlayer } from "./browser_audio_player";
import { DeferredFileStore, openBrowserFileStore } from "./browser_file_store";
import { BrowserImagePicker } from "./browser_image_picker";
import { BrowserClipboard } from "./clipboard";
import { BrowserHaptics } from "./haptics";
import { createIdbPreferenceStore } from "./idb_preference_store";
import type { Platform } from "./platform";
import type { PreferenceStore } from "./preference_store";
import { BrowserUrlLauncher } from "./url_launcher";

/**
 * The facilities of the installed web app; start-up installs them with `setPlatform`. Only the
 * preference store is waited for: the file store opens on its own, and a browser without one
 * leaves sign-in and everything else that keeps no files working.
 */
export async function createBrowserPlatform(
  openPrefs: () => Promise<PreferenceStore> = createIdbPreferenceStore,
): Promise<Platform> {
  const prefs = await openPrefs();
  const files = new DeferredFileStore(openBrowserFileStore());
  return {
    prefs,
    files,
    lifecycle: new BrowserAppLifecycle(),
    clipboard: new BrowserClipboard(),
    haptics: new BrowserHaptics(),
    urls: new BrowserUrlLauncher(),
    appInfo: buildAppInfo,
    pickers: new BrowserImagePicker(files),
    audio: new BrowserAudioPlayer(files),
  };
}
