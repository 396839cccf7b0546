/*
 * Checks the signed-in user's record: reading and writing its JSON, the values derived from the
 * current time, and copying with changes. The JSON part pairs defaults for optional keys with
 * failures for wrong types, then makes a round trip. The derived part runs on a frozen clock,
 * because those getters read the time themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aUser, aUserJson } from "../test/user_fixture";
import { UserModel } from "./user_model";

/**
 * Just the keys that have no default; removing one of them makes the read throw.
 */
const minimal = {
  id: "u1",
  email: "a@example.com",
  username: "阿明",
  createdAt: "2024-01-01T00:00:00Z",
  updatedAt: "2024-01-02T00:00:00Z",
};

describe("UserModel.fromJson", () => {
  it("fills absent and null keys with their defaults", () => {
    // Null is treated like a missing key here: `level` still becomes 1, not 0.
    const user = UserModel.fromJson({ ...minimal, avatarUrl: null, level: null });
    expect(user).toMatchObject({
      avatarUrl: undefined,
      isPlusUser: false,
      plusExpireDate: undefined,
      level: 1,
      coins: 0,
      diamonds: 0,
      lastCheckinDate: undefined,
      checkinStreak: 0,
      totalCheckinDays: 0,
    });
    // Compared as an instant, so the result does not depend on the time zone the tests run in.
    expect(user.createdAt.getTime()).toBe(Date.UTC(2024, 0, 1));
  });

  // Every object row breaks one key of a record that would otherwise be read, so the failure comes
  // from that key.
  it.each([
    ["not an object", null],
    ["a list", [minimal]],
    ["no id", { ...minimal, id: undefined }],
    ["a numeric id", { ...minimal, id: 7 }],
    ["a null e-mail", { ...minimal, email: null }],
    ["isPlusUser as text", { ...minimal, isPlusUser: "true" }],
    ["coins as a fraction", { ...minimal, coins: 1.5 }],
    ["diamonds as text", { ...minimal, diamonds: "5" }],
    ["an avatar address that is not text", { ...minimal, avatarUrl: 5 }],
    ["no createdAt", { ...minimal, createdAt: undefined }],
    ["an unreadable updatedAt", { ...minimal, updatedAt: "soon" }],
    ["a check-in date as a number", { ...minimal, lastCheckinDate: 1704067200000 }],
  ])("fails for %s", (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });

  it("writes all fourteen keys in order and reads them back to the same values", () => {
    const user = aUser({
      avatarUrl: "https://cdn.example.com/a.jpg",
      isPlusUser: true,
      plusExpireDate: new Date(2024, 5, 1, 8, 0, 0, 250),
      lastCheckinDate: new Date(2024, 4, 31, 23, 59),
      coins: 7,
      diamonds: 0,
    });
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "email",
      "username",
      "avatarUrl",
      "isPlusUser",
      "plusExpireDate",
      "level",
      "coins",
      "diamonds",
      "lastCheckinDate",
      "checkinStreak",
      "totalCheckinDays",
      "createdAt",
      "updatedAt",
    ]);
    // Times are written as local time without a zone but with milliseconds; reading them back
    // gives the same instant only in the same time zone.
    expect(json.plusExpireDate).toBe("2024-06-01T08:00:00.250");
    // Passing through real JSON text shows that the written values hold nothing JSON would lose,
    // such as an `undefined` key.
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  it("writes absent optional values as null", () => {
    const json = aUser().toJson();
    expect([json.avatarUrl, json.plusExpireDate, json.lastCheckinDate]).toEqual([null, null, null]);
  });

  // Dates are equal here when they mark the same instant, however the text stated it.
  it("reads the server's UTC times as the same instants", () => {
    const user = aUser({ lastCheckinDate: new Date(2024, 2, 7, 0, 1) });
    expect(UserModel.fromJson(aUserJson({ lastCheckinDate: user.lastCheckinDate })).lastCheckinDate).toEqual(
      user.lastCheckinDate,
    );
  });
});

describe("derived values", () => {
  const now = new Date(2024, 2, 7, 12, 0);
  const hoursFromNow = (hours: number) => new Date(now.getTime() + hours * 3_600_000);

  // The getters take no time argument, so the system clock itself is set to noon on 7 March 2024;
  // each test starts from that same moment.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Without this the fake clock would stay in place for the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Days are rounded down, so 47 hours (1.96 days) gives 1, and 23 hours gives 0 although Plus is
  // still valid. Expiry is exclusive: at that very moment Plus is already over. Both the flag and
  // an expiry date are needed.
  it.each([
    ["expired, flag still set", true, hoursFromNow(-1), false, 0],
    ["23 hours left", true, hoursFromNow(23), true, 0],
    ["47 hours left", true, hoursFromNow(47), true, 1],
    ["30 days left", true, hoursFromNow(30 * 24), true, 30],
    ["expiring this very moment", true, now, false, 0],
    ["future expiry but no flag", false, hoursFromNow(48), false, 0],
    ["flag without expiry", true, undefined, false, 0],
  ])("Plus %s", (_, isPlusUser, plusExpireDate, valid, days) => {
    const user = aUser({ isPlusUser, plusExpireDate });
    expect([user.isValidPlusUser, user.plusRemainingDays]).toEqual([valid, days]);
  });

  // The calendar day decides, not the hours passed: 23:59 yesterday is only about twelve hours
  // before the set noon and still does not count, and neither does a time on the next day.
  it.each([
    ["23:59 yesterday", new Date(2024, 2, 6, 23, 59), false],
    ["00:01 today", new Date(2024, 2, 7, 0, 1), true],
    ["00:00 tomorrow", new Date(2024, 2, 8, 0, 0), false],
    ["never", undefined, false],
  ])("checked in today after a check-in at %s: %s", (_, lastCheckinDate, expected) => {
    expect(aUser({ lastCheckinDate }).hasCheckedInToday).toBe(expected);
  });
});

describe("copyWith", () => {
  it("replaces only the given name or avatar and always the update time", () => {
    const user = aUser({ avatarUrl: "https://cdn.example.com/old.jpg", coins: 9 });
    const later = new Date(2024, 5, 1);

    const renamed = user.copyWith({ username: "新名字", updatedAt: later });
    // Comparing the whole user proves that the fields not passed, such as the 9 coins, were
    // carried over.
    expect(renamed).toEqual(
      aUser({ avatarUrl: user.avatarUrl, coins: 9, username: "新名字", updatedAt: later }),
    );

    const reAvatared = user.copyWith({ avatarUrl: "https://cdn.example.com/new.jpg", updatedAt: later });
    expect([reAvatared.username, reAvatared.avatarUrl]).toEqual([
      user.username,
      "https://cdn.example.com/new.jpg",
    ]);
    // The copy must leave the user it was made from unchanged.
    expect(user.updatedAt).not.toEqual(later);
  });
});
