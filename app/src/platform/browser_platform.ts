import { buildAppInfo } from "./app_info";
import { BrowserAppLifecycle } from "./app_lifecycle";
import { BrowserImagePicker } from "./browser_image_picker";
import { BrowserClipboard } from "./clipboard";
import { createIdbPreferenceStore } from "./idb_preference_store";
import { createOpfsFileStore } from "./opfs_file_store";
import type { Platform } from "./platform";
import { BrowserUrlLauncher } from "./url_launcher";

/** The facilities of the installed web app; start-up installs them with `setPlatform`. */
export async function createBrowserPlatform(): Promise<Platform> {
  const [prefs, files] = await Promise.all([createIdbPreferenceStore(), createOpfsFileStore()]);
  return {
    prefs,
    files,
    lifecycle: new BrowserAppLifecycle(),
    clipboard: new BrowserClipboard(),
    urls: new BrowserUrlLauncher(),
    appInfo: buildAppInfo,
    pickers: new BrowserImagePicker(files),
  };
}
