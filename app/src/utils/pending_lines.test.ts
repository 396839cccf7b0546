/*
 * Pins which of the user's lines the next send picks up. Each row builds a short chat, oldest
 * message first, and names the ids expected back in the same order.
 */
import { describe, expect, it } from "vitest";
import { imageContent, stickerContent } from "../models/content_tags";
import { aChatMessage } from "../test/chat_fixture";
import { detectPendingMessages } from "./pending_lines";

/**
 * The id doubles as the content, so a row that gives no content holds a plain text line.
 */
const user = (id: string, content = id) => aChatMessage({ id, content, isFromUser: true });
const ai = (id: string, content = "好呀") => aChatMessage({ id, content, isFromUser: false });

describe("detectPendingMessages", () => {
  // In the failed-send row the backward walk takes u2, passes over temp_ai_1_0, takes u1 and stops
  // at a1; reversing gives u1, u2. The temp_segment_ id lacks the placeholder prefix, so there the
  // walk stops after u2.
  it.each([
    ["an empty chat", [], []],
    ["the role spoke last", [user("u1"), ai("a1")], []],
    [
      "the lines since the role's last message, oldest first",
      [user("u0"), ai("a1"), user("u1"), user("u2")],
      ["u1", "u2"],
    ],
    [
      "a bare sticker or picture is skipped without ending the run",
      [
        ai("a1"),
        user("u1"),
        user("s", stickerContent("/documents/s.png")),
        user("i", imageContent("/documents/i.jpg")),
        user("u2"),
      ],
      ["u1", "u2"],
    ],
    [
      "a line with text and a sticker counts",
      [ai("a1"), user("u1", `嗨${stickerContent("/d/s.png")}`)],
      ["u1"],
    ],
    ["a blank line counts", [ai("a1"), user("u1", "  ")], ["u1"]],
    [
      "a placeholder left by a failed send is no answer",
      [ai("a1"), user("u1"), ai("temp_ai_1_0", "网卡了，退出重发。。。"), user("u2")],
      ["u1", "u2"],
    ],
    ["a typed reply unit is an answer", [user("u1"), ai("temp_segment_1_0"), user("u2")], ["u2"]],
  ])("%s", (_case, messages, expected) => {
    expect(detectPendingMessages(messages)).toEqual(expected);
  });
});
