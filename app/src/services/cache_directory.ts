import { platform } from "../platform/platform";
import { AppException } from "../utils/app_exception";
import { InTurn } from "../utils/in_turn";

/**
 * The file name of the item `id` in a cache directory: `prefix`, the id, `suffix`. An id that holds
 * a path separator or is a dot segment is refused, so no id can name a file outside the directory.
 */
export function cacheFileName(prefix: string, id: string, suffix: string): string {
  if (id === "" || id === "." || id === ".." || /[/\\]/.test(id)) {
    throw new AppException(`无效的缓存标识: ${JSON.stringify(id)}`);
  }
  return `${prefix}${id}${suffix}`;
}

/**
 * One directory of cache files under the documents directory, created when first written. Its
 * operations run one at a time in the order they were asked for, so overlapping saves of a file end
 * with the last one asked for, and a read or a removal never overtakes an earlier write. Each file is
 * replaced whole (the file store writes beside it and renames).
 */
export class CacheDirectory {
  private readonly turns = new InTurn();

  constructor(private readonly name: string) {}

  /** The text of the file, absent when there is none. */
  readText(fileName: string): Promise<string | undefined> {
    return this.inTurn(() => platform().files.readText(this.pathOf(fileName)));
  }

  exists(fileName: string): Promise<boolean> {
    return this.inTurn(() => platform().files.exists(this.pathOf(fileName)));
  }

  writeText(fileName: string, text: string): Promise<void> {
    return this.inTurn(() => platform().files.writeText(this.pathOf(fileName), text));
  }

  /** Takes its turn when asked; bytes still being made are awaited in that turn. */
  writeBytes(fileName: string, bytes: Promise<Uint8Array>): Promise<void> {
    return this.inTurn(async () => platform().files.writeBytes(this.pathOf(fileName), await bytes));
  }

  remove(fileName: string): Promise<void> {
    return this.inTurn(() => platform().files.remove(this.pathOf(fileName)));
  }

  /** Removes the directory with every file in it. */
  clear(): Promise<void> {
    return this.inTurn(() => platform().files.remove(this.directory()));
  }

  private directory(): string {
    return `${platform().files.documentsDir()}/${this.name}`;
  }

  private pathOf(fileName: string): string {
    return `${this.directory()}/${fileName}`;
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    return this.turns.run(work);
  }
}
