import { createStore, del, entries, set, type UseStore } from "idb-keyval";
import { CachedPreferenceStore, type PreferenceBacking, type PreferenceValue } from "./preference_store";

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
}

export async function createIdbPreferenceStore(): Promise<CachedPreferenceStore> {
  const store = new CachedPreferenceStore(new IdbBacking(createStore("velmoralover-prefs", "prefs")));
  await store.load();
  return store;
}
