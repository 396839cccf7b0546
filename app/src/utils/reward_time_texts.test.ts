/*
 * Holds the three reward time texts to exact readings. billingTimeText moves the stated reading 8
 * hours on and invitationTimeText leaves it as stated, so both must give the same text in whatever
 * zone the device is; redeemTimeText reads the device's own zone. Single cases switch
 * process.env.TZ to show this, and the hook below puts the zone back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { billingTimeText, invitationTimeText, redeemTimeText } from "./reward_time_texts";

// The tests run eight hours ahead of UTC; the device-independent texts are also read elsewhere.
const testZone = process.env.TZ;
// Without this, Los Angeles would carry over to later cases, and redeemTimeText would show 23:05
// UTC as 12/31 15:05.
afterEach(() => {
  process.env.TZ = testZone;
});

describe("billingTimeText", () => {
  // 04:00+08:00 on 1 February is 20:00 UTC on 31 January; 8 hours on gives 02-01 04:00 again.
  it.each([
    ["UTC in the evening of 31 January is the next morning", "2024-01-31T20:00:00Z", "02-01 04:00"],
    ["with milliseconds", "2024-01-31T20:00:00.000Z", "02-01 04:00"],
    ["an offset is read as its instant", "2024-02-01T04:00:00+08:00", "02-01 04:00"],
    ["a text without a zone is moved 8 hours too", "2024-03-05T09:07:00", "03-05 17:07"],
    ["an unreadable text shows as received", "昨天", "昨天"],
    ["a date that does not exist shows as received", "2024-02-30T10:00:00Z", "2024-02-30T10:00:00Z"],
  ])("%s", (_case, createdAt, text) => {
    expect(billingTimeText(createdAt)).toBe(text);
  });

  it("reads a UTC text as China time on a device in another zone", () => {
    process.env.TZ = "America/Los_Angeles";
    expect(billingTimeText("2024-01-31T20:00:00Z")).toBe("02-01 04:00");
  });
});

describe("redeemTimeText", () => {
  it.each([
    [
      "23:05 UTC on 31 December is New Year's morning here",
      new Date(Date.UTC(2024, 11, 31, 23, 5)),
      "1/1 07:05",
    ],
    ["month and day without a leading zero, hour and minute with", new Date(2024, 2, 5, 9, 7), "3/5 09:07"],
  ])("%s", (_case, redeemedAt, text) => {
    expect(redeemTimeText(redeemedAt)).toBe(text);
  });
});

describe("invitationTimeText", () => {
  it.each([
    ["a UTC text shows its UTC reading", "2024-03-05T01:07:00Z", "2024-03-05 01:07"],
    ["an offset shows the UTC reading", "2024-03-05T09:07:00+08:00", "2024-03-05 01:07"],
    ["a text without a zone shows as written", "2024-03-05T09:07:00", "2024-03-05 09:07"],
    ["the server's form with a space", "2024-12-31 23:59:59", "2024-12-31 23:59"],
  ])("%s", (_case, createdAt, text) => {
    expect(invitationTimeText(createdAt)).toBe(text);
  });

  // Parsed as local time here, the text without a zone would come out as 17:07.
  it("shows the same reading on a device in another zone", () => {
    process.env.TZ = "America/Los_Angeles";
    expect(invitationTimeText("2024-03-05T01:07:00Z")).toBe("2024-03-05 01:07");
    expect(invitationTimeText("2024-03-05T09:07:00")).toBe("2024-03-05 09:07");
  });
});
