import { GlobalEmojiItem } from "../models/emoji_item";
import { SingleInstance } from "../utils/single_instance";
import { StickerCollection } from "./sticker_collection";

/**
 * The stickers the user sends in any chat: one collection on the device, shared by every account,
 * kept under "global_emoji_items" with its copies in "global_emojis" of the documents directory.
 */
export class GlobalEmojiService {
  static readonly single = new SingleInstance(() => new GlobalEmojiService());

  static get instance(): GlobalEmojiService {
    return GlobalEmojiService.single.get();
  }

  private readonly collection = new StickerCollection({
    key: "global_emoji_items",
    directory: () => "global_emojis",
    create: (fields) => new GlobalEmojiItem(fields),
    fromJson: GlobalEmojiItem.fromJson,
    failureLines: {
      load: "Error loading global emoji items: ",
      upload: "Error uploading global emoji: ",
      delete: "Error deleting global emoji: ",
      cleanup: "Error cleaning up global emojis: ",
    },
  });

  private constructor() {}

  getGlobalEmojiItems(): Promise<GlobalEmojiItem[]> {
    return this.collection.items();
  }

  /** Copies the picked file into the global sticker directory and adds it; none on failure. */
  uploadGlobalEmoji(pickedPath: string): Promise<GlobalEmojiItem | undefined> {
    return this.collection.add(pickedPath);
  }

  deleteGlobalEmoji(id: string): Promise<boolean> {
    return this.collection.delete(id);
  }

  cleanupInvalidGlobalEmojis(): Promise<void> {
    return this.collection.cleanup();
  }
}
