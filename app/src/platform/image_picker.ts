export type ImageSource = "gallery" | "camera";

export interface ImagePickOptions {
  source?: ImageSource;
  /** The picture is scaled down, keeping its proportions, to fit within these bounds. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG (and WebP) quality from 0 to 100. */
  quality?: number;
  /**
   * Keeps the picked file's own name and format (stickers): a GIF byte for byte, any other picture
   * as it is unless it is larger than the bounds, and then scaled in its own format.
   */
  keepFormat?: boolean;
}

/**
 * Picked images are written into the temporary directory, re-encoded as JPEG unless `keepFormat`
 * is asked for; results are local paths. With `keepFormat` the path ends in the file's own name
 * (cleaned of separators and control characters), in a directory of its own.
 */
export interface ImagePicker {
  /** One picture, or absent when the user cancelled. */
  pickImage(options?: ImagePickOptions): Promise<string | undefined>;
  /** Several pictures from the gallery, in the order given; empty when the user cancelled. */
  pickImages(options?: Omit<ImagePickOptions, "source">): Promise<string[]>;
}

/**
 * A pick the platform refused for a reason it names by a code, such as "camera_access_denied";
 * the message is the platform's own, when it gives one.
 */
export class ImagePickerError extends Error {
  constructor(
    readonly code: string,
    message = "",
  ) {
    super(message);
    this.name = "ImagePickerError";
  }
}
