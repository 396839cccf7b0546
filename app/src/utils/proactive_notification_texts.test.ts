/*
 * Pins the title and body for each mix of present and absent name and message, then the cut of
 * long bodies.
 */
import { expect, it } from "vitest";
import { proactiveNotificationTexts } from "./proactive_notification_texts";

const letters = (count: number) => "啊".repeat(count);
/**
 * Two UTF-16 units, a high surrogate and then a low one.
 */
const emoji = "😊";

// After 99 letters the emoji's high half is unit 100, so the cut moves back to 99. After 98
// letters unit 100 is the low half, so the cut stays at 100 and the emoji survives.
it.each([
  ["a name and a message", "小樱", "想你了", { title: "小樱", body: "想你了" }],
  ["no message", "小樱", undefined, { title: "小樱发来一条消息", body: "快来查看新消息吧！" }],
  ["an empty message", "小樱", "", { title: "小樱发来一条消息", body: "快来查看新消息吧！" }],
  ["neither", undefined, undefined, { title: "AI助手发来一条消息", body: "快来查看新消息吧！" }],
  ["a message but no name", undefined, "在吗", { title: "AI助手", body: "在吗" }],
  ["exactly 100 units, whole", "小樱", letters(100), { title: "小樱", body: letters(100) }],
  ["101 units, cut at 100", "小樱", letters(101), { title: "小樱", body: `${letters(100)}...` }],
  [
    "an emoji across the cut, left out whole",
    "小樱",
    `${letters(99)}${emoji}啊`,
    { title: "小樱", body: `${letters(99)}...` },
  ],
  [
    "an emoji ending at the cut, kept whole",
    "小樱",
    `${letters(98)}${emoji}啊`,
    { title: "小樱", body: `${letters(98)}${emoji}...` },
  ],
])("%s", (_, name, message, expected) => {
  expect(proactiveNotificationTexts(name, message)).toEqual(expected);
});
