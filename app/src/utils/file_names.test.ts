/*
 * Pins down how file names are cleaned, split and given another extension, as pure string work
 * that touches no file system.
 */
import { describe, expect, it } from "vitest";
import { baseName, cleanFileName, extensionOf, withExtension } from "./file_names";

describe("cleanFileName", () => {
  it.each([
    ["a plain name stays", "cat.gif", "cat.gif"],
    ["Chinese and spaces stay", "我的 表情.png", "我的 表情.png"],
    ["a back-slash becomes _", "..\\..\\secret.png", ".._.._secret.png"],
    ["a slash becomes _", "a/b.png", "a_b.png"],
    ["control characters go", "ca\u0000t\n\u007f\u0085.gif", "cat.gif"],
    ["a dot segment is no name", "..", "image"],
    ["a single dot is no name", ".", "image"],
    ["nothing left is no name", "\u0001\u0002", "image"],
    ["dots with more are a name", "...", "..."],
  ])("%s: %j → %j", (_, name, expected) => {
    expect(cleanFileName(name)).toBe(expected);
  });
});

it.each([
  ["/temp/picked_1/cat.gif", "cat.gif"],
  ["/documents/emojis/7/1700000000000_cat", "1700000000000_cat"],
  ["cat.gif", "cat.gif"],
])("the base name of %s is %s", (path, expected) => {
  expect(baseName(path)).toBe(expected);
});

// In ".hidden" the only dot is at index 0, which starts no extension, so ".png" is appended and
// nothing is cut.
it.each([
  ["photo.bmp", "photo.png"],
  ["archive.tar.bmp", "archive.tar.png"],
  ["noextension", "noextension.png"],
  [".hidden", ".hidden.png"],
])("%s with another extension is %s", (name, expected) => {
  expect(withExtension(name, ".png")).toBe(expected);
});

it.each([
  ["cat.gif", ".gif"],
  ["archive.tar.gz", ".gz"],
  ["noextension", ""],
  [".hidden", ""],
])("the extension of %s is %j", (name, expected) => {
  expect(extensionOf(name)).toBe(expected);
});
