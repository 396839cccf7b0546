// The background worker: a dedicated module worker that every page of the app starts. One of them
// per origin and browser profile holds the Web Lock and hosts the alarms; the others wait for the
// lock, which a page's worker lets go only when its page closes. It shares no memory with the
// screens: it builds its own platform and services and meets them through the preference store,
// the page (for notifications) and the BroadcastChannel.
import {
  followBackgroundChannel,
  openBackgroundChannel,
  postBackgroundMessage,
} from "../platform/background_channel";
import { createIdbPreferenceStore } from "../platform/idb_preference_store";
import { PageRelayNotifications } from "../platform/page_relay_notifications";
import { setPlatform } from "../platform/platform";
import { announcingWrites } from "../platform/preference_store";
import { createWorkerPlatform } from "../platform/worker_platform";
import { ApiClient } from "../services/api_client";
import { errorText } from "../utils/error_text";
import { AlarmHost } from "./alarm_host";
import { backgroundEntries } from "./entries";

const HOST_LOCK = "velmoralover-alarm-host";

async function hostAlarms(channel: BroadcastChannel | undefined): Promise<never> {
  const prefs = await createIdbPreferenceStore((backing) =>
    announcingWrites(backing, () => postBackgroundMessage(channel, { kind: "prefs-changed" })),
  );
  setPlatform(createWorkerPlatform(prefs, new PageRelayNotifications(self)));
  // A refused token ends the send it came in; the screens are told and sign out.
  ApiClient.single.set(
    new ApiClient({
      onUnauthorized: (token) => postBackgroundMessage(channel, { kind: "token-refused", token }),
    }),
  );
  const host = new AlarmHost(prefs, backgroundEntries);
  followBackgroundChannel(channel, (message) => {
    if (message.kind === "alarms-changed") void rearm(host);
  });
  await rearm(host);
  console.log("⏰ 后台闹钟已在此页面运行");
  // Held for the worker's life: the next page's worker takes over when this page closes.
  return new Promise<never>(() => undefined);
}

async function rearm(host: AlarmHost): Promise<void> {
  try {
    await host.rearm();
  } catch (error) {
    console.log(`❌ 读取闹钟失败: ${errorText(error)}`);
  }
}

// The page started this worker only where Web Locks and BroadcastChannel exist.
navigator.locks
  .request(HOST_LOCK, () => hostAlarms(openBackgroundChannel()))
  .catch((error: unknown) => console.log(`❌ 后台闹钟已停止: ${errorText(error)}`));
