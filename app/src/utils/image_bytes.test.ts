import { expect, it } from "vitest";
import { isImageBytes } from "./image_bytes";

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => new TextEncoder().encode(text);

it.each([
  ["JPEG", bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), true],
  ["PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), true],
  ["GIF", ascii("GIF89a..."), true],
  ["WebP", ascii("RIFF\u0001\u0002\u0003\u0004WEBPVP8 "), true],
  ["BMP", ascii("BM6....."), true],
  ["ICO", bytes(0, 0, 1, 0, 1, 0), true],
  ["AVIF", ascii("\u0000\u0000\u0000\u001cftypavif"), true],
  ["an HTML page", ascii("<!doctype html><html>"), false],
  ["a JSON refusal", ascii('{"error":"未登录"}'), false],
  ["a RIFF that is not WebP", ascii("RIFF....WAVEfmt "), false],
  ["a JPEG cut short", bytes(0xff, 0xd8), false],
  ["nothing", bytes(), false],
])("%s is a picture: %s", (_, data, expected) => {
  expect(isImageBytes(data)).toBe(expected);
});
