/** A blob URL showing the bytes; the caller revokes it with `URL.revokeObjectURL` when done. */
export function objectUrlOf(bytes: Uint8Array, mediaType = ""): string {
  return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType }));
}
