/*
 * Exercises the wallet routes through requests: buying and renewing Plus, the optional check of
 * the displayed price, and exchanging diamonds for coins. The tests use one system and its clock,
 * which some of them move forward, so each registers its own account with a chosen balance and
 * works out expected dates from the clock. Results are checked from two sides, the user object in
 * a reply or profile and the account's ledger rows. A refusal has to leave no row of its own.
 */
import { describe, expect, it } from "vitest";
import { bearer, ledgerOf, registerAccount, testSystemForFile } from "../test/test_system.js";

const system = testSystemForFile();

/**
 * In milliseconds, the unit of getTime() that the date sums below rely on.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Posts with the account's token. A payload left out, or passed as undefined, becomes an empty
 * object, so this helper cannot send a request that has no body.
 */
function post(url: string, token: string, payload: unknown = {}) {
  return system.request({ method: "POST", url, headers: bearer(token), payload: payload as object });
}

describe("Plus membership", () => {
  it.each([
    { url: "/api/user/purchase-weekly-plus", price: 260, renewal: 198, days: 7, label: "Plus周卡" },
    { url: "/api/user/purchase-plus", price: 680, renewal: 520, days: 30, label: "Plus会员" },
  ])("$label costs $price new and $renewal as a renewal, which extends from the expiry", async (plan) => {
    // Read before the purchase. The expiry is compared to the millisecond, so the test clock has
    // to stand still while requests run.
    const start = system.clock.now().getTime();
    // Exactly enough for one purchase and one renewal: 260 + 198 = 458 for the weekly card, 680 +
    // 520 = 1200 for the monthly one. A second charge at the new price could not be covered.
    const { token, email } = await registerAccount(system, { diamonds: plan.price + plan.renewal });

    const bought = await post(plan.url, token);
    expect(bought.statusCode).toBe(200);
    expect(bought.json().message).toBe(`购买${plan.label}成功`);
    const firstExpiry = new Date(start + plan.days * DAY).toISOString();
    expect(bought.json().user).toMatchObject({
      diamonds: plan.renewal,
      isPlusUser: true,
      plusExpireDate: firstExpiry,
    });

    system.clock.advance(DAY); // still a member: the renewal price, counted on from the old expiry
    const renewed = await post(plan.url, token);
    expect(renewed.json().message).toBe(`续费${plan.label}成功`);
    // Two terms from the start: the weekly card ends on day 14, whereas counting from the renewal
    // on day 1 would give day 8.
    expect(renewed.json().user).toMatchObject({
      diamonds: 0,
      plusExpireDate: new Date(start + 2 * plan.days * DAY).toISOString(),
    });
    // Comparing with an array fixes both the number and the order of the rows, purchase first and
    // renewal second.
    expect(await ledgerOf(system, email)).toEqual([
      expect.objectContaining({ kind: "plus_purchase", diamonds_delta: -plan.price, plus_days: plan.days }),
      expect.objectContaining({ kind: "plus_purchase", diamonds_delta: -plan.renewal, plus_days: plan.days }),
    ]);
  });

  it("charges the new price again once the membership has run out, counted from now", async () => {
    // Two full prices: a second charge at the renewal price of 198 would leave 62 diamonds instead
    // of 0.
    const { token } = await registerAccount(system, { diamonds: 260 + 260 });
    await post("/api/user/purchase-weekly-plus", token);
    // One day past the end of the 7-day card. The new expiry is therefore day 15; extending from
    // the old one would give day 14.
    system.clock.advance(8 * DAY);
    const again = await post("/api/user/purchase-weekly-plus", token);
    expect(again.json().user).toMatchObject({
      diamonds: 0,
      plusExpireDate: new Date(system.clock.now().getTime() + 7 * DAY).toISOString(),
    });
  });

  it("refuses a purchase the diamonds do not cover and changes nothing", async () => {
    // One diamond short of the price.
    const { token, email } = await registerAccount(system, { diamonds: 259 });
    const reply = await post("/api/user/purchase-weekly-plus", token);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe("钻石不足，购买Plus周卡需要260钻石");
    // A separate request reads the account, so the check covers its state after the refusal and
    // not just the error reply.
    const profile = await system.request({ method: "GET", url: "/api/user/profile", headers: bearer(token) });
    expect(profile.json().user).toMatchObject({ diamonds: 259, isPlusUser: false, plusExpireDate: null });
    expect(await ledgerOf(system, email)).toEqual([]);
  });

  it("charges once when two purchases race for the same diamonds", async () => {
    // Enough for one weekly card but not for two, even if the second counted as a renewal: 260 +
    // 198 = 458.
    const { token, email } = await registerAccount(system, { diamonds: 300 });
    const replies = await Promise.all([
      post("/api/user/purchase-weekly-plus", token),
      post("/api/user/purchase-weekly-plus", token),
    ]);
    // Either request may win, so the statuses are sorted to bring 200 to the front; the default
    // sort compares text, which orders three-digit codes correctly.
    const statuses = replies.map((r) => r.statusCode).sort();
    expect(statuses[0]).toBe(200);
    expect([400, 409]).toContain(statuses[1]); // refused as short of diamonds or as a conflict
    expect(await ledgerOf(system, email)).toHaveLength(1);
  });
});

describe("the price the app showed", () => {
  // A missing cost or body is accepted, while a wrong number and a non-number are refused with
  // different messages. The wrong number, 198, is the renewal price, which does not apply to an
  // account that has never bought.
  it.each([
    { why: "the price charged", payload: { cost: 260 }, status: 200 },
    { why: "no price, as older apps send", payload: {}, status: 200 },
    { why: "no body at all", payload: undefined, status: 200 },
    { why: "another price", payload: { cost: 198 }, status: 400, error: "会员价格已变化，请刷新后重试" },
    { why: "a price as text", payload: { cost: "260" }, status: 400, error: "会员价格无效" },
  ])("is checked when it comes: $why answers $status", async ({ payload, status, error }) => {
    const { token, email } = await registerAccount(system, { diamonds: 1000 });
    // Built without post(), whose default would turn undefined into an empty object; the spread
    // leaves the payload key out altogether.
    const reply = await system.request({
      method: "POST",
      url: "/api/user/purchase-weekly-plus",
      headers: bearer(token),
      ...(payload === undefined ? {} : { payload }),
    });
    expect(reply.statusCode).toBe(status);
    if (error) {
      expect(reply.json().error).toBe(error);
      expect(await ledgerOf(system, email)).toEqual([]);
    } else {
      // 1000 − 260 = 740, the price for a new member.
      expect(reply.json().user.diamonds).toBe(740);
    }
  });

  it("refuses a purchase at the new-member price once the user has become a member elsewhere", async () => {
    const { token, email } = await registerAccount(system, { diamonds: 1200 });
    // Another device bought the card; this one still shows the price for a new member.
    expect((await post("/api/user/purchase-plus", token, { cost: 680 })).statusCode).toBe(200);
    // The same body that succeeded a moment ago now fails, because a member is charged 520.
    const stale = await post("/api/user/purchase-plus", token, { cost: 680 });
    expect(stale.statusCode).toBe(400);
    expect(stale.json().error).toBe("会员价格已变化，请刷新后重试");
    expect(await ledgerOf(system, email)).toHaveLength(1);
    // With the current price the purchase goes through, and ending at 0 shows that the refused
    // attempt took nothing.
    expect((await post("/api/user/purchase-plus", token, { cost: 520 })).json().user.diamonds).toBe(
      1200 - 680 - 520,
    );
  });
});

describe("diamonds to coins", () => {
  it("turns diamonds into five coins each, with a ledger row", async () => {
    const { token, email } = await registerAccount(system, { diamonds: 20 });
    // The coins sent must match the rate, 12 × 5 = 60, and 20 − 12 leaves 8 diamonds.
    const reply = await post("/api/user/exchange-diamonds", token, { diamonds: 12, coins: 60 });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().user).toMatchObject({ diamonds: 8, coins: 60 });
    expect(await ledgerOf(system, email)).toEqual([
      expect.objectContaining({ kind: "exchange", diamonds_delta: -12, coins_delta: 60 }),
    ]);
  });

  // Only the first body is off the rate, as 2 diamonds make 10 coins. The others keep to five
  // coins each, so their errors must come from the diamonds: their sign, size, fraction or type.
  it.each([
    {
      why: "a coin figure off the rate",
      body: { diamonds: 2, coins: 11 },
      error: "金币数量与兑换比例不符（1钻石=5金币）",
    },
    { why: "zero diamonds", body: { diamonds: 0, coins: 0 }, error: "请输入有效的钻石数量" },
    { why: "negative diamonds", body: { diamonds: -3, coins: -15 }, error: "请输入有效的钻石数量" },
    { why: "more than the balance", body: { diamonds: 11, coins: 55 }, error: "钻石不足，无法完成兑换" },
    { why: "a fraction", body: { diamonds: 1.5, coins: 7.5 }, error: "请输入有效的钻石数量" },
    { why: "numbers as text", body: { diamonds: "2", coins: "10" }, error: "请输入有效的钻石数量" },
  ])("refuses $why", async ({ body, error }) => {
    // Covers the 2 diamonds of the first case and falls one short of the 11 in the balance case.
    const { token, email } = await registerAccount(system, { diamonds: 10 });
    const reply = await post("/api/user/exchange-diamonds", token, body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe(error);
    const profile = await system.request({ method: "GET", url: "/api/user/profile", headers: bearer(token) });
    expect(profile.json().user).toMatchObject({ diamonds: 10, coins: 0 });
    expect(await ledgerOf(system, email)).toEqual([]);
  });
});
