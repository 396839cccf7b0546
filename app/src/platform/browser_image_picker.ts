import { chooseFiles } from "./file_input";
import type { FileStore } from "./file_store";
import type { ImagePicker, ImagePickOptions, ImageSource } from "./image_picker";
import { fitWithin } from "./image_scaling";

const DEFAULT_QUALITY = 92;

/** Opens the chooser for pictures: from the files, or from the camera. */
function chooseImages(multiple: boolean, source: ImageSource): Promise<File[]> {
  return chooseFiles({
    accept: "image/*",
    multiple,
    capture: source === "camera" ? "environment" : undefined,
  });
}

async function encodeJpeg(file: File, options: ImagePickOptions): Promise<Uint8Array> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    throw new Error(`无法读取所选图片: ${file.name}`);
  }
  const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("无法处理图片");
  // JPEG has no transparency; white keeps transparent pictures from turning black.
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const quality = Math.min(100, Math.max(0, options.quality ?? DEFAULT_QUALITY)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
  if (blob === null) throw new Error("无法处理图片");
  return new Uint8Array(await blob.arrayBuffer());
}

/** A file input whose pictures are scaled and re-encoded as JPEG into the temporary directory. */
export class BrowserImagePicker implements ImagePicker {
  constructor(private readonly files: FileStore) {}

  async pickImage(options: ImagePickOptions = {}): Promise<string | undefined> {
    const [file] = await chooseImages(false, options.source ?? "gallery");
    return file === undefined ? undefined : this.store(file, options);
  }

  async pickImages(options: Omit<ImagePickOptions, "source"> = {}): Promise<string[]> {
    const paths: string[] = [];
    for (const file of await chooseImages(true, "gallery")) paths.push(await this.store(file, options));
    return paths;
  }

  private async store(file: File, options: ImagePickOptions): Promise<string> {
    const path = `${this.files.tempDir()}/image_picker_${crypto.randomUUID()}.jpg`;
    await this.files.writeBytes(path, await encodeJpeg(file, options));
    return path;
  }
}
