/*
 * Feeds leading bytes to imageFormatOf and checks that isImageBytes agrees, being true exactly
 * when a format is found.
 */
import { expect, it } from "vitest";
import { imageFormatOf, isImageBytes } from "./image_bytes";

const bytes = (...values: number[]) => new Uint8Array(values);
/**
 * Characters below 0x80 encode to one byte each, so the escapes in the table keep later signature
 * bytes at their offsets: "WEBP" starts at index 8.
 */
const ascii = (text: string) => new TextEncoder().encode(text);

it.each([
  ["JPEG", bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), "jpeg"],
  ["PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), "png"],
  ["GIF", ascii("GIF89a..."), "gif"],
  ["WebP", ascii("RIFF\u0001\u0002\u0003\u0004WEBPVP8 "), "webp"],
  ["BMP", ascii("BM6....."), "bmp"],
  ["ICO", bytes(0, 0, 1, 0, 1, 0), "ico"],
  ["AVIF", ascii("\u0000\u0000\u0000\u001cftypavif"), "avif"],
  ["an HTML page", ascii("<!doctype html><html>"), undefined],
  ["a JSON refusal", ascii('{"error":"未登录"}'), undefined],
  ["a RIFF that is not WebP", ascii("RIFF....WAVEfmt "), undefined],
  ["a JPEG cut short", bytes(0xff, 0xd8), undefined],
  ["nothing", bytes(), undefined],
])("%s is the picture format %s", (_, data, expected) => {
  expect(imageFormatOf(data)).toBe(expected);
  expect(isImageBytes(data)).toBe(expected !== undefined);
});
