/*
 * Pins the calendar helpers at the instants where a day, an offset or a month changes.
 */
import { describe, expect, it } from "vitest";
import { dayInZone, localDateTimeInZone, previousDay } from "./calendar.js";

describe("calendar days", () => {
  // Shanghai is eight hours ahead of UTC, so its day turns at 16:00Z; the first two rows sit one
  // millisecond apart across that edge.
  it.each([
    { instant: "2024-03-09T15:59:59.999Z", zone: "Asia/Shanghai", day: "2024-03-09" },
    { instant: "2024-03-09T16:00:00.000Z", zone: "Asia/Shanghai", day: "2024-03-10" },
    { instant: "2024-03-09T23:30:00.000Z", zone: "UTC", day: "2024-03-09" },
    { instant: "2024-03-10T07:30:00.000Z", zone: "America/New_York", day: "2024-03-10" }, // DST starts that night
  ])("$instant is $day in $zone", ({ instant, zone, day }) => {
    expect(dayInZone(new Date(instant), zone)).toBe(day);
  });

  // Midnight must read 00, not 24, and milliseconds are dropped. New York's clocks jumped at
  // 07:00Z, so 07:30Z reads 03:30 rather than 02:30.
  it.each([
    { instant: "2024-03-09T16:00:00.000Z", zone: "Asia/Shanghai", local: "2024-03-10T00:00:00" },
    { instant: "2024-03-05T01:07:09.500Z", zone: "Asia/Shanghai", local: "2024-03-05T09:07:09" },
    { instant: "2024-12-31T23:59:59.000Z", zone: "UTC", local: "2024-12-31T23:59:59" },
    { instant: "2024-03-10T07:30:00.000Z", zone: "America/New_York", local: "2024-03-10T03:30:00" },
  ])("$instant reads $local on a clock in $zone", ({ instant, zone, local }) => {
    expect(localDateTimeInZone(new Date(instant), zone)).toBe(local);
  });

  // Covers a leap February, a common one and the step back over a year's end.
  it.each([
    ["2024-03-01", "2024-02-29"],
    ["2023-03-01", "2023-02-28"],
    ["2024-01-01", "2023-12-31"],
  ])("the day before %s is %s", (day, before) => {
    expect(previousDay(day)).toBe(before);
  });
});
