/*
 * Checks the time label and the search split of a chat row as pure functions, with the current
 * time passed in so that the results do not depend on the day they run.
 */
import { describe, expect, it } from "vitest";
import { formatChatListTime, highlightRuns } from "./chat_list_text";

describe("formatChatListTime", () => {
  // A Thursday, 09:30 local time.
  const now = new Date(2024, 2, 7, 9, 30);
  // Negative hours give a time ahead of `now`.
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

  // Whole days are cut toward zero: 167 hours back is 6 days and still a weekday, 168 is 7 and a
  // date, while 23 hours ahead counts as day 0.
  it.each([
    ["23 hours ago, though yesterday's date", hoursAgo(23), "10:30"],
    ["25 hours ago", hoursAgo(25), "昨天"],
    ["3 days ago", hoursAgo(72), "周一"],
    ["6 days and 23 hours ago", hoursAgo(7 * 24 - 1), "周四"],
    ["exactly 7 days ago", hoursAgo(7 * 24), "02/29"],
    ["up to a day ahead", hoursAgo(-23), "08:30"],
    ["more than a day ahead", hoursAgo(-25), "周五"],
    ["a Sunday", new Date(2024, 2, 3, 20, 0), "周日"],
  ])("a last message %s", (_case, time, expected) => {
    expect(formatChatListTime(time, now)).toBe(expected);
  });
});

describe("highlightRuns", () => {
  it.each([
    ["keeps the text's own letters for a query in capitals", "amy的日常", "AMY", ["", "amy", "的日常"]],
    ["marks only the first occurrence", "abcabc", "bc", ["a", "bc", "abc"]],
    [
      "finds the place where lower-casing changes a length",
      "İstanbul Ankara",
      "ankara",
      ["İstanbul ", "Ankara", ""],
    ],
  ])("%s", (_case, text, query, [before, match, after]) => {
    expect(highlightRuns(text, query)).toEqual({ before, match, after });
  });

  it.each([
    ["no query", undefined],
    ["an empty query", ""],
    ["no match", "xyz"],
  ])("shows the text plainly with %s", (_case, query) => {
    expect(highlightRuns("amy的日常", query)).toBeUndefined();
  });
});
