import { createStore, del, get, keys, set } from "idb-keyval";
import { errorText } from "../utils/error_text";
import { ByteFileStore, type FileStore } from "./file_store";
import { KeyValueFileStore } from "./key_value_file_store";
import { OpfsFileStore } from "./opfs_file_store";

/**
 * The browser's file store: the Origin Private File System where the browser offers it, IndexedDB
 * where it does not (OPFS needs a secure context, which plain http at a LAN address is not).
 */
export async function openBrowserFileStore(
  storage: Pick<StorageManager, "getDirectory"> | undefined = globalThis.navigator?.storage,
): Promise<FileStore> {
  if (storage?.getDirectory !== undefined) {
    try {
      return new OpfsFileStore(await storage.getDirectory());
    } catch (error) {
      console.log(`无法使用浏览器文件系统，改用IndexedDB: ${errorText(error)}`);
    }
  }
  const files = createStore("velmoralover-files", "files");
  return new KeyValueFileStore({
    get: (key) => get(key, files),
    set: (key, value) => set(key, value, files),
    delete: (key) => del(key, files),
    keys: async () => (await keys(files)).filter((key): key is string => typeof key === "string"),
  });
}

/**
 * A file store usable at once while the real one is still being opened: every operation waits for
 * it. If it cannot be opened, each file operation fails on its own and nothing else is held up.
 */
export class DeferredFileStore extends ByteFileStore {
  constructor(private readonly opening: Promise<FileStore>) {
    super();
    // Each operation reports the failure itself; the opening alone must not count as unhandled.
    opening.catch(() => undefined);
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    return (await this.opening).readBytes(path);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    return (await this.opening).writeBytes(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.opening).exists(path);
  }

  async remove(path: string): Promise<void> {
    return (await this.opening).remove(path);
  }

  async mkdirs(path: string): Promise<void> {
    return (await this.opening).mkdirs(path);
  }
}
