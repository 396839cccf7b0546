/*
 * Charges accounts for chat replies over HTTP and checks how those charges read back as history
 * records and as statistics. Each test creates its own users through chargedUser, whose helpers
 * are bound to the account's token and chat. Tests that depend on time set or advance the system's
 * clock before charging, since a charge takes its date from it. The expected amounts follow from
 * the text length, the speech length, the membership and the balance.
 */
import { describe, expect, it } from "vitest";
import { caller, createChat } from "../test/chat_fixtures.js";
import { registerAccount, testSystemForFile } from "../test/test_system.js";

const system = testSystemForFile();

const DAY = 24 * 60 * 60 * 1000;
/**
 * The first group expects this instant as created_at without setting the clock, so the test system
 * has to start there.
 */
const NOW = "2024-03-10T04:00:00.000Z";

/** A user with a chat, who is charged for replies as the app is: short balances give what they hold. */
async function chargedUser(options: { coins?: number; plusUntil?: Date } = {}) {
  // 10,000 coins is far more than the paging test spends, which is 1 + 2 + … + 45 = 1035, so
  // charges are cut short only where a case names a small balance.
  const account = await registerAccount(system, { coins: options.coins ?? 10_000, ...options });
  const call = caller(system, account.token);
  const sessionId = await createChat(system, account.token);
  return {
    ...account,
    call,
    sessionId,
    // Checks the status itself, so a refused charge fails here and not later as a missing record.
    async charge(answerLength: number, ttsLength: number | null = null) {
      const reply = await call("POST", "/api/chat/deduct-coins", {
        sessionId,
        answerLength,
        ttsLength,
        allowInsufficientFunds: true,
      });
      expect(reply.statusCode).toBe(200);
    },
    async stats(days = 30) {
      const reply = await call("GET", `/api/user/billing-stats?days=${days}`);
      expect(reply.statusCode).toBe(200);
      return reply.json();
    },
    async page(page: number, limit = 20) {
      const reply = await call("GET", `/api/user/billing-history?page=${page}&limit=${limit}`);
      expect(reply.statusCode).toBe(200);
      return reply.json();
    },
  };
}

describe("a reply charge in the billing history", () => {
  // The amounts fit one coin per 8 characters of text and one per 16 of speech, rounded up: 80
  // characters cost 10, and 40 spoken ones 2.5, so 3, together 13. A member pays 0.7 of the text,
  // 7, and nothing for speech. A short balance pays the text first: of 12 coins, 10 go to the text
  // and 2 to the speech.
  it.each([
    {
      what: "a text reply",
      answerLength: 40,
      ttsLength: null,
      record: { billing_type: "text_only", amount: 5, tts_length: 0, original_amount: 5 },
      parts: { text_spent: 5, tts_spent: 0 },
    },
    {
      what: "a reply spoken for nothing (no characters)",
      answerLength: 40,
      ttsLength: 0,
      record: { billing_type: "text_only", amount: 5, tts_length: 0, original_amount: 5 },
      parts: { text_spent: 5, tts_spent: 0 },
    },
    {
      what: "a spoken reply",
      answerLength: 80,
      ttsLength: 40,
      record: { billing_type: "text_with_tts", amount: 13, tts_length: 40, original_amount: 13 },
      parts: { text_spent: 10, tts_spent: 3 },
    },
    {
      what: "a member's spoken reply, whose speech is free",
      plus: true,
      answerLength: 80,
      ttsLength: 40,
      record: {
        billing_type: "text_with_tts",
        amount: 7,
        tts_length: 40,
        is_plus_user: 1,
        original_amount: 13,
        discount_rate: 0.7,
      },
      parts: { text_spent: 7, tts_spent: 0 },
    },
    {
      what: "a charge cut short within the text",
      coins: 4,
      answerLength: 80,
      ttsLength: 40,
      record: { billing_type: "text_with_tts", amount: 4, tts_length: 40, original_amount: 13 },
      parts: { text_spent: 4, tts_spent: 0 },
    },
    {
      what: "a charge cut short within the speech",
      coins: 12,
      answerLength: 80,
      ttsLength: 40,
      record: { billing_type: "text_with_tts", amount: 12, tts_length: 40, original_amount: 13 },
      parts: { text_spent: 10, tts_spent: 2 },
    },
    {
      what: "a charge on an empty balance",
      coins: 0,
      answerLength: 40,
      ttsLength: null,
      record: { billing_type: "text_only", amount: 0, tts_length: 0, original_amount: 5 },
      parts: { text_spent: 0, tts_spent: 0 },
    },
  ])("reads back $what with the parts that add up to the amount", async (row) => {
    // One day after the charge, so the membership is running when the reply is priced.
    const plusUntil = row.plus ? new Date(Date.parse(NOW) + DAY) : undefined;
    // The fallback uses ??, which keeps the 0 of the empty-balance case; || would turn it into
    // 1000.
    const user = await chargedUser({ coins: row.coins ?? 1000, ...(plusUntil ? { plusUntil } : {}) });
    await user.charge(row.answerLength, row.ttsLength);

    const { records } = await user.page(1);
    // The row's own record is spread last, so the member case can replace the defaults of no
    // membership and a rate of 1. The description mentions speech only for a length above 0, so
    // null and 0 read the same.
    expect(records).toEqual([
      {
        id: expect.stringMatching(/^\d+$/),
        user_id: user.user.id,
        session_id: user.sessionId,
        text_length: row.answerLength,
        is_plus_user: 0,
        discount_rate: 1,
        description: `AI回复（小美）${row.answerLength}字${row.ttsLength ? `，语音${row.ttsLength}字` : ""}`,
        created_at: NOW,
        ...row.record,
      },
    ]);
    // toEqual ignores the order of keys, so the order of the fields is compared separately.
    expect(Object.keys(records[0])).toEqual([
      "id",
      "user_id",
      "session_id",
      "billing_type",
      "amount",
      "text_length",
      "tts_length",
      "is_plus_user",
      "original_amount",
      "discount_rate",
      "description",
      "created_at",
    ]);
    expect(await user.stats()).toMatchObject({ total_spent: row.record.amount, ...row.parts });
  });

  it("lists reply charges only: check-ins, exchanges and purchases change balances but charge nothing", async () => {
    const user = await chargedUser({ coins: 100 });
    // Written straight to the table to pay for both the exchange and the weekly membership below.
    await system.database.db
      .updateTable("users")
      .set({ diamonds: 1000 })
      .where("email", "=", user.email)
      .execute();
    // Charged before the membership is bought, so the full 5 coins apply.
    await user.charge(40);
    await user.call("POST", "/api/user/checkin", undefined, { "content-type": "application/json" });
    await user.call("POST", "/api/user/exchange-diamonds", { diamonds: 10, coins: 50 });
    await user.call("POST", "/api/user/purchase-weekly-plus", {});
    // Confirms that the purchase really went through; if it had failed, its absence from the
    // history would prove nothing.
    expect((await user.call("GET", "/api/user/profile")).json().user).toMatchObject({ isPlusUser: true });

    const history = await user.page(1);
    expect(history.records.map((r: { amount: number }) => r.amount)).toEqual([5]);
    expect(history.pagination.total).toBe(1);
    expect(await user.stats()).toMatchObject({ total_transactions: 1, total_spent: 5 });
  });

  it("keeps a deleted chat's charges, with its id", async () => {
    const user = await chargedUser();
    await user.charge(40);
    expect((await user.call("DELETE", `/api/chat/sessions/${user.sessionId}`)).statusCode).toBe(200);
    // The chat is gone by now, so the record must carry the session id itself.
    expect((await user.page(1)).records).toEqual([expect.objectContaining({ session_id: user.sessionId })]);
  });
});

describe("the statistics of a period", () => {
  it("sum the caller's charges of the last days × 24 h, the first instant included, nobody else's", async () => {
    // Places the clock relative to NOW: negative values lie in the past, and 0 is the moment the
    // statistics are read.
    const at = (ms: number) => system.clock.set(new Date(Date.parse(NOW) + ms).toISOString());
    at(-30 * DAY - 60_000);
    // A member until 20 days before now: the two oldest charges are priced for Plus.
    const user = await chargedUser({ plusUntil: new Date(Date.parse(NOW) - 20 * DAY) });
    const other = await chargedUser();
    at(-30 * DAY - 1);
    await user.charge(40); // 3 coins, one instant too early
    at(-30 * DAY);
    await user.charge(40, 16); // 3 coins, the speech free
    at(-DAY);
    await user.charge(80, 40); // 10 + 3 coins
    // A large charge at the same instant, which would stand out in the sums if another user's
    // records were included.
    await other.charge(800, 800);
    at(0);
    await user.charge(17); // 3 coins

    // The charge at exactly 30 days counts, the one a millisecond earlier doesn't: 3 + 13 + 3 =
    // 19, of which 3 + 10 + 3 = 16 is text and 3 speech. The average is 19 / 3, rounded to 6.33.
    expect(await user.stats(30)).toEqual({
      period_days: 30,
      total_transactions: 3,
      total_spent: 19,
      text_spent: 16,
      tts_spent: 3,
      plus_transactions: 1,
      avg_per_transaction: 6.33,
    });
    // The charge exactly 24 hours old is still inside: 13 + 3 = 16 over two charges gives 8.
    expect(await user.stats(1)).toEqual({
      period_days: 1,
      total_transactions: 2,
      total_spent: 16,
      text_spent: 13,
      tts_spent: 3,
      plus_transactions: 0,
      avg_per_transaction: 8,
    });
    // The longer period takes in the fourth charge as well, and with it the second one made as a
    // member.
    expect(await user.stats(365)).toMatchObject({ total_transactions: 4, plus_transactions: 2 });
    // 800 characters cost 100 and 800 spoken ones 50.
    expect(await other.stats(30)).toMatchObject({ total_transactions: 1, total_spent: 150 });
  });

  it("are zero, the average included, without charges; 30 days when the caller names none", async () => {
    const user = await chargedUser();
    // Called without the stats helper, which would name the days itself.
    const reply = await user.call("GET", "/api/user/billing-stats");
    // Zero charges must not lead to 0 / 0, which is NaN and would arrive as null in JSON.
    expect(reply.json()).toEqual({
      period_days: 30,
      total_transactions: 0,
      total_spent: 0,
      text_spent: 0,
      tts_spent: 0,
      plus_transactions: 0,
      avg_per_transaction: 0,
    });
  });
});

describe("the history's pages", () => {
  it("run newest first, ties newest id first, with the caller's totals only", async () => {
    const user = await chargedUser();
    const other = await chargedUser();
    for (let i = 1; i <= 40; i++) {
      // At 8 characters a coin the amount equals i, so an amount identifies its charge in the
      // lists below.
      await user.charge(8 * i); // i coins, a minute apart
      system.clock.advance(60_000);
    }
    // The clock stands still for these five, so their dates are equal and only the id can order
    // them.
    for (let i = 41; i <= 45; i++) await user.charge(8 * i); // five at one instant
    await other.charge(8);

    const amounts = (records: { amount: number }[]) => records.map((record) => record.amount);
    // The numbers 45 down to 1. Page 1 holds 45 to 26, so it covers the five ties and the start of
    // the spaced charges.
    const newestFirst = Array.from({ length: 45 }, (_, k) => 45 - k);
    const first = await user.page(1);
    expect(amounts(first.records)).toEqual(newestFirst.slice(0, 20));
    expect(first.pagination).toEqual({ page: 1, limit: 20, total: 45, totalPages: 3 });
    const third = await user.page(3);
    // The last page is a partial one with the five oldest charges, 5 down to 1.
    expect(amounts(third.records)).toEqual(newestFirst.slice(40));
    expect(third.pagination).toEqual({ page: 3, limit: 20, total: 45, totalPages: 3 });
    // A page past the end is an empty list and not an error, and it still reports the true totals.
    expect(await user.page(4)).toEqual({
      records: [],
      pagination: { page: 4, limit: 20, total: 45, totalPages: 3 },
    });
    // 100 is the largest limit accepted, and here it takes in all 45 records.
    expect(amounts((await user.page(1, 100)).records)).toEqual(newestFirst);
    expect((await other.page(1)).pagination).toEqual({ page: 1, limit: 20, total: 1, totalPages: 1 });
  });

  it("are empty without charges, and page 1 of 20 when the caller names none", async () => {
    const user = await chargedUser();
    const reply = await user.call("GET", "/api/user/billing-history");
    // With no records there are 0 pages, although the page number stays 1.
    expect(reply.json()).toEqual({
      records: [],
      pagination: { page: 1, limit: 20, total: 0, totalPages: 0 },
    });
  });
});

describe("the billing routes", () => {
  // The numbers lie just outside the accepted ranges, such as 0 and 366 for days or 0 and 101 for
  // the limit, and abc is no number at all.
  it.each([
    { url: "/api/user/billing-stats?days=0", error: "统计天数应为1到365的整数" },
    { url: "/api/user/billing-stats?days=366", error: "统计天数应为1到365的整数" },
    { url: "/api/user/billing-stats?days=abc", error: "统计天数应为1到365的整数" },
    { url: "/api/user/billing-history?page=0&limit=20", error: "页码应为正整数" },
    { url: "/api/user/billing-history?page=-1&limit=20", error: "页码应为正整数" },
    { url: "/api/user/billing-history?page=1&limit=0", error: "每页数量应为1到100" },
    { url: "/api/user/billing-history?page=1&limit=101", error: "每页数量应为1到100" },
  ])("refuse $url with 400", async ({ url, error }) => {
    // Signed in, so the refusal comes from the query and not from a missing token.
    const user = await chargedUser();
    const reply = await user.call("GET", url);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error });
  });

  it.each(["/api/user/billing-stats?days=30", "/api/user/billing-history?page=1&limit=20"])(
    "answer %s only with a sign-in",
    async (url) => {
      // Sent without a token but with a valid query, so the missing sign-in is the only ground for
      // refusal.
      const reply = await system.request({ method: "GET", url });
      expect(reply.statusCode).toBe(401);
      expect(reply.json().error).toBe("请先登录");
    },
  );
});
