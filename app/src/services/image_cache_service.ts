import SparkMD5 from "spark-md5";
import { platform } from "../platform/platform";
import { errorText } from "../utils/error_text";
import { isImageBytes } from "../utils/image_bytes";
import { SingleInstance } from "../utils/single_instance";

/** What the memory level may hold before it drops its older half (50 MiB). */
const MEMORY_CACHE_BUDGET_BYTES = 50 * 1024 * 1024;
const DOWNLOAD_TIMEOUT_MS = 30_000;
const CACHE_DIR_NAME = "image_cache";

/** The cache file's name: the MD5 of the address's UTF-8 bytes, 32 lower-case hex digits. */
export function cacheFileNameOf(address: string): string {
  return SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(address).buffer);
}

/**
 * What a view can show for an address: the picture's bytes; "direct" when the download could not
 * reach it (another host that allows no reading, no connection), so the view shows the address
 * itself, uncached; or "none" when there is no picture there.
 */
export type ImageLoad = { status: "bytes"; bytes: Uint8Array } | { status: "direct" } | { status: "none" };

type Download = Uint8Array | "unreachable" | undefined;

/**
 * Network images kept twice: in memory within a byte budget, and as one file per address in the
 * documents directory, which survives restarts and is never pruned.
 */
export class ImageCacheService {
  static readonly single = new SingleInstance(() => new ImageCacheService());

  static get instance(): ImageCacheService {
    return ImageCacheService.single.get();
  }

  /** Insertion order is the eviction order; a replaced entry keeps its place. */
  private readonly _memoryCache = new Map<string, Uint8Array>();
  private _memoryCacheSize = 0;

  private constructor() {}

  /** The bytes held in memory, summed. */
  get memoryCacheSize(): number {
    return this._memoryCacheSize;
  }

  /** The addresses held in memory, oldest first. */
  memoryCachedAddresses(): string[] {
    return [...this._memoryCache.keys()];
  }

  /** The image's bytes from memory, file or network; absent when there is none. Never throws. */
  async getCachedImageData(address: string): Promise<Uint8Array | undefined> {
    const load = await this.loadImage(address);
    return load.status === "bytes" ? load.bytes : undefined;
  }

  /** Like `getCachedImageData`, telling a picture that could not be downloaded from none at all. */
  async loadImage(address: string): Promise<ImageLoad> {
    if (address === "") return { status: "none" };
    const held = this._memoryCache.get(address);
    if (held !== undefined) return { status: "bytes", bytes: held };

    let bytes = await this._getFromFileCache(address);
    if (bytes === undefined) {
      const download = await this._downloadImage(address);
      if (download === "unreachable") return { status: "direct" };
      if (download === undefined) return { status: "none" };
      bytes = download;
      await this._saveToFileCache(address, bytes);
    }
    this._addToMemoryCache(address, bytes);
    return { status: "bytes", bytes };
  }

  /** A cache file that holds no picture (written by an older build) is removed and counts as a miss. */
  private async _getFromFileCache(address: string): Promise<Uint8Array | undefined> {
    try {
      const path = await this._getCacheFile(address);
      const bytes = await platform().files.readBytes(path);
      if (bytes === undefined || isImageBytes(bytes)) return bytes;
      await platform().files.remove(path);
      return undefined;
    } catch (error) {
      console.log(`读取缓存文件失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Only a 200 whose body is a picture gives bytes; a page served in its place is none. */
  private async _downloadImage(address: string): Promise<Download> {
    let response: Response;
    try {
      response = await fetch(address, { signal: AbortSignal.timeout(DOWNLOAD_TIMEOUT_MS) });
    } catch (error) {
      console.log(`下载图片失败: ${errorText(error)}`);
      return "unreachable";
    }
    try {
      if (response.status !== 200) return undefined;
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (isImageBytes(bytes)) return bytes;
      console.log(`下载图片失败: 回复不是图片 (${response.headers.get("content-type") ?? "无类型"})`);
      return undefined;
    } catch (error) {
      console.log(`下载图片失败: ${errorText(error)}`);
      return undefined;
    }
  }

  private async _saveToFileCache(address: string, bytes: Uint8Array): Promise<void> {
    try {
      await platform().files.writeBytes(await this._getCacheFile(address), bytes);
    } catch (error) {
      console.log(`保存缓存文件失败: ${errorText(error)}`);
    }
  }

  private _addToMemoryCache(address: string, bytes: Uint8Array): void {
    if (this._memoryCacheSize + bytes.length > MEMORY_CACHE_BUDGET_BYTES) this._clearOldMemoryCache();
    const replaced = this._memoryCache.get(address);
    this._memoryCache.set(address, bytes);
    this._memoryCacheSize += bytes.length - (replaced?.length ?? 0);
  }

  /** Drops the older half of the entries, whatever their size. */
  private _clearOldMemoryCache(): void {
    const oldest = [...this._memoryCache.keys()].slice(0, Math.floor(this._memoryCache.size / 2));
    for (const address of oldest) {
      this._memoryCacheSize -= this._memoryCache.get(address)?.length ?? 0;
      this._memoryCache.delete(address);
    }
  }

  private async _getCacheFile(address: string): Promise<string> {
    return `${await this._cacheDir()}/${cacheFileNameOf(address)}`;
  }

  private async _cacheDir(): Promise<string> {
    const { files } = platform();
    const dir = `${files.documentsDir()}/${CACHE_DIR_NAME}`;
    await files.mkdirs(dir);
    return dir;
  }
}
