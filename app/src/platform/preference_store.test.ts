/*
 * Checks how `CachedPreferenceStore` keeps its memory in step with a backing that others may write
 * to. `MapBacking` plays the stored side, and the test keeps the map behind it, so stored values
 * and remembered values can be compared separately. The cases cover atomic changes, writes made
 * during a reload, and the announcements added by `announcingWrites`.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../test/deferred";
import { announcingWrites, CachedPreferenceStore, type PreferenceValue } from "./preference_store";
import { MapBacking } from "./test_platform";

/** Two contexts over one stored map, as the screens and the background worker share IndexedDB. */
async function twoContexts(stored: Record<string, PreferenceValue> = {}) {
  // One map behind two backings: a write by either store is visible to the other's `readAndWrite`
  // at once, while plain getters still answer from the copy taken at load.
  const values = new Map(Object.entries(stored));
  const screens = new CachedPreferenceStore(new MapBacking(values));
  const worker = new CachedPreferenceStore(new MapBacking(values));
  await Promise.all([screens.load(), worker.load()]);
  return { values, screens, worker };
}

describe("readAndWrite", () => {
  it("decides on the values as stored now, not on this context's memory, and remembers both", async () => {
    const { values, screens, worker } = await twoContexts({ token: "old" });
    await screens.setString("token", "new");
    const written = await worker.readAndWrite(["token", "missing"], (stored) => {
      // The worker's memory still says "old" here. The key "missing" has no entry at all, rather
      // than an undefined one.
      expect([...stored]).toEqual([["token", "new"]]);
      return stored.get("token") === "new"
        ? { result: true, writes: { user: "B", token: null } }
        : { result: false };
    });
    expect(written).toBe(true);
    expect(Object.fromEntries(values)).toEqual({ user: "B" });
    // The fresh "new" is remembered first and the null write then removes it, so the order of the
    // two steps matters. `user` is remembered although it was not among the keys read.
    expect([worker.getString("token"), worker.getString("user")]).toEqual([undefined, "B"]);
  });

  it.each([
    [
      "a decision that throws",
      () => {
        throw new TypeError("坏值");
      },
      TypeError,
    ],
    ["a fraction written as a whole number", () => ({ result: 1, writes: { a: 1, n: 1.5 } }), RangeError],
  ])("writes nothing after %s", async (_, decide, failure) => {
    const { values, worker } = await twoContexts({ a: 0 });
    await expect(worker.readAndWrite(["a"], decide)).rejects.toThrow(failure);
    expect(Object.fromEntries(values)).toEqual({ a: 0 });
    expect(worker.getInt("a")).toBe(0);
  });
});

it("keeps a change made here while a reload reads the store from before it", async () => {
  const values = new Map<string, PreferenceValue>([["lock", true]]);
  const backing = new MapBacking(values);
  const store = new CachedPreferenceStore(backing);
  await store.load();
  const held = deferred();
  const loadAll = backing.loadAll.bind(backing);
  vi.spyOn(backing, "loadAll").mockImplementationOnce(async () => {
    const before = await loadAll();
    await held.promise;
    return before;
  });
  // Deliberately not awaited: the read has copied `lock: true` and is held back while the two
  // writes below go through.
  const reloading = store.reload();
  await Promise.resolve();
  await store.setBool("lock", false);
  await store.setString("name", "小樱");
  held.resolve();
  await reloading;
  // The late answer replaces the whole memory, then the journal of changes is laid over it.
  // Without that, `lock` would be true again and `name` gone.
  expect([store.getBool("lock"), store.getString("name")]).toEqual([false, "小樱"]);
});

it("announces each write once it is stored, and neither a load nor a change that writes nothing", async () => {
  const values = new Map<string, PreferenceValue>();
  const announced: string[] = [];
  const store = new CachedPreferenceStore(
    announcingWrites(new MapBacking(values), () => announced.push(JSON.stringify([...values]))),
  );
  await store.load();
  await store.setInt("a", 1);
  await store.readAndWrite(["a"], () => ({ result: undefined }));
  await store.readAndWrite(["a"], () => ({ result: undefined, writes: { a: null } }));
  await store.remove("b");
  await store.reload();
  // Each entry shows the map at the moment of announcing, which proves the write came first. The
  // two "[]" come from the null write and from removing "b", which is announced although it was
  // never stored.
  expect(announced).toEqual(['[["a",1]]', "[]", "[]"]);
});
