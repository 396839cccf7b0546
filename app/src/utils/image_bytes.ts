/** The picture formats a browser shows, told apart by their leading bytes. */
export type ImageFormat = "jpeg" | "png" | "gif" | "webp" | "bmp" | "ico" | "avif";

/** The leading bytes of each format; `undefined` matches any byte. */
const SIGNATURES: readonly (readonly [ImageFormat, readonly (number | undefined)[]])[] = [
  ["jpeg", [0xff, 0xd8, 0xff]],
  ["png", [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  ["gif", [0x47, 0x49, 0x46, 0x38]], // GIF87a, GIF89a
  ["webp", [0x52, 0x49, 0x46, 0x46, undefined, undefined, undefined, undefined, 0x57, 0x45, 0x42, 0x50]], // RIFF....WEBP
  ["bmp", [0x42, 0x4d]],
  ["ico", [0x00, 0x00, 0x01, 0x00]],
  ["avif", [undefined, undefined, undefined, undefined, 0x66, 0x74, 0x79, 0x70, 0x61, 0x76, 0x69]], // ....ftypavi(f|s)
];

/** The picture format the bytes begin with, whatever a name or a server said; absent for none. */
export function imageFormatOf(bytes: Uint8Array): ImageFormat | undefined {
  const found = SIGNATURES.find(
    ([, signature]) =>
      bytes.length >= signature.length &&
      signature.every((byte, index) => byte === undefined || bytes[index] === byte),
  );
  return found?.[0];
}

/** Whether the bytes begin like a picture, whatever the server said they were. */
export function isImageBytes(bytes: Uint8Array): boolean {
  return imageFormatOf(bytes) !== undefined;
}
