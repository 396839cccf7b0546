import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import {
  CachedPreferenceStore,
  type PreferenceBacking,
  type PreferenceValue,
  type PreferenceWrites,
} from "./preference_store";

function isPreferenceValue(value: unknown): value is PreferenceValue {
  return typeof value === "string" || typeof value === "boolean" || typeof value === "number";
}

/** IndexedDB through idb-keyval; the UI and the background worker open the same database. */
class IdbBacking implements PreferenceBacking {
  constructor(private readonly store: UseStore) {}

  async loadAll(): Promise<Map<string, PreferenceValue>> {
    const values = new Map<string, PreferenceValue>();
    for (const [key, value] of await entries(this.store)) {
      // Anything else in the database was not written by this store and is not trusted.
      if (typeof key === "string" && isPreferenceValue(value)) values.set(key, value);
    }
    return values;
  }

  write(key: string, value: PreferenceValue): Promise<void> {
    return set(key, value, this.store);
  }

  delete(key: string): Promise<void> {
    return del(key, this.store);
  }

  /**
   * One read-write transaction: IndexedDB lets no other transaction on the store run between its
   * reads and its writes, in this context or any other. `decide` runs in the last read's callback,
   * while the transaction is still active.
   */
  update(
    keys: readonly string[],
    decide: (stored: Map<string, PreferenceValue>) => PreferenceWrites,
  ): Promise<{ stored: Map<string, PreferenceValue>; writes: PreferenceWrites }> {
    return this.store(
      "readwrite",
      (objects) =>
        new Promise((resolve, reject) => {
          const transaction = objects.transaction;
          const stored = new Map<string, PreferenceValue>();
          let writes: PreferenceWrites = {};
          let unread = keys.length;
          const decideAndWrite = () => {
            try {
              writes = decide(stored);
            } catch (error) {
              reject(error);
              transaction.abort();
              return;
            }
            for (const [key, value] of Object.entries(writes)) {
              if (value === null) objects.delete(key);
              else objects.put(value, key);
            }
          };
          transaction.oncomplete = () => resolve({ stored, writes });
          transaction.onabort = () => reject(transaction.error);
          transaction.onerror = () => reject(transaction.error);
          if (unread === 0) decideAndWrite();
          for (const key of keys) {
            const request = objects.get(key);
            request.onsuccess = () => {
              if (isPreferenceValue(request.result)) stored.set(key, request.result);
              unread -= 1;
              if (unread === 0) decideAndWrite();
            };
          }
        }),
    );
  }
}

/** The store of the web app, loaded; `wrap` may add to its backing (the worker announces its writes). */
export async function createIdbPreferenceStore(
  wrap: (backing: PreferenceBacking) => PreferenceBacking = (backing) => backing,
): Promise<CachedPreferenceStore> {
  const store = new CachedPreferenceStore(wrap(new IdbBacking(createStore("velmoralover-prefs", "prefs"))));
  await store.load();
  return store;
}
