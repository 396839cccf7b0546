/*
 * Keeps files in the browser's Origin Private File System, walking from the origin through a root
 * directory to the parent of the path asked for. Reads and lookups turn an absent entry into
 * undefined or false, while other errors reach the caller. Writes go to a uniquely named partial
 * file that takes the target's name only after its stream has closed.
 */
import { ByteFileStore, type LocalPath, parseLocalPath } from "./file_store";

/**
 * A `TypeMismatchError` means the name exists but as the other kind, a directory where a file was
 * asked for or the reverse. Counting it as not found lets `readBytes` answer undefined for a
 * directory and lets `exists` go on to its second probe.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/** `move` is not in TypeScript's DOM types yet; Chromium's replaces a file already there. */
interface MovableFileHandle extends FileSystemFileHandle {
  move(newName: string): Promise<void>;
}

/**
 * A path that is only a root, such as `/documents`, has no last segment and cannot name a file, so
 * reading or writing it throws.
 */
function fileNameOf(local: LocalPath): string {
  const name = local.segments.at(-1);
  if (name === undefined) throw new Error(`Not a file: /${local.root}`);
  return name;
}

/** The browser's file store: the Origin Private File System, one directory per root. */
export class OpfsFileStore extends ByteFileStore {
  constructor(private readonly origin: FileSystemDirectoryHandle) {
    super();
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    const file = await this.fileHandle(parseLocalPath(path));
    if (file === undefined) return undefined;
    return new Uint8Array(await (await file.getFile()).arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const local = parseLocalPath(path);
    const name = fileNameOf(local);
    const parent = await this.directory(local.root, local.segments.slice(0, -1), true);
    // With `create` set, `directory` throws instead of returning undefined, so this check mainly
    // narrows the type.
    if (parent === undefined) throw new Error(`Cannot write ${path}`);
    // Written under a name of its own and moved over the target only when complete: creating the
    // target first would leave it empty after a failed write or a page closed mid-write.
    const partialName = `${name}.${crypto.randomUUID()}.partial`;
    const partial = (await parent.getFileHandle(partialName, { create: true })) as MovableFileHandle;
    const writable = await partial.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      // The written bytes reach the partial file only on `close`, so the move has to come after
      // it.
      await writable.close();
      await partial.move(name);
    } catch (error) {
      // Aborting fails if the stream is already closed, as when `move` was the step that failed.
      // Both clean-up errors are swallowed so that the caller gets the original one.
      await writable.abort().catch(() => undefined);
      await parent.removeEntry(partialName).catch(() => undefined);
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    const local = parseLocalPath(path);
    const parent = await this.directory(local.root, local.segments.slice(0, -1), false);
    const name = local.segments.at(-1);
    if (parent === undefined) return false;
    if (name === undefined) return true;
    // The path does not tell a file from a directory, so both are tried; for a directory the first
    // probe fails with a type mismatch and the second succeeds.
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
      // A root has no parent path, so it is removed from the origin; `directory` creates it again
      // on the next use.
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
      // The root is created even for a plain lookup, so `create` governs only the segments below
      // it.
      let dir = await this.origin.getDirectoryHandle(root, { create: true });
      for (const segment of segments) dir = await dir.getDirectoryHandle(segment, { create });
      return dir;
    } catch (error) {
      // When creating, a type mismatch means a file stands where a directory belongs, and that
      // must reach the caller.
      if (!create && isNotFound(error)) return undefined;
      throw error;
    }
  }

  private async fileHandle(local: LocalPath): Promise<FileSystemFileHandle | undefined> {
    const name = fileNameOf(local);
    const parent = await this.directory(local.root, local.segments.slice(0, -1), false);
    if (parent === undefined) return undefined;
    try {
      return await parent.getFileHandle(name);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }
}

function ignoreNotFound(error: unknown): void {
  if (!isNotFound(error)) throw error;
}
