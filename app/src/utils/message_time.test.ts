/*
 * Pins the bubble time against a fixed now of 08:00 on 7 March 2024, with rows on both sides of 24
 * and 48 hours and in the future.
 */
import { describe, expect, it } from "vitest";
import { formatMessageTime } from "./message_time";

describe("formatMessageTime", () => {
  const now = new Date(2024, 2, 7, 8, 0);
  // A fraction gives minutes (1/60 is one minute) and a negative count gives a future time.
  const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

  it.each([
    ["a minute ago", hoursAgo(1 / 60), "07:59"],
    [
      "23:50 yesterday, eight hours ago: elapsed time, not the calendar",
      new Date(2024, 2, 6, 23, 50),
      "23:50",
    ],
    ["25 hours ago", hoursAgo(25), "昨天 07:00"],
    ["47 hours ago", hoursAgo(47), "昨天 09:00"],
    ["49 hours ago", hoursAgo(49), "03/05 07:00"],
    ["2 hours in the future", hoursAgo(-2), "10:00"],
    ["30 hours in the future", hoursAgo(-30), "03/08 14:00"],
  ])("%s gives %s", (_case, timestamp, expected) => {
    expect(formatMessageTime(timestamp, now)).toBe(expected);
  });
});
