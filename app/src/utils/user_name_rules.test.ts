/*
 * Checks the name rule, which trims before it counts code units, and the avatar letter, which
 * takes a whole grapheme or "U" for an empty name.
 */
import { describe, expect, it } from "vitest";
import { avatarLetter, validateUserName } from "./user_name_rules";

describe("validateUserName", () => {
  it.each([
    ["", "请输入用户名"],
    ["   ", "请输入用户名"],
    [" a ", "用户名至少2个字符"],
    ["王", "用户名至少2个字符"],
    [" ab ", undefined],
    ["小明", undefined],
    // one emoji is two code units, so it already passes the minimum
    ["😀", undefined],
    ["x".repeat(500), undefined],
  ])("%j gives %j", (name, message) => {
    expect(validateUserName(name)).toBe(message);
  });
});

describe("avatarLetter", () => {
  // "𠮷" is two code units, so taking the first unit alone would show half a character.
  it.each([
    ["", "U"],
    ["alice", "a"],
    ["小明", "小"],
    ["😀smile", "😀"],
    ["𠮷野家", "𠮷"],
    ["👨‍👩‍👧 family", "👨‍👩‍👧"],
    ["🇨🇳china", "🇨🇳"],
  ])("%j shows %j", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
