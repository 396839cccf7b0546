export type ImageSource = "gallery" | "camera";

export interface ImagePickOptions {
  source?: ImageSource;
  /** The picture is scaled down, keeping its proportions, to fit within these bounds. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality from 0 to 100. */
  quality?: number;
}

/** Picked images are re-encoded as JPEG into the temporary directory; results are local paths. */
export interface ImagePicker {
  /** One picture, or absent when the user cancelled. */
  pickImage(options?: ImagePickOptions): Promise<string | undefined>;
  /** Several pictures from the gallery, in the order given; empty when the user cancelled. */
  pickImages(options?: Omit<ImagePickOptions, "source">): Promise<string[]>;
}
