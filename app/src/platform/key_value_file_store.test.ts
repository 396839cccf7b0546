/*
 * Runs the key-value file store against an in-memory map, then checks the wrapper that holds
 * operations back until a store has been opened. Each store test builds its own backing, so no
 * entry passes from one test to the next. The removal test also looks at the backing's keys
 * directly, which shows that directory markers go along with the files.
 */
import { describe, expect, it } from "vitest";
import { DeferredFileStore } from "./browser_file_store";
import { type KeyValueBacking, KeyValueFileStore } from "./key_value_file_store";

/** A map standing in for IndexedDB. */
function mapBacking(): KeyValueBacking & { entries: Map<string, unknown> } {
  const entries = new Map<string, unknown>();
  return {
    entries,
    get: async (key) => entries.get(key),
    set: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
    keys: async () => [...entries.keys()],
  };
}

const bytes = (...values: number[]) => new Uint8Array(values);

describe("KeyValueFileStore", () => {
  it("writes, reads, copies and tells what exists, with directories made on the way", async () => {
    const store = new KeyValueFileStore(mapBacking());
    expect(await store.exists("/documents/image_cache")).toBe(false);
    await store.writeBytes("/documents/image_cache/a", bytes(1, 2));
    await store.copy("/documents/image_cache/a", "/temp/b");
    await store.writeText("/documents/notes.json", "{}");

    expect(await store.readBytes("/documents/image_cache/a")).toEqual(bytes(1, 2));
    expect(await store.readBytes("/temp/b")).toEqual(bytes(1, 2));
    expect(await store.readText("/documents/notes.json")).toBe("{}");
    expect(await store.exists("/documents/image_cache")).toBe(true);
    // A root has no segments, so `exists` answers true without asking the backing; no marker is
    // ever written for it.
    expect(await store.exists("/documents")).toBe(true);
    // The entry here is the directory's marker, a string and not a `Uint8Array`, so it reads as no
    // file.
    expect(await store.readBytes("/documents/image_cache")).toBeUndefined();
    expect(await store.readBytes("/documents/missing")).toBeUndefined();
  });

  it("keeps its own copy of what was written", async () => {
    const store = new KeyValueFileStore(mapBacking());
    const written = bytes(1, 2, 3);
    await store.writeBytes("/temp/x", written);
    // The map hands back the very object it was given, so this change and the one to `read` below
    // would both show in the last read if the store did not copy on writing and on reading.
    written[0] = 9;
    const read = await store.readBytes("/temp/x");
    if (read !== undefined) read[1] = 9;
    expect(await store.readBytes("/temp/x")).toEqual(bytes(1, 2, 3));
  });

  it("removes a file, a directory with all below it, and a whole root", async () => {
    const backing = mapBacking();
    const store = new KeyValueFileStore(backing);
    await store.writeBytes("/temp/picked_1.jpg", bytes(1));
    await store.writeBytes("/temp/speech/a.mp3", bytes(2));
    await store.writeBytes("/documents/image_cache/a", bytes(3));
    // Shares its first characters with the directory removed next; it survives because removal
    // matches the exact key or the key followed by a slash.
    await store.writeBytes("/documents/image_cache_other", bytes(4));

    await store.remove("/documents/image_cache");
    expect(await store.exists("/documents/image_cache/a")).toBe(false);
    expect(await store.readBytes("/documents/image_cache_other")).toEqual(bytes(4));

    await store.remove("/temp");
    expect([...backing.entries.keys()]).toEqual(["/documents/image_cache_other"]);
    await store.remove("/temp/never-there");
  });

  it("refuses paths outside its two roots and a file where a directory belongs", async () => {
    const store = new KeyValueFileStore(mapBacking());
    await expect(store.readBytes("/documents/../etc/passwd")).rejects.toThrow("Not a local path");
    await store.writeBytes("/documents/a", bytes(1));
    // The parent's entry holds bytes, so marking directories throws before anything is stored for
    // `b`.
    await expect(store.writeBytes("/documents/a/b", bytes(2))).rejects.toThrow("Not a directory");
  });
});

describe("DeferredFileStore", () => {
  it("waits for the store being opened", async () => {
    let open: (store: KeyValueFileStore) => void = () => {};
    const store = new DeferredFileStore(new Promise((resolve) => (open = resolve)));
    // Not awaited yet: the store opens only on the next line, so awaiting here would never finish.
    const writing = store.writeText("/documents/a.txt", "好");
    open(new KeyValueFileStore(mapBacking()));
    await writing;
    expect(await store.readText("/documents/a.txt")).toBe("好");
  });

  it("fails each operation on its own when no store could be opened", async () => {
    const store = new DeferredFileStore(Promise.reject(new Error("no storage")));
    await expect(store.readBytes("/documents/a")).rejects.toThrow("no storage");
    // `tempDir()` has to answer without an opened store, as its result is passed straight on as
    // the path.
    await expect(store.remove(store.tempDir())).rejects.toThrow("no storage");
  });
});
