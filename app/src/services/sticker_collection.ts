import type { StickerFields } from "../models/emoji_item";
import { parseLocalPath } from "../platform/file_store";
import type { ImagePickOptions } from "../platform/image_picker";
import { platform } from "../platform/platform";
import { errorText } from "../utils/error_text";
import { baseName, cleanFileName } from "../utils/file_names";
import { InTurn } from "../utils/in_turn";
import type { JsonObject } from "../utils/json_fields";

/** How both sticker screens pick: from the gallery, the file's own name and format kept. */
export const STICKER_PICK_OPTIONS: ImagePickOptions = {
  source: "gallery",
  maxWidth: 512,
  maxHeight: 512,
  quality: 85,
  keepFormat: true,
};

/** A sticker record of either collection. */
export interface StickerRecord extends Readonly<StickerFields> {
  toJson(): JsonObject;
}

/** Where a collection keeps its list and its files, how its records are made, and its failure lines. */
export interface StickerCollectionPlace<T extends StickerRecord> {
  /** The preference key of the list. */
  readonly key: string;
  /** The directory of the copies, below the documents directory; may throw for an id that names none. */
  readonly directory: () => string;
  readonly create: (fields: StickerFields) => T;
  readonly fromJson: (json: unknown) => T;
  readonly failureLines: {
    readonly load: string;
    readonly upload: string;
    readonly delete: string;
    readonly cleanup: string;
  };
}

/** Whether the local path names something inside the directory (a local path too). */
function isInside(directory: string, path: string): boolean {
  try {
    const inner = parseLocalPath(path);
    const outer = parseLocalPath(directory);
    return (
      inner.root === outer.root &&
      inner.segments.length > outer.segments.length &&
      outer.segments.every((segment, index) => inner.segments[index] === segment)
    );
  } catch {
    return false;
  }
}

/**
 * One collection of stickers: a JSON list under one preference key and the copied files in one
 * directory of the documents directory. Nothing is held in memory; every operation reads the store
 * afresh. Changes run one at a time, so two additions never take the same id or file name and no
 * change overwrites another. A stored list that cannot be read reads as empty, and no change
 * replaces it. Files are removed only inside the collection's own directory.
 */
export class StickerCollection<T extends StickerRecord> {
  private readonly turns = new InTurn();

  constructor(private readonly place: StickerCollectionPlace<T>) {}

  /** The stored list; empty when there is none or it cannot be read. */
  async items(): Promise<T[]> {
    try {
      return this.storedItems();
    } catch (error) {
      console.log(`${this.place.failureLines.load}${errorText(error)}`);
      return [];
    }
  }

  /**
   * Copies the picked file into the directory as T + "_" + its name, T the epoch milliseconds or the
   * next of them that no sticker of the collection has, and appends its record. None on failure,
   * and then no copy stays behind. The picked file stays where it is.
   */
  add(pickedPath: string): Promise<T | undefined> {
    return this.turns.run(async () => {
      const { files } = platform();
      let copy: string | undefined;
      try {
        const items = this.storedItems();
        const directory = this.directory();
        await files.mkdirs(directory);
        const originalName = cleanFileName(baseName(pickedPath));
        const taken = new Set(items.map((item) => item.id));
        let stamp = Date.now();
        const pathAt = (time: number) => `${directory}/${time}_${originalName}`;
        while (taken.has(String(stamp)) || (await files.exists(pathAt(stamp)))) stamp++;
        copy = pathAt(stamp);
        await files.copy(pickedPath, copy);
        const item = this.place.create({
          id: String(stamp),
          originalName,
          localPath: copy,
          createdAt: new Date(),
        });
        await this.store([...items, item]);
        return item;
      } catch (error) {
        console.log(`${this.place.failureLines.upload}${errorText(error)}`);
        if (copy !== undefined) await this.removeCopy(copy);
        return undefined;
      }
    });
  }

  /** Removes the first record with the id and its file; false when none has it or on failure. */
  delete(id: string): Promise<boolean> {
    return this.turns.run(async () => {
      try {
        const items = this.storedItems();
        const index = items.findIndex((item) => item.id === id);
        const item = items[index];
        if (item === undefined) return false;
        if (await this.hasFile(item)) await platform().files.remove(item.localPath);
        await this.store(items.filter((_, at) => at !== index));
        return true;
      } catch (error) {
        console.log(`${this.place.failureLines.delete}${errorText(error)}`);
        return false;
      }
    });
  }

  /** Drops the records whose file is gone; writes only when one was dropped. */
  cleanup(): Promise<void> {
    return this.turns.run(async () => {
      try {
        const items = this.storedItems();
        const kept: T[] = [];
        for (const item of items) if (await this.hasFile(item)) kept.push(item);
        if (kept.length < items.length) await this.store(kept);
      } catch (error) {
        console.log(`${this.place.failureLines.cleanup}${errorText(error)}`);
      }
    });
  }

  /** The stored list; throws when it is not a JSON array of valid records. */
  private storedItems(): T[] {
    const text = platform().prefs.getString(this.place.key);
    if (text === undefined) return [];
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new TypeError("stored stickers are not a list");
    return json.map((item: unknown) => this.place.fromJson(item));
  }

  private store(items: readonly T[]): Promise<void> {
    return platform().prefs.setString(this.place.key, JSON.stringify(items.map((item) => item.toJson())));
  }

  private directory(): string {
    return `${platform().files.documentsDir()}/${this.place.directory()}`;
  }

  /** A record naming a place outside the directory has no file of ours. */
  private async hasFile(item: T): Promise<boolean> {
    return isInside(this.directory(), item.localPath) && (await platform().files.exists(item.localPath));
  }

  private async removeCopy(path: string): Promise<void> {
    try {
      await platform().files.remove(path);
    } catch (error) {
      console.log(`删除表情副本失败: ${errorText(error)}`);
    }
  }
}
