import { randomUUID } from "node:crypto";
import { mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { ByteFileStore, parseLocalPath } from "./file_store";

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === "ENOENT";
}

/** The file store of tests: the two roots are directories under one real directory. */
export class NodeFileStore extends ByteFileStore {
  constructor(private readonly realRoot: string) {
    super();
  }

  /** The real file behind a local path. */
  realPath(path: string): string {
    const { root, segments } = parseLocalPath(path);
    return join(this.realRoot, root, ...segments);
  }

  async readBytes(path: string): Promise<Uint8Array | undefined> {
    try {
      return new Uint8Array(await readFile(this.realPath(path)));
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const target = this.realPath(path);
    await mkdir(dirname(target), { recursive: true });
    // Write beside the target and rename over it, so a reader never sees half a file.
    const partial = `${target}.${randomUUID()}.partial`;
    await writeFile(partial, bytes);
    await rename(partial, target);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.realPath(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  remove(path: string): Promise<void> {
    return rm(this.realPath(path), { recursive: true, force: true });
  }

  async mkdirs(path: string): Promise<void> {
    await mkdir(this.realPath(path), { recursive: true });
  }
}
