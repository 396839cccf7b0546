import type { ImageFormat } from "../utils/image_bytes";

/** The size that fits within the bounds while keeping the proportions; never larger than the original. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): { width: number; height: number } {
  const scale = Math.min(
    1,
    maxWidth === undefined ? 1 : maxWidth / width,
    maxHeight === undefined ? 1 : maxHeight / height,
  );
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The formats a canvas writes. */
export type CanvasFormat = "jpeg" | "png" | "webp";

export interface Rescale {
  width: number;
  height: number;
  format: CanvasFormat;
}

/**
 * How a picture that keeps its format fits the bounds: absent when its bytes stay as they are (a
 * GIF, whose frames a canvas would lose, or a picture within the bounds), otherwise the size to
 * scale it to and the format to write, its own where a canvas writes it and PNG where not.
 */
export function keptFormatRescale(
  format: ImageFormat,
  width: number,
  height: number,
  maxWidth?: number,
  maxHeight?: number,
): Rescale | undefined {
  if (format === "gif") return undefined;
  const size = fitWithin(width, height, maxWidth, maxHeight);
  if (size.width === width && size.height === height) return undefined;
  const written = format === "jpeg" || format === "png" || format === "webp" ? format : "png";
  return { ...size, format: written };
}
