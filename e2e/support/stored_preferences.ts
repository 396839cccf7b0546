import type { Page } from "@playwright/test";

export type StoredPreferences = Record<string, string | boolean | number>;

/**
 * Writes keys into the app's preference store from inside a page of the app's origin, as the app's
 * own code writes them; on an origin where the app never ran, the store is made first.
 */
export async function writePreferencesInPage(page: Page, values: StoredPreferences): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("velmoralover-prefs");
      opening.onupgradeneeded = () => opening.result.createObjectStore("prefs");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const transaction = db.transaction("prefs", "readwrite");
    for (const [key, value] of Object.entries(entries)) transaction.objectStore("prefs").put(value, key);
    await new Promise((resolve, reject) => {
      transaction.oncomplete = resolve;
      transaction.onerror = () => reject(transaction.error);
    });
    db.close();
  }, values);
}
