/*
 * Tests how the store over the Origin Private File System writes, using an in-memory directory
 * tree that can be told to fail when a stream closes. The tests write through the store and then
 * look into the fake's own maps, so a leftover partial file is seen as well as the bytes read
 * back. The failure cases cover both a target that did not exist and one that already held bytes.
 */
import { describe, expect, it } from "vitest";
import { OpfsFileStore } from "./opfs_file_store";

const notFound = () => new DOMException("not found", "NotFoundError");

/**
 * The Origin Private File System as Chromium behaves: `getFileHandle` with `create` makes an empty
 * file at once, a writable stream changes the file only on `close`, and `move` renames within the
 * directory, replacing a file already there. `closeFails` makes every close fail.
 */
class FakeDirectory {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Map<string, FakeDirectory>();
  closeFails: Error | undefined;

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<FakeDirectory> {
    let dir = this.dirs.get(name);
    if (dir === undefined) {
      if (options?.create !== true) throw notFound();
      dir = new FakeDirectory();
      // Copied only when the directory is made: a failure set on the origin beforehand reaches all
      // directories created below it, while a later change must be made on the directory itself.
      dir.closeFails = this.closeFails;
      this.dirs.set(name, dir);
    }
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }) {
    if (!this.files.has(name)) {
      if (options?.create !== true) throw notFound();
      this.files.set(name, new Uint8Array());
    }
    const dir = this;
    // Follows the file through `move`, so the handle still finds its bytes under the new name.
    let current = name;
    return {
      name,
      async getFile() {
        const bytes = dir.files.get(current);
        if (bytes === undefined) throw notFound();
        return new Blob([bytes as Uint8Array<ArrayBuffer>]);
      },
      async createWritable() {
        // Held apart from the directory's map until `close`, so a failed close leaves the file as
        // it was, which for a newly created one means empty.
        let pending = new Uint8Array();
        return {
          async write(bytes: Uint8Array) {
            pending = bytes.slice();
          },
          async close() {
            if (dir.closeFails !== undefined) throw dir.closeFails;
            dir.files.set(current, pending);
          },
          async abort() {},
        };
      },
      async move(newName: string) {
        const bytes = dir.files.get(current);
        if (bytes === undefined) throw notFound();
        dir.files.delete(current);
        dir.files.set(newName, bytes);
        current = newName;
      },
    };
  }

  async removeEntry(name: string): Promise<void> {
    // Files are tried first, then directories. Dropping a directory from the map drops its whole
    // subtree, so the `recursive` option needs no handling.
    if (!this.files.delete(name) && !this.dirs.delete(name)) throw notFound();
  }
}

function newStore(): { store: OpfsFileStore; origin: FakeDirectory } {
  // The cast is needed because the fake has only the handful of methods the store calls.
  const origin = new FakeDirectory();
  return { store: new OpfsFileStore(origin as unknown as FileSystemDirectoryHandle), origin };
}

const path = "/documents/image_cache/0cc175b9c0f1b6a831c399e269772661";

describe("OpfsFileStore writes", () => {
  it("writes a new file and replaces it whole, leaving nothing else beside it", async () => {
    const { store, origin } = newStore();
    await store.writeBytes(path, new Uint8Array([1, 2, 3]));
    await store.writeBytes(path, new Uint8Array([4, 5]));
    expect(await store.readBytes(path)).toEqual(new Uint8Array([4, 5]));
    const cache = await (await origin.getDirectoryHandle("documents")).getDirectoryHandle("image_cache");
    expect([...cache.files.keys()]).toEqual(["0cc175b9c0f1b6a831c399e269772661"]);
  });

  it("leaves no empty file behind when a new file's write fails", async () => {
    const { store, origin } = newStore();
    // Set before the first write, while no directory exists yet, so `documents` and `image_cache`
    // both take it over as they are created.
    origin.closeFails = new DOMException("quota", "QuotaExceededError");
    await expect(store.writeBytes(path, new Uint8Array([1, 2, 3]))).rejects.toThrow("quota");
    expect(await store.readBytes(path)).toBeUndefined();
    expect(await store.exists(path)).toBe(false);
  });

  it("keeps the old bytes when a replacing write fails", async () => {
    const { store, origin } = newStore();
    await store.writeBytes(path, new Uint8Array([1, 2, 3]));
    const cache = await (await origin.getDirectoryHandle("documents")).getDirectoryHandle("image_cache");
    // The directories already exist here, so the failure is set on the one that holds the file;
    // setting it on the origin would no longer reach it.
    cache.closeFails = new Error("disk full");
    await expect(store.writeBytes(path, new Uint8Array([9]))).rejects.toThrow("disk full");
    expect(await store.readBytes(path)).toEqual(new Uint8Array([1, 2, 3]));
    // The new bytes went to a partial file with another name; a single key shows that it was
    // removed after the failure.
    expect([...cache.files.keys()]).toEqual(["0cc175b9c0f1b6a831c399e269772661"]);
  });
});
