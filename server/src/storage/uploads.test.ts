/*
 * Checks which stored paths count as uploads of ours, and so may be deleted: the prefix, 32
 * lower-case hex digits and a known image extension, with nothing before or after.
 */
import { describe, expect, it } from "vitest";
import { isOurUpload } from "./uploads.js";

/**
 * Has the length and case of a real stored name, so a refused path built from it fails for its
 * host, case, extension or tail.
 */
const HEX = "0123456789abcdef0123456789abcdef";

describe("what counts as an upload of ours", () => {
  it.each([
    { path: `/uploads/${HEX}.png`, ours: true },
    { path: `/uploads/${HEX}.webp`, ours: true },
    { path: `/uploads/${HEX.toUpperCase()}.png`, ours: false },
    { path: `/uploads/${HEX}.exe`, ours: false },
    { path: `/uploads/${HEX}.png/../../velmoralover.db`, ours: false },
    { path: "/uploads/../velmoralover.db", ours: false },
    { path: `https://elsewhere.example.com/uploads/${HEX}.png`, ours: false },
    { path: "/uploads/keep.png", ours: false },
  ])("$path: $ours", ({ path, ours }) => {
    expect(isOurUpload(path)).toBe(ours);
  });
});
