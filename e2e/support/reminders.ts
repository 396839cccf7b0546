import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { type StoredPreferences, writePreferencesInPage } from "./stored_preferences.js";
import { system } from "./system.js";

/** A chat of the account's own, made through the server with its greeting as the first message. */
export async function createChat(request: APIRequestContext, token: string, aiName: string): Promise<string> {
  const response = await request.post(`${system.apiOrigin}/api/chat/sessions`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { aiName, roleDescription: "温柔体贴的恋人", aiGreeting: "你好呀，今天过得怎么样？" },
  });
  expect(response.status(), await response.text()).toBe(200);
  const { sessionId } = await response.json();
  return String(sessionId);
}

/** The messages of a chat as the server keeps them, oldest first. */
export async function chatMessages(
  request: APIRequestContext,
  token: string,
  sessionId: string,
): Promise<{ content: string; is_from_user: number }[]> {
  const response = await request.get(`${system.apiOrigin}/api/chat/sessions/${sessionId}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.status()).toBe(200);
  return (await response.json()).messages;
}

/**
 * Writes preference keys into the app's store from inside the page and tells the background worker
 * that the alarm records changed. The screens of this page read them at their next start.
 */
async function storeInPage(page: Page, values: StoredPreferences): Promise<void> {
  await writePreferencesInPage(page, values);
  await page.evaluate(() =>
    new BroadcastChannel("velmoralover-background").postMessage({ kind: "alarms-changed" }),
  );
}

/** The values the app's store holds under `keys` now, as the page's code last wrote them; absent ones left out. */
export function storedInPage(page: Page, keys: readonly string[]): Promise<StoredPreferences> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("velmoralover-prefs");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const store = db.transaction("prefs", "readonly").objectStore("prefs");
    const found: StoredPreferences = {};
    for (const key of wanted) {
      const value = await new Promise<unknown>((resolve, reject) => {
        const reading = store.get(key);
        reading.onsuccess = () => resolve(reading.result);
        reading.onerror = () => reject(reading.error);
      });
      if (value !== undefined) found[key] = value as StoredPreferences[string];
    }
    db.close();
    return found;
  }, keys);
}

/**
 * Switches the chat's proactive messages on, storing what the chat settings screen's save stores:
 * the chat's reminder keys and the record of alarm 2000, whose first fire the test build brings
 * to a few seconds.
 */
export async function switchOnProactiveMessages(
  page: Page,
  sessionId: string,
  aiName: string,
  firstFireInMs: number,
  periodMs: number,
): Promise<void> {
  await storeInPage(page, {
    [`session_ai_name_${sessionId}`]: aiName,
    [`session_interval_${sessionId}`]: 1,
    [`reminder_enabled_${sessionId}`]: true,
    [`reminder_alarm_id_${sessionId}`]: 2000,
    [`proactive_lock_${sessionId}`]: false,
    alarm_record_2000: JSON.stringify({
      entry: "_chatProactiveChatCallback",
      periodMs,
      nextAt: Date.now() + firstFireInMs,
    }),
  });
}

/** Switches the chat's e-mail reminder on, storing what the chat settings screen's save stores. */
export async function switchOnEmailReminder(
  page: Page,
  sessionId: string,
  aiName: string,
  intervalMinutes: number,
): Promise<void> {
  await storeInPage(page, {
    [`email_reminder_enabled_${sessionId}`]: true,
    [`email_session_ai_name_${sessionId}`]: aiName,
    [`email_session_interval_${sessionId}`]: intervalMinutes,
  });
}

/** What the page's service worker registration shows now: the browser's record of the notifications. */
export function shownNotifications(
  page: Page,
): Promise<{ title: string; body: string; tag: string; data: unknown }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map(({ title, body, tag, data }) => ({
      title,
      body,
      tag,
      data,
    }));
  });
}

/**
 * Hides the page as a switch to another app does, or shows it again. Headless Chromium keeps every
 * page visible, so the page is told what a real hide tells it: its visibility, and the event.
 */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, "visibilityState", {
      configurable: true,
      get: () => (hide ? "hidden" : "visible"),
    });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => hide });
    document.dispatchEvent(new Event("visibilitychange"));
  }, hidden);
}
