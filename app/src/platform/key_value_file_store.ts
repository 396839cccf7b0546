import { ByteFileStore, type LocalPath, parseLocalPath } from "./file_store";

/** Where a key-value file store keeps its entries: IndexedDB in the browser, a map in tests. */
export interface KeyValueBacking {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The value that marks a directory; a file's value is its bytes. */
const DIRECTORY = "directory";

function keyOf(local: LocalPath): string {
  return [`/${local.root}`, ...local.segments].join("/");
}

/**
 * The file store where the browser offers no file system (plain http at a LAN address): one entry
 * per file under its path, one marker per directory. A write replaces one entry in one go, so no
 * reader sees half a file.
 */
export class KeyValueFileStore extends ByteFileStore {
  constructor(private readonly backing: KeyValueBacking) {
    super();
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    const value = await this.backing.get(keyOf(parseLocalPath(path)));
    return value instanceof Uint8Array ? value.slice() : undefined;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const local = parseLocalPath(path);
    if (local.segments.length === 0) throw new Error(`Not a file: ${path}`);
    await this.markDirectories({ root: local.root, segments: local.segments.slice(0, -1) });
    await this.backing.set(keyOf(local), bytes.slice());
  }

  async exists(path: string): Promise<boolean> {
    const local = parseLocalPath(path);
    if (local.segments.length === 0) return true;
    return (await this.backing.get(keyOf(local))) !== undefined;
  }

  async remove(path: string): Promise<void> {
    const key = keyOf(parseLocalPath(path));
    const below = `${key}/`;
    for (const stored of await this.backing.keys()) {
      if (stored === key || stored.startsWith(below)) await this.backing.delete(stored);
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.markDirectories(parseLocalPath(path));
  }

  private async markDirectories(local: LocalPath): Promise<void> {
    for (let depth = 1; depth <= local.segments.length; depth++) {
      const key = keyOf({ root: local.root, segments: local.segments.slice(0, depth) });
      const value = await this.backing.get(key);
      if (value instanceof Uint8Array) throw new Error(`Not a directory: ${key}`);
      if (value === undefined) await this.backing.set(key, DIRECTORY);
    }
  }
}
