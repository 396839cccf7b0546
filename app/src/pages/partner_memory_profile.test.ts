/*
 * Pins how a tagged answer becomes a profile and which name is shown for it. Both functions are
 * called with plain values, without a page or a server.
 */
import { describe, expect, it } from "vitest";
import { aUser } from "../test/user_fixture";
import { parseUserProfile, profileName } from "./partner_memory_profile";

describe("parseUserProfile", () => {
  // A blank tag and an absent one differ: the first gives an empty text, the second no value. With
  // two age tags, 18 and 20, the first wins, and a value ends at the first closing tag of its
  // name.
  it.each([
    ["no tag at all", "我还不太了解你呢", {}],
    ["the empty answer", "", {}],
    ["a duplicate tag by its first value", "<age>18</age><age>20</age>", { age: "18" }],
    [
      "a value over several lines, whole and trimmed",
      "<memories>\n  第一次见面\n在海边  \n</memories>",
      { memories: "第一次见面\n在海边" },
    ],
    ["not an upper-case tag", "<AGE>18</AGE><Mood>好</Mood>", {}],
    ["not an unclosed tag", "<mood>开心", {}],
    ["a blank value as the empty text", "<age>  </age>", { age: "" }],
    ["the first closing tag of the same name", "<goals>a</goals>b</goals>", { goals: "a" }],
    ["no tag outside the list", "<weather>晴</weather><hobbies>跑步</hobbies>", { hobbies: "跑步" }],
    [
      "each of several tags, whatever stands between them",
      "你好！<name>小明</name>\n<recent_events>昨天去了海边</recent_events> 再见",
      { name: "小明", recent_events: "昨天去了海边" },
    ],
  ])("reads %s", (_case, answer, expected) => {
    expect(parseUserProfile(answer)).toEqual(expected);
  });
});

describe("profileName", () => {
  // Only a missing user lets the tag through; an empty username still wins over it.
  it.each([
    ["the signed-in user's name over the tag", { name: "小红" }, aUser({ username: "小明" }), "小明"],
    ["the signed-in user's name even when empty", { name: "小红" }, aUser({ username: "" }), ""],
    ["the tag without a user", { name: "小红" }, undefined, "小红"],
    ["用户 without either", {}, undefined, "用户"],
  ])("shows %s", (_case, profile, user, expected) => {
    expect(profileName(profile, user)).toBe(expected);
  });
});
