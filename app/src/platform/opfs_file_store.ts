import { ByteFileStore, type LocalPath, parseLocalPath } from "./file_store";

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** The browser's file store: the Origin Private File System, one directory per root. */
export class OpfsFileStore extends ByteFileStore {
  constructor(private readonly origin: FileSystemDirectoryHandle) {
    super();
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    const file = await this.fileHandle(parseLocalPath(path), false);
    if (file === undefined) return undefined;
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const file = await this.fileHandle(parseLocalPath(path), true);
    if (file === undefined) throw new Error(`Cannot write ${path}`);
    // A writable stream writes to a swap file and replaces the file only on close.
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const local = parseLocalPath(path);
    const parent = await this.directory(local.root, local.segments.slice(0, -1), false);
    const name = local.segments.at(-1);
    if (parent === undefined) return false;
    if (name === undefined) return true;
    for (const probe of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        await probe();
        return true;
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    }
    return false;
  }

  async remove(path: string): Promise<void> {
    const local = parseLocalPath(path);
    const parent = await this.directory(local.root, local.segments.slice(0, -1), false);
    const name = local.segments.at(-1);
    if (parent === undefined) return;
    if (name === undefined) {
      await this.origin.removeEntry(local.root, { recursive: true }).catch(ignoreNotFound);
      return;
    }
    await parent.removeEntry(name, { recursive: true }).catch(ignoreNotFound);
  }

  async mkdirs(path: string): Promise<void> {
    const local = parseLocalPath(path);
    await this.directory(local.root, local.segments, true);
  }

  private async directory(
    root: LocalPath["root"],
    segments: string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle | undefined> {
    try {
      let dir = await this.origin.getDirectoryHandle(root, { create: true });
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
      return dir;
    } catch (error) {
      if (!create && isNotFound(error)) return undefined;
      throw error;
    }
  }

  private async fileHandle(local: LocalPath, create: boolean): Promise<FileSystemFileHandle | undefined> {
    const name = local.segments.at(-1);
    if (name === undefined) throw new Error(`Not a file: /${local.root}`);
    const parent = await this.directory(local.root, local.segments.slice(0, -1), create);
    if (parent === undefined) return undefined;
    try {
      return await parent.getFileHandle(name, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return undefined;
      throw error;
    }
  }
}

function ignoreNotFound(error: unknown): void {
  if (!isNotFound(error)) throw error;
}

export async function createOpfsFileStore(): Promise<OpfsFileStore> {
  return new OpfsFileStore(await navigator.storage.getDirectory());
}
