/*
 * Tests the two invitation routes over HTTP against one test system that the whole file shares.
 * Accounts are made through registerAccount, and the two helpers below read back what each account
 * sees. Since the daily count depends on the time of registration, the tests that care about the
 * day or the timestamp move the system's clock before they register anyone. Expected times are
 * Shanghai wall-clock time, eight hours ahead of the UTC instants given to the clock.
 */
import { describe, expect, it } from "vitest";
import { caller } from "../test/chat_fixtures.js";
import { type Account, invitationCodeOf, registerAccount, testSystemForFile } from "../test/test_system.js";

const system = testSystemForFile(); // TIME_ZONE defaults to Asia/Shanghai

async function codeOf(account: Account) {
  const reply = await caller(system, account.token)("GET", "/api/invitation/code");
  expect(reply.statusCode).toBe(200);
  return reply.json().invitation_code as string;
}

async function recordsOf(account: Account) {
  const reply = await caller(system, account.token)("GET", "/api/invitation/records");
  expect(reply.statusCode).toBe(200);
  return reply.json();
}

describe("the invitation code", () => {
  it("is the caller's own", async () => {
    const account = await registerAccount(system);
    const code = await codeOf(account);
    expect(code).toBe(await invitationCodeOf(system, account.email));
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    expect(await codeOf(await registerAccount(system))).not.toBe(code);
  });
});

describe("the invitation records", () => {
  it("list the users who registered with the caller's code, newest first, in the server's wall-clock time", async () => {
    const inviter = await registerAccount(system);
    const code = await codeOf(inviter);
    system.clock.set("2024-03-10T01:07:00.000Z"); // 09:07 in Shanghai
    const first = await registerAccount(system, { invitationCode: code });
    system.clock.set("2024-03-10T04:00:00.000Z");
    // Typed in lower case, the code must still find the inviter, and the record below must show it
    // in its original capitals.
    const second = await registerAccount(system, { invitationCode: code.toLowerCase() });
    await registerAccount(system, { invitationCode: await codeOf(first) }); // first's, not the inviter's

    // toEqual checks the whole reply, so an extra key would fail. Two rewarded invitations out of
    // five leave three.
    expect(await recordsOf(inviter)).toEqual({
      records: [
        {
          id: expect.stringMatching(/^\d+$/),
          inviter_user_id: inviter.user.id,
          invited_user_id: second.user.id,
          invited_user_email: second.email,
          invitation_code: code,
          reward: 20,
          created_at: "2024-03-10T12:00:00",
        },
        {
          id: expect.stringMatching(/^\d+$/),
          inviter_user_id: inviter.user.id,
          invited_user_id: first.user.id,
          invited_user_email: first.email,
          invitation_code: code,
          reward: 20,
          created_at: "2024-03-10T09:07:00",
        },
      ],
      today_invitations: 2,
      daily_limit: 5,
      remaining_today: 3,
    });
    // Having been invited uses up nothing of one's own daily limit.
    expect(await recordsOf(second)).toEqual({
      records: [],
      today_invitations: 0,
      daily_limit: 5,
      remaining_today: 5,
    });
  });

  it("count today's rewarded invitations only; the sixth of a day is kept without a reward", async () => {
    const inviter = await registerAccount(system);
    const code = await codeOf(inviter);
    // One more than the daily limit of five, to reach the case without a reward.
    for (let i = 0; i < 6; i++) await registerAccount(system, { invitationCode: code });

    const result = await recordsOf(inviter);
    // Newest first, so the leading 0 belongs to the sixth registration, which is listed although
    // it earned nothing.
    expect(result.records.map((record: { reward: number }) => record.reward)).toEqual([
      0, 20, 20, 20, 20, 20,
    ]);
    // Six records, yet the count stops at 5, because the unrewarded one is left out.
    expect(result).toMatchObject({ today_invitations: 5, daily_limit: 5, remaining_today: 0 });
  });

  it("start a new day at midnight in the server's time zone", async () => {
    const inviter = await registerAccount(system);
    const code = await codeOf(inviter);
    system.clock.set("2024-03-10T15:59:59.000Z"); // 23:59:59 in Shanghai
    await registerAccount(system, { invitationCode: code });
    expect(await recordsOf(inviter)).toMatchObject({ today_invitations: 1, remaining_today: 4 });

    // One second later in UTC and still March 10 there, so a day counted in UTC would keep the
    // count at 1 and fail here.
    system.clock.set("2024-03-10T16:00:00.000Z"); // midnight there
    expect(await recordsOf(inviter)).toMatchObject({ today_invitations: 0, remaining_today: 5 });
    await registerAccount(system, { invitationCode: code });
    const result = await recordsOf(inviter);
    expect(result).toMatchObject({ today_invitations: 1, remaining_today: 4 });
    // The older record stays listed after the day changes; only the count starts again.
    expect(result.records.map((record: { created_at: string }) => record.created_at)).toEqual([
      "2024-03-11T00:00:00",
      "2024-03-10T23:59:59",
    ]);
  });
});

describe("the invitation routes", () => {
  it.each(["/api/invitation/code", "/api/invitation/records"])(
    "answer %s only with a sign-in",
    async (url) => {
      // Sent without the bearer header that caller would add.
      const reply = await system.request({ method: "GET", url });
      expect(reply.statusCode).toBe(401);
      expect(reply.json().error).toBe("请先登录");
    },
  );
});
