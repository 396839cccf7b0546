import { HttpError } from "../http_error.js";
import { isOurUpload, publicUrl } from "../storage/uploads.js";

/**
 * The stored path of an image address the app sends for a chat or a template: none for null or the
 * empty text, the path of one of our uploads under PUBLIC_BASE_URL, or the value stored already.
 * Anything else (another host or scheme, a path that is not an upload of ours) is refused, so a
 * chat or a catalogue entry never makes other users' apps load an address of someone's choosing.
 */
export function imagePathOf(address: string | null, publicBaseUrl: string, stored: string | null = null) {
  if (address === null || address === "") return null;
  if (stored !== null && address === publicUrl(publicBaseUrl, stored)) return stored;
  if (address.startsWith(publicBaseUrl)) {
    const path = address.slice(publicBaseUrl.length);
    if (isOurUpload(path)) return path;
  }
  throw new HttpError(400, "图片地址无效，请使用本应用上传的图片");
}
