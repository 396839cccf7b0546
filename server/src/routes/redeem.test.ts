/*
 * Tests redeeming codes end to end: the credit, the ledger row, the history, the refusals and the
 * attempt limits. Codes are made through a fixture that takes command-line style options, then
 * redeemed over HTTP by newly registered accounts. All tests share one system with its database
 * and clock, so they look only at their own accounts and codes, and move time by advancing the
 * clock rather than waiting.
 */
import { describe, expect, it } from "vitest";
import { caller } from "../test/chat_fixtures.js";
import { makeRedeemCodes, newClientAddress, redeem } from "../test/redeem_fixtures.js";
import {
  type Account,
  anotherProcess,
  ledgerOf,
  registerAccount,
  testSystemForFile,
} from "../test/test_system.js";

const system = testSystemForFile();

const MINUTE = 60_000;

/**
 * Reads both balances through the profile endpoint, so the tests see what a client would see.
 */
async function balances(account: Account) {
  const { user } = (await caller(system, account.token)("GET", "/api/user/profile")).json();
  return { coins: user.coins as number, diamonds: user.diamonds as number };
}

/**
 * Also asserts the 200, so callers can compare the records directly.
 */
async function history(account: Account) {
  const reply = await caller(system, account.token)("GET", "/api/redeem-history");
  expect(reply.statusCode).toBe(200);
  return reply.json().records as { code: string }[];
}

describe("redeeming a code", () => {
  it.each([
    { type: "coins", amount: 100, unit: "金币", credited: { coins: 100, diamonds: 0 } },
    { type: "diamonds", amount: 30, unit: "钻石", credited: { coins: 0, diamonds: 30 } },
  ])("credits $amount $type with a ledger row and lists it in the history", async (row) => {
    // The fixture gives back a list even for one code. The default "" satisfies the type checker,
    // and an empty code would fail the first status check.
    const [code = ""] = await makeRedeemCodes(system, "--type", row.type, "--amount", String(row.amount));
    const account = await registerAccount(system);

    // Typed in lower case between blanks, the code is still the code.
    const reply = await redeem(system, account.token, `  ${code.toLowerCase()} `);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "兑换成功", reward_type: row.type, reward_amount: row.amount });
    expect(await balances(account)).toEqual(row.credited);
    expect(await ledgerOf(system, account.email)).toEqual([
      expect.objectContaining({
        kind: "redeem_code",
        coins_delta: row.credited.coins,
        diamonds_delta: row.credited.diamonds,
        description: `激活码兑换${row.amount}${row.unit}`,
      }),
    ]);
    // redeemed_at is compared with the clock's present value, which works only while nobody
    // advances the clock between the redemption and this line.
    expect(await history(account)).toEqual([
      {
        id: expect.stringMatching(/^\d+$/),
        code,
        reward_type: row.type,
        reward_amount: row.amount,
        redeemed_at: system.clock.now().toISOString(),
      },
    ]);
  });

  it("lists the caller's redemptions only, newest first", async () => {
    // Three codes with two uses each: the first account redeems all of them, and codes[0] still
    // has a use left for the other account.
    const codes = await makeRedeemCodes(
      system,
      "--type",
      "coins",
      "--amount",
      "5",
      "--uses",
      "2",
      "--count",
      "3",
    );
    const account = await registerAccount(system);
    const other = await registerAccount(system);
    for (const code of codes) {
      expect((await redeem(system, account.token, code)).statusCode).toBe(200);
      // Gives each redemption its own time, so newest first is exactly the reverse of the order of
      // redeeming.
      system.clock.advance(MINUTE);
    }
    // This is the latest redemption of all, so it would head the first account's history if the
    // list were not limited to the caller.
    expect((await redeem(system, other.token, codes[0])).statusCode).toBe(200);

    expect((await history(account)).map((record) => record.code)).toEqual([...codes].reverse());
    expect((await history(other)).map((record) => record.code)).toEqual([codes[0]]);
  });

  it("refuses, in this order, an unknown code, one the user redeemed, and one used up; nothing changes", async () => {
    const [once = ""] = await makeRedeemCodes(system, "--type", "coins", "--amount", "100");
    const [twice = ""] = await makeRedeemCodes(system, "--type", "diamonds", "--amount", "10", "--uses", "2");
    const first = await registerAccount(system);
    const second = await registerAccount(system);
    const third = await registerAccount(system);
    // After these three calls both codes are used up: once by the first user, twice by the first
    // and the second. The third user has redeemed nothing.
    expect((await redeem(system, first.token, once)).statusCode).toBe(200);
    expect((await redeem(system, first.token, twice)).statusCode).toBe(200);
    expect((await redeem(system, second.token, twice)).statusCode).toBe(200);

    // A user who already redeemed a code is told so even when it is used up, and only others hear
    // that no use is left. Blank or non-string input gets the message asking for a code, while an
    // overlong string counts as an unknown code. No user exceeds five attempts in this test, so
    // the limit of ten a minute stays out of the way.
    const refusals = [
      { who: first, code: "ABCDEFGHJKLM", error: "激活码无效" },
      { who: first, code: "not a code at all, and far longer than any code is", error: "激活码无效" },
      { who: first, code: once, error: "您已兑换过此激活码" }, // used up too, but the user's own comes first
      { who: second, code: twice, error: "您已兑换过此激活码" },
      { who: second, code: once, error: "激活码已被使用完" },
      { who: third, code: twice, error: "激活码已被使用完" },
      { who: third, code: "   ", error: "请输入激活码" },
      { who: third, code: 12, error: "请输入激活码" },
    ];
    // Taken after the successful redemptions, so any later difference would come from a refused
    // attempt.
    const before = await Promise.all([first, second, third].map(balances));
    for (const { who, code, error } of refusals) {
      const reply = await redeem(system, who.token, code);
      // The code is part of the compared object so that a failure shows which row of the table it
      // belongs to.
      expect({ code, status: reply.statusCode, body: reply.json() }).toEqual({
        code,
        status: 400,
        body: { error },
      });
    }
    expect(await Promise.all([first, second, third].map(balances))).toEqual(before);
    expect(await history(third)).toEqual([]);
  });

  it("credits a one-use code once when ten users redeem it at the same moment", async () => {
    const [code = ""] = await makeRedeemCodes(system, "--type", "coins", "--amount", "100");
    const accounts = await Promise.all(Array.from({ length: 10 }, () => registerAccount(system)));
    // All ten requests are started before any is awaited, so they compete for the single use.
    const replies = await Promise.all(accounts.map((account) => redeem(system, account.token, code)));

    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.statusCode === 400).map((reply) => reply.json().error)).toEqual(
      Array(9).fill("激活码已被使用完"),
    );
    const coins = (await Promise.all(accounts.map(balances))).map((balance) => balance.coins);
    // The sum over all ten accounts catches a double credit even where the replies look right.
    expect(coins.reduce((sum, n) => sum + n, 0)).toBe(100);
    const redemptions = await system.database.db.selectFrom("redemptions").selectAll().execute();
    // The table also holds redemptions from other tests in this file, hence the filter by code.
    expect(redemptions.filter((row) => row.code === code)).toHaveLength(1);
  });

  it("credits a user once when the same redemption races itself", async () => {
    // Five uses for five attempts, so the code cannot run out. The four refusals must come from
    // the rule of one redemption per user.
    const [code = ""] = await makeRedeemCodes(system, "--type", "coins", "--amount", "100", "--uses", "5");
    const account = await registerAccount(system);
    const replies = await Promise.all(Array.from({ length: 5 }, () => redeem(system, account.token, code)));
    // Which request wins is not fixed, so the statuses are sorted before comparing.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 400, 400, 400, 400]);
    expect(await balances(account)).toEqual({ coins: 100, diamonds: 0 });
  });
});

describe("the attempt limits", () => {
  it("let a user try 10 times a minute, through every server process, then refuse until it passes", async () => {
    const [code = ""] = await makeRedeemCodes(system, "--type", "coins", "--amount", "100");
    const account = await registerAccount(system);
    const other = await registerAccount(system);
    const elsewhere = await anotherProcess(system);
    try {
      for (let i = 0; i < 10; i++) {
        // Even turns go to one process and odd turns to the other, five each. A count kept
        // separately in each process would never reach ten, so the refusal below shows that the
        // count is shared.
        const through = i % 2 === 0 ? system : elsewhere;
        expect((await redeem(through, account.token, "WRONGWRONG22")).statusCode).toBe(400);
      }
      // The eleventh attempt uses a valid code. Its 429 shows that the limit applies to good codes
      // too, and the same code still works after the minute, so the refusal did not spend it.
      const refused = await redeem(system, account.token, code);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toEqual({ error: "请求过于频繁，请稍后再试" });
      // Another account can still try in the same minute and gets the ordinary 400, so the limit
      // belongs to the account.
      expect((await redeem(system, other.token, "WRONGWRONG22")).statusCode).toBe(400);

      // One millisecond more than the minute, to be clear of the window's edge.
      system.clock.advance(MINUTE + 1);
      expect((await redeem(system, account.token, code)).statusCode).toBe(200);
    } finally {
      await elsewhere.close();
    }
  });

  it("let one client address try 30 times a minute, whoever is signed in", async () => {
    const address = newClientAddress();
    // Three users with ten attempts each make 30 from one address, while none of them goes over
    // the limit of ten per user.
    for (let user = 0; user < 3; user++) {
      const account = await registerAccount(system);
      for (let i = 0; i < 10; i++) {
        expect((await redeem(system, account.token, "WRONGWRONG22", address)).statusCode).toBe(400);
      }
    }
    const fourth = await registerAccount(system);
    // The fourth user has made no attempt yet, so only the address can be the cause of this 429.
    const refused = await redeem(system, fourth.token, "WRONGWRONG22", address);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ error: "请求过于频繁，请稍后再试" });
    // The same user without the shared address is back to the ordinary 400, so the refusal was
    // tied to the address and not to the account.
    expect((await redeem(system, fourth.token, "WRONGWRONG22")).statusCode).toBe(400);
  });
});

describe("the redeem routes", () => {
  it.each([
    { method: "POST", url: "/api/redeem-code" },
    { method: "GET", url: "/api/redeem-history" },
  ] as const)("answer $method $url only with a sign-in", async ({ method, url }) => {
    const reply = await system.request({
      method,
      url,
      payload: method === "POST" ? { code: "X" } : undefined,
    });
    expect(reply.statusCode).toBe(401);
  });

  it("refuses a body without a code", async () => {
    const account = await registerAccount(system);
    // A client of its own: the per-client limit counts across the tests of this file.
    const reply = await redeem(system, account.token, undefined);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: "请输入激活码" });
  });
});
