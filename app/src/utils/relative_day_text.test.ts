/*
 * Pins the day wording at the edges of its 24-hour periods, past and future, against one fixed
 * now.
 */
import { describe, expect, it } from "vitest";
import { relativeDayText } from "./relative_day_text";

const NOW = new Date(2025, 2, 7, 9, 7);
const HOUR = 3_600_000;
const ago = (hours: number) => new Date(NOW.getTime() - hours * HOUR);

// Truncation goes toward zero: 20 hours ahead counts as 0 days and reads "今天", while 30 hours
// ahead counts as -1 and falls through to the date.
describe("relativeDayText", () => {
  it.each([
    ["23 hours ago, the day before by the calendar", ago(23), "今天"],
    ["30 hours ago", ago(30), "昨天"],
    ["2 days ago", ago(48), "2天前"],
    ["6 days and 23 hours ago", ago(6 * 24 + 23), "6天前"],
    ["exactly 7 days ago", ago(7 * 24), "2月28日"],
    ["a month day without leading zeros", new Date(2024, 2, 5, 12, 0), "3月5日"],
    ["less than a day ahead", new Date(NOW.getTime() + 20 * HOUR), "今天"],
    ["more than a day ahead", new Date(NOW.getTime() + 30 * HOUR), "3月8日"],
  ])("%s", (_case, time, text) => {
    expect(relativeDayText(time, NOW)).toBe(text);
  });
});
