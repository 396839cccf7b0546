import { type FieldsOf, field, recordClass } from "../utils/record_fields";

/** A sticker record's four fields, alike in a chat's collection and in the global one. */
const stickerFields = {
  id: field.text(),
  originalName: field.text(),
  localPath: field.text(),
  createdAt: field.dateTime(),
};

export type StickerFields = FieldsOf<typeof stickerFields>;

/**
 * One sticker of a chat's collection: `id` is the epoch milliseconds of its addition, `localPath`
 * its copy in the documents directory. Every key is required when read.
 */
export class EmojiItem extends recordClass("emoji item", stickerFields) {
  static fromJson(value: unknown): EmojiItem {
    return new EmojiItem(EmojiItem.readFields(value));
  }
}

/** One sticker of the global collection: a type of its own with the fields of `EmojiItem`. */
export class GlobalEmojiItem extends recordClass("global emoji item", stickerFields) {
  static fromJson(value: unknown): GlobalEmojiItem {
    return new GlobalEmojiItem(GlobalEmojiItem.readFields(value));
  }
}
