import { cleanFileName, withExtension } from "../utils/file_names";
import { imageFormatOf } from "../utils/image_bytes";
import { chooseFiles } from "./file_input";
import type { FileStore } from "./file_store";
import type { ImagePicker, ImagePickOptions, ImageSource } from "./image_picker";
import { type CanvasFormat, fitWithin, keptFormatRescale } from "./image_scaling";

const DEFAULT_QUALITY = 92;

/** Opens the chooser for pictures: from the files, or from the camera. */
function chooseImages(multiple: boolean, source: ImageSource): Promise<File[]> {
  return chooseFiles({
    accept: "image/*",
    multiple,
    capture: source === "camera" ? "environment" : undefined,
  });
}

async function decode(file: File): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error(`无法读取所选图片: ${file.name}`);
  }
}

/** Draws the picture at the size and writes it in the format; the bitmap is closed afterwards. */
async function encode(
  bitmap: ImageBitmap,
  size: { width: number; height: number },
  format: CanvasFormat,
  quality: number | undefined,
): Promise<Uint8Array> {
  const canvas = document.createElement("canvas");
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("无法处理图片");
  if (format === "jpeg") {
    // JPEG has no transparency; white keeps transparent pictures from turning black.
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, size.width, size.height);
  }
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const level = Math.min(100, Math.max(0, quality ?? DEFAULT_QUALITY)) / 100;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, `image/${format}`, level));
  if (blob === null) throw new Error("无法处理图片");
  return new Uint8Array(await blob.arrayBuffer());
}

async function encodeJpeg(file: File, options: ImagePickOptions): Promise<Uint8Array> {
  const bitmap = await decode(file);
  const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  return encode(bitmap, size, "jpeg", options.quality);
}

/** The file under its own name, as it is, or scaled into the bounds in its own format. */
async function keepingFormat(
  file: File,
  options: ImagePickOptions,
): Promise<{ name: string; bytes: Uint8Array }> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const format = imageFormatOf(bytes);
  if (format === undefined) throw new Error(`所选文件不是图片: ${file.name}`);
  const name = cleanFileName(file.name);
  if (format === "gif") return { name, bytes };
  const bitmap = await decode(file);
  const rescale = keptFormatRescale(format, bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
  if (rescale === undefined) {
    bitmap.close();
    return { name, bytes };
  }
  return {
    name: rescale.format === format ? name : withExtension(name, `.${rescale.format}`),
    bytes: await encode(bitmap, rescale, rescale.format, options.quality),
  };
}

/** A file input whose pictures are scaled and re-encoded through a canvas into the temporary directory. */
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
    const temp = this.files.tempDir();
    if (options.keepFormat === true) {
      const kept = await keepingFormat(file, options);
      // A directory of its own lets the file keep its name beside others of the same name.
      const path = `${temp}/image_picker_${crypto.randomUUID()}/${kept.name}`;
      await this.files.writeBytes(path, kept.bytes);
      return path;
    }
    const path = `${temp}/image_picker_${crypto.randomUUID()}.jpg`;
    await this.files.writeBytes(path, await encodeJpeg(file, options));
    return path;
  }
}
