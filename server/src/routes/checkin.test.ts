/*
 * Drives the two check-in endpoints of one test system shared by the whole file, and compares
 * replies, balances and ledger rows. Each test first sets the system's clock and then registers an
 * account of its own, so streaks and ledgers of earlier tests do not reach it. Day changes come
 * from moving that clock, not from waiting.
 */
import { describe, expect, it } from "vitest";
import { bearer, ledgerOf, registerAccount, testSystemForFile } from "../test/test_system.js";

const system = testSystemForFile(); // TIME_ZONE defaults to Asia/Shanghai

const DAY = 24 * 60 * 60 * 1000;

/** The check-in call as the app makes it: a JSON content type and no body at all. */
function checkin(token: string) {
  // Fastify's default JSON parser refuses an empty body under this content type, so the 200s below
  // also show that the app accepts such a call.
  return system.request({
    method: "POST",
    url: "/api/user/checkin",
    headers: { ...bearer(token), "content-type": "application/json" },
  });
}

function status(token: string) {
  return system.request({ method: "GET", url: "/api/user/checkin-status", headers: bearer(token) });
}

describe("daily check-in", () => {
  it("pays once per day in the server's time zone", async () => {
    system.clock.set("2024-03-10T04:00:00.000Z"); // 12:00 in Shanghai
    const { token, email } = await registerAccount(system);

    const first = await checkin(token);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      message: "签到成功！获得10金币",
      checkinReward: { coins: 10, level: 1, streakDays: 1, totalCheckinDays: 1 },
      user: {
        coins: 10,
        level: 2,
        checkinStreak: 1,
        totalCheckinDays: 1,
        lastCheckinDate: "2024-03-10T04:00:00.000Z",
      },
    });

    // Shanghai is eight hours ahead of UTC, so 15:59:59Z is the last second of 10 March there and
    // 16:00:00Z is already 11 March, while the UTC date stays the same throughout.
    system.clock.set("2024-03-10T15:59:59.000Z"); // 23:59:59 the same day there
    const again = await checkin(token);
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe("今天已经签到过了");
    expect((await status(token)).json()).toEqual({
      hasCheckedInToday: true,
      checkinStreak: 1,
      totalCheckinDays: 1,
      lastCheckinDate: "2024-03-10T04:00:00.000Z",
    });

    system.clock.set("2024-03-10T16:00:00.000Z"); // midnight: a new day
    // Yesterday's streak still stands before today's check-in, so the status shows 1 and the call
    // after it continues to 2.
    expect((await status(token)).json()).toMatchObject({ hasCheckedInToday: false, checkinStreak: 1 });
    expect((await checkin(token)).json().checkinReward).toEqual({
      coins: 10,
      level: 1,
      streakDays: 2,
      totalCheckinDays: 2,
    });
    expect(await ledgerOf(system, email)).toEqual([
      expect.objectContaining({ kind: "checkin", coins_delta: 10, diamonds_delta: 0 }),
      expect.objectContaining({ kind: "checkin", coins_delta: 10, diamonds_delta: 0 }),
    ]);
  });

  it("adds 30 coins on every day of a streak above 7, and a missed day starts again at 1", async () => {
    system.clock.set("2024-04-01T02:00:00.000Z");
    const { token } = await registerAccount(system);
    const rewards = [];
    for (let day = 0; day < 9; day++) {
      rewards.push((await checkin(token)).json().checkinReward);
      // The clock also moves on after the ninth check-in, so the loop ends on a tenth day that has
      // no check-in yet.
      system.clock.advance(DAY);
    }
    expect(rewards.map((r) => r.coins)).toEqual([10, 10, 10, 10, 10, 10, 10, 40, 40]);
    expect(rewards.map((r) => r.streakDays)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);

    system.clock.advance(DAY); // one day skipped
    // Now it is day eleven and day ten was missed: the status already answers a streak of 0, while
    // the total keeps its 9.
    expect((await status(token)).json()).toMatchObject({ checkinStreak: 0, totalCheckinDays: 9 });
    const afterGap = (await checkin(token)).json();
    expect(afterGap.checkinReward).toEqual({ coins: 10, level: 1, streakDays: 1, totalCheckinDays: 10 });
    // Nine base payments of 10, two bonuses of 30 for days 8 and 9, and 10 after the gap make 160
    // coins. Ten check-ins at one level each lift the account from level 1 to 11.
    expect(afterGap.user).toMatchObject({ coins: 9 * 10 + 2 * 30 + 10, level: 11, checkinStreak: 1 });
    expect(afterGap.message).toBe("签到成功！获得10金币");
  });

  it("pays only one of two check-ins sent at once", async () => {
    system.clock.set("2024-06-01T02:00:00.000Z");
    const { token, email } = await registerAccount(system);
    const replies = await Promise.all([checkin(token), checkin(token), checkin(token)]);
    // Which of the requests wins is open, so the status codes are sorted before they are compared.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 400, 400]);
    expect(await ledgerOf(system, email)).toHaveLength(1);
  });

  it("changes no balance when its ledger row cannot be written", async () => {
    system.clock.set("2024-07-01T02:00:00.000Z");
    const { token, email } = await registerAccount(system);
    // With the table renamed, writing the ledger row fails in the middle of a check-in. The
    // finally block puts the name back even if the expectation fails, because the database is
    // shared by the file.
    await system.database.db.schema.alterTable("ledger_entries").renameTo("ledger_entries_away").execute();
    try {
      expect((await checkin(token)).statusCode).toBe(500);
    } finally {
      await system.database.db.schema.alterTable("ledger_entries_away").renameTo("ledger_entries").execute();
    }
    const user = await system.database.db
      .selectFrom("users")
      .select(["coins", "level", "last_checkin_date"])
      .where("email", "=", email)
      .executeTakeFirstOrThrow();
    // The date must stay null along with the coins and the level; otherwise the failed attempt
    // would use up the day without paying.
    expect(user).toEqual({ coins: 0, level: 1, last_checkin_date: null });
  });
});
