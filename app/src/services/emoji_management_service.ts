import { EmojiItem } from "../models/emoji_item";
import { platform } from "../platform/platform";
import { errorText } from "../utils/error_text";
import { SingleInstance } from "../utils/single_instance";
import { cacheFileName } from "./cache_directory";
import { StickerCollection } from "./sticker_collection";

const ITEMS_PREFIX = "emoji_items";
const ENABLED_PREFIX = "emoji_enabled";
const PROBABILITY_PREFIX = "emoji_probability";
/** The chance, in percent, that a sticker follows a reply, until the chat sets its own. */
export const DEFAULT_EMOJI_PROBABILITY = 30;

/** The per-chat preference key: the prefix, "_" and the chat's id. */
function _getSessionKey(chatId: string, prefix: string): string {
  return `${prefix}_${chatId}`;
}

/**
 * Each chat's own stickers, from which one may follow the role's replies: the collection, the
 * switch and the probability live on the device (preference store and documents directory), keyed
 * by the chat's id, and never reach a server.
 */
export class EmojiManagementService {
  static readonly single = new SingleInstance(() => new EmojiManagementService());

  static get instance(): EmojiManagementService {
    return EmojiManagementService.single.get();
  }

  /** One per chat, so that the changes of one collection run in turn. */
  private readonly collections = new Map<string, StickerCollection<EmojiItem>>();

  private constructor() {}

  getEmojiItems(chatId: string): Promise<EmojiItem[]> {
    return this.collection(chatId).items();
  }

  /** Copies the picked file into the chat's sticker directory and adds it; none on failure. */
  uploadEmoji(chatId: string, pickedPath: string): Promise<EmojiItem | undefined> {
    return this.collection(chatId).add(pickedPath);
  }

  deleteEmoji(chatId: string, id: string): Promise<boolean> {
    return this.collection(chatId).delete(id);
  }

  cleanupInvalidEmojis(chatId: string): Promise<void> {
    return this.collection(chatId).cleanup();
  }

  async isEmojiEnabled(chatId: string): Promise<boolean> {
    return platform().prefs.getBool(_getSessionKey(chatId, ENABLED_PREFIX)) ?? false;
  }

  setEmojiEnabled(chatId: string, enabled: boolean): Promise<void> {
    return platform().prefs.setBool(_getSessionKey(chatId, ENABLED_PREFIX), enabled);
  }

  async getEmojiProbability(chatId: string): Promise<number> {
    return platform().prefs.getInt(_getSessionKey(chatId, PROBABILITY_PREFIX)) ?? DEFAULT_EMOJI_PROBABILITY;
  }

  /** Fails for a value outside 0 to 100, storing nothing. */
  async setEmojiProbability(chatId: string, probability: number): Promise<void> {
    if (!(probability >= 0 && probability <= 100)) {
      throw new RangeError("Probability must be between 0 and 100");
    }
    await platform().prefs.setInt(_getSessionKey(chatId, PROBABILITY_PREFIX), probability);
  }

  /**
   * Whether a sticker follows this reply: never with the switch off (the probability is then not
   * read); otherwise when the clock's millisecond, modulo 100, is below the probability.
   */
  async shouldSendEmoji(chatId: string): Promise<boolean> {
    if (!(await this.isEmojiEnabled(chatId))) return false;
    const probability = await this.getEmojiProbability(chatId);
    return new Date().getMilliseconds() % 100 < probability;
  }

  /** The sticker at the clock's millisecond modulo the collection's size; none when it is empty. */
  async getRandomEmoji(chatId: string): Promise<EmojiItem | undefined> {
    const items = await this.getEmojiItems(chatId);
    if (items.length === 0) return undefined;
    return items[new Date().getMilliseconds() % items.length];
  }

  /**
   * The local path of the sticker that follows a reply in the chat, when the send rule fires and the
   * collection has one; none otherwise, and on any failure, which is printed.
   */
  async stickerAfterReply(chatId: string): Promise<string | undefined> {
    try {
      if (!(await this.shouldSendEmoji(chatId))) return undefined;
      return (await this.getRandomEmoji(chatId))?.localPath;
    } catch (error) {
      console.log(`处理表情回复失败: ${errorText(error)}`);
      return undefined;
    }
  }

  private collection(chatId: string): StickerCollection<EmojiItem> {
    let collection = this.collections.get(chatId);
    if (collection === undefined) {
      collection = new StickerCollection({
        key: _getSessionKey(chatId, ITEMS_PREFIX),
        directory: () => `emojis/${cacheFileName("", chatId, "")}`,
        create: (fields) => new EmojiItem(fields),
        fromJson: EmojiItem.fromJson,
        failureLines: {
          load: "Error loading emoji items: ",
          upload: "Error uploading emoji: ",
          delete: "Error deleting emoji: ",
          cleanup: "Error cleaning up emojis: ",
        },
      });
      this.collections.set(chatId, collection);
    }
    return collection;
  }
}
