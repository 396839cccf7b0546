import { platform } from "./platform";

const MEDIA_TYPES: Record<string, string> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  gif: "image/gif",
  webp: "image/webp",
  mp3: "audio/mpeg",
  mp4: "video/mp4",
};

function mediaTypeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf(".") + 1).toLowerCase();
  return MEDIA_TYPES[extension] ?? "application/octet-stream";
}

/** A blob URL showing the bytes; the caller revokes it with `URL.revokeObjectURL` when done. */
export function objectUrlOf(bytes: Uint8Array, mediaType = ""): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType }));
}

/** A blob URL for a local file, or absent when the file is not there; revoke it when done. */
export async function localFileObjectUrl(path: string): Promise<string | undefined> {
  const bytes = await platform().files.readBytes(path);
  return bytes === undefined ? undefined : objectUrlOf(bytes, mediaTypeOf(path));
}
