/**
 * The app's documents and temporary directories. A local path is an absolute path inside one of
 * the two roots (`documentsDir()` or `tempDir()`), written with "/" separators, such as
 * "/documents/image_cache/0cc175b9c0f1b6a831c399e269772661". Paths outside them are refused.
 */
export interface FileStore {
  documentsDir(): string;
  tempDir(): string;
  /** The file's bytes, or absent when no file is there. */
  readBytes(path: string): Promise<Uint8Array | undefined>;
  /** Replaces the file as a whole (never leaves a half-written one); creates missing parents. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string | undefined>;
  writeText(path: string, text: string): Promise<void>;
  /** True for an existing file or directory. */
  exists(path: string): Promise<boolean>;
  /** Removes a file or a whole directory; nothing happens when it is not there. */
  remove(path: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Creates the directory and any missing parents. */
  mkdirs(path: string): Promise<void>;
}

export const DOCUMENTS_ROOT = "/documents";
export const TEMP_ROOT = "/temp";

/**
 * The part of a store that follows from its byte operations, alike for every store: the two roots,
 * text as UTF-8 and a copy as a read and a write.
 */
export abstract class ByteFileStore implements FileStore {
  abstract readBytes(path: string): Promise<Uint8Array | undefined>;
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  abstract exists(path: string): Promise<boolean>;
  abstract remove(path: string): Promise<void>;
  abstract mkdirs(path: string): Promise<void>;

  documentsDir(): string {
    return DOCUMENTS_ROOT;
  }

  tempDir(): string {
    return TEMP_ROOT;
  }

  async readText(path: string): Promise<string | undefined> {
    const bytes = await this.readBytes(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async copy(from: string, to: string): Promise<void> {
    const bytes = await this.readBytes(from);
    if (bytes === undefined) throw new Error(`File not found: ${from}`);
    await this.writeBytes(to, bytes);
  }
}

export type LocalRoot = "documents" | "temp";

/** A local path split into its root and the names below it. */
export interface LocalPath {
  root: LocalRoot;
  segments: string[];
}

/**
 * Splits a local path; throws for anything outside the two roots or with "." / ".." / empty
 * segments, so a path taken from stored data can never reach another place.
 */
export function parseLocalPath(path: string): LocalPath {
  const parts = path.split("/");
  const [empty, rootName, ...segments] = parts;
  const root: LocalRoot | undefined =
    rootName === DOCUMENTS_ROOT.slice(1) ? "documents" : rootName === TEMP_ROOT.slice(1) ? "temp" : undefined;
  if (empty !== "" || root === undefined) {
    throw new Error(`Not a local path: ${path}`);
  }
  if (segments.length > 0 && segments[segments.length - 1] === "") segments.pop();
  for (const segment of segments) {
    if (segment === "" || segment === "." || segment === ".." || segment.includes("\\")) {
      throw new Error(`Not a local path: ${path}`);
    }
  }
  return { root, segments };
}
