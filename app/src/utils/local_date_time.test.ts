/*
 * Covers writing local date-times and reading them back, with the accepted and refused forms in
 * two tables.
 */
import { describe, expect, it } from "vitest";
import { formatLocalDateTime, parseDateTime } from "./local_date_time";

describe("formatLocalDateTime", () => {
  it("writes local fields without a zone", () => {
    // Date counts months from 0, so month 2 is written as "03".
    expect(formatLocalDateTime(new Date(2024, 2, 7, 9, 5, 3, 42))).toBe("2024-03-07T09:05:03.042");
  });

  it("round-trips through parseDateTime to the same instant", () => {
    const date = new Date(1999, 11, 31, 23, 59, 59, 999);
    expect(parseDateTime(formatLocalDateTime(date)).getTime()).toBe(date.getTime());
  });
});

describe("parseDateTime", () => {
  // Rows compare instants: 09:05:03 at +08:00 is 01:05:03 UTC, and 20:05:03 at -0500 is the same
  // reading on the next day.
  it.each([
    ["local time without a zone", "2024-03-07T09:05:03", new Date(2024, 2, 7, 9, 5, 3)],
    ["local time with milliseconds", "2024-03-07T09:05:03.042", new Date(2024, 2, 7, 9, 5, 3, 42)],
    ["microseconds are cut to milliseconds", "2024-03-07T09:05:03.042999", new Date(2024, 2, 7, 9, 5, 3, 42)],
    ["a space instead of T", "2024-03-07 09:05:03", new Date(2024, 2, 7, 9, 5, 3)],
    ["a date alone is local midnight", "2024-03-07", new Date(2024, 2, 7)],
    ["UTC", "2024-03-07T01:05:03.000Z", new Date(Date.UTC(2024, 2, 7, 1, 5, 3))],
    ["an offset", "2024-03-07T09:05:03+08:00", new Date(Date.UTC(2024, 2, 7, 1, 5, 3))],
    ["a negative offset without colon", "2024-03-06T20:05:03-0500", new Date(Date.UTC(2024, 2, 7, 1, 5, 3))],
  ])("reads %s", (_, text, expected) => {
    expect(parseDateTime(text).getTime()).toBe(expected.getTime());
  });

  // Some of these fit the pattern and fail only on the field check: February 30 rolls over to
  // March 1, and 24:30 to 00:30 the next day, so a field no longer matches what was written.
  it.each([
    "",
    "yesterday",
    "2024-02-30T00:00:00",
    "2024-13-01",
    "2024-03-07T24:30:00",
    "2024-03-07T10:61",
    // the clocks of the test zone went from 02:00 to 03:00 that night
    "1986-05-04T02:30:00",
    "1710000000000",
  ])("refuses %j", (text) => {
    expect(() => parseDateTime(text)).toThrow("Invalid");
  });
});
