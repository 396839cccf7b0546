/*
 * Fixes what a chat reply costs and what happens when the balance is short. Each test opens an
 * account with a known number of coins and a chat session, sends one or more charges, then
 * compares the replies with the profile balance and, in most tests, the ledger. The tables cover
 * ordinary and Plus prices for text and speech, and the last tests send 20 charges at once to the
 * same account.
 */
import { describe, expect, it } from "vitest";
import { caller, createChat } from "../test/chat_fixtures.js";
import { ledgerOf, registerAccount, testSystemForFile } from "../test/test_system.js";

const system = testSystemForFile();

const DAY = 24 * 60 * 60 * 1000;

/**
 * Builds a fresh account with its own chat, so balances and ledger rows never mix between tests.
 * charge and coins are bound to that account's token. With plus set, the membership ends seven
 * days after the test clock's present time.
 */
async function chatOf(options: { coins: number; plus?: boolean }) {
  const account = await registerAccount(system, {
    coins: options.coins,
    ...(options.plus ? { plusUntil: new Date(system.clock.now().getTime() + 7 * DAY) } : {}),
  });
  const call = caller(system, account.token);
  const sessionId = await createChat(system, account.token);
  // body is spread last, so a test can replace ttsLength or leave it at null, which means no
  // speech.
  const charge = (body: Record<string, unknown>) =>
    call("POST", "/api/chat/deduct-coins", { sessionId, ttsLength: null, ...body });
  const coins = async () => (await call("GET", "/api/user/profile")).json().user.coins as number;
  return { ...account, sessionId, charge, coins };
}

describe("the price of a reply", () => {
  // Rows sit on both sides of each rounding step and cap. Ordinary: 9 / 8 rounds up to 2, and 1601
  // / 8 rounds up to 201 but is held at 200. Plus: 5 * 7 / 80 rounds down to 0 and is raised to 1,
  // while 1599 * 7 / 80 is 139.9 and gives 139.
  it.each([
    // ordinary: one coin per 8 characters, rounded up, at least 1, at most 200
    { plus: false, answerLength: 1, text: 1 },
    { plus: false, answerLength: 5, text: 1 },
    { plus: false, answerLength: 8, text: 1 },
    { plus: false, answerLength: 9, text: 2 },
    { plus: false, answerLength: 17, text: 3 },
    { plus: false, answerLength: 720, text: 90 },
    { plus: false, answerLength: 1592, text: 199 },
    { plus: false, answerLength: 1600, text: 200 },
    { plus: false, answerLength: 1601, text: 200 },
    { plus: false, answerLength: 100_000, text: 200 },
    // Plus: 7 coins per 80 characters, rounded down, at least 1, at most 140
    { plus: true, answerLength: 1, text: 1 },
    { plus: true, answerLength: 5, text: 1 },
    { plus: true, answerLength: 8, text: 1 },
    { plus: true, answerLength: 9, text: 1 },
    { plus: true, answerLength: 17, text: 1 },
    { plus: true, answerLength: 720, text: 63 },
    { plus: true, answerLength: 1599, text: 139 },
    { plus: true, answerLength: 1600, text: 140 },
    { plus: true, answerLength: 1601, text: 140 },
  ])("plus=$plus, $answerLength characters: $text coins", async ({ plus, answerLength, text }) => {
    // 1000 coins cover the highest text price of 200, so no row runs into a short balance.
    const { charge, coins, email, sessionId } = await chatOf({ coins: 1000, plus });
    const reply = await charge({ answerLength, allowInsufficientFunds: true });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      coinsDeducted: text,
      remainingCoins: 1000 - text,
      isInsufficientFunds: false,
      textCoins: text,
      ttsCoins: 0,
      message: `扣费成功，本次消耗${text}金币`,
    });
    expect(await coins()).toBe(1000 - text);
    // The single row carries the charge as a negative number and names the chat session it was
    // made for.
    expect(await ledgerOf(system, email)).toEqual([
      expect.objectContaining({
        kind: "chat_reply",
        coins_delta: -text,
        diamonds_delta: 0,
        chat_session_id: Number(sessionId),
      }),
    ]);
  });

  // Speech costs one coin per 16 characters, rounded up: 17 gives 2, and 40 / 16 = 2.5 gives 3.
  // For Plus the 40 characters cost nothing extra.
  it.each([
    { plus: false, ttsLength: null, tts: 0 },
    { plus: false, ttsLength: 0, tts: 0 },
    { plus: false, ttsLength: 1, tts: 1 },
    { plus: false, ttsLength: 16, tts: 1 },
    { plus: false, ttsLength: 17, tts: 2 },
    { plus: false, ttsLength: 40, tts: 3 },
    { plus: false, ttsLength: 100_000, tts: 6250 }, // speech has no cap of its own
    { plus: true, ttsLength: 40, tts: 0 },
  ])(
    "plus=$plus, 80 characters with $ttsLength spoken: speech $tts coins on top",
    async ({ plus, ttsLength, tts }) => {
      // Large enough for the dearest row, 6250 for speech plus 10 for text.
      const { charge, coins } = await chatOf({ coins: 10_000, plus });
      // The text part for 80 characters: 80 * 7 / 80 = 7 with Plus, 80 / 8 = 10 without.
      const text = plus ? 7 : 10;
      const reply = await charge({ answerLength: 80, ttsLength, allowInsufficientFunds: true });
      expect(reply.json()).toMatchObject({ textCoins: text, ttsCoins: tts, coinsDeducted: text + tts });
      expect(await coins()).toBe(10_000 - text - tts);
    },
  );

  // Both lengths must be whole numbers of at most 100,000. The answer needs at least 1 character,
  // whereas the speech length may be 0 or null. Numbers sent as text are refused, not converted.
  it.each([
    { why: "a length of 0", body: { answerLength: 0 } },
    { why: "a fractional length", body: { answerLength: 8.5 } },
    { why: "a length as text", body: { answerLength: "80" } },
    { why: "a length over 100,000", body: { answerLength: 100_001 } },
    { why: "no length", body: {} },
    { why: "a negative speech length", body: { answerLength: 80, ttsLength: -1 } },
    { why: "a speech length over 100,000", body: { answerLength: 80, ttsLength: 100_001 } },
    { why: "a speech length as text", body: { answerLength: 80, ttsLength: "40" } },
  ])("refuses $why and charges nothing", async ({ body }) => {
    const { charge, coins, email } = await chatOf({ coins: 100 });
    // allowInsufficientFunds is set so that a refusal can only come from the length itself, not
    // from the balance.
    const reply = await charge({ allowInsufficientFunds: true, ...body });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
    expect(await coins()).toBe(100);
    expect(await ledgerOf(system, email)).toEqual([]);
  });
});

describe("a balance short of the price", () => {
  it("is refused without allowInsufficientFunds, and nothing is charged", async () => {
    const { charge, coins, email } = await chatOf({ coins: 5 });
    // 80 characters cost 10 coins against a balance of 5. The flag is left out, and leaving it out
    // means refusal.
    const reply = await charge({ answerLength: 80 });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe("金币不足，本次回复需要10金币，当前余额5金币");
    expect(await coins()).toBe(5);
    expect(await ledgerOf(system, email)).toEqual([]);
  });

  it("gives what it holds with allowInsufficientFunds, and the reply says so", async () => {
    const { charge, coins, email } = await chatOf({ coins: 5 });
    const reply = await charge({ answerLength: 80, ttsLength: 40, allowInsufficientFunds: true });
    expect(reply.statusCode).toBe(200);
    // textCoins and ttsCoins still state the full price of 10 + 3 = 13, while coinsDeducted is the
    // 5 actually taken. A client must use coinsDeducted for what was paid.
    expect(reply.json()).toEqual({
      coinsDeducted: 5,
      remainingCoins: 0,
      isInsufficientFunds: true,
      textCoins: 10,
      ttsCoins: 3,
      message: "金币不足，已扣除剩余的5金币",
    });
    expect(await coins()).toBe(0);
    // The ledger records the 5 coins taken, not the price of 13.
    expect(await ledgerOf(system, email)).toEqual([expect.objectContaining({ coins_delta: -5 })]);
  });

  it("takes turns when 20 charges race: never below 0, one ledger row each", async () => {
    // 55 coins at 10 a charge make five full charges, one of 5 and fourteen of 0. The remainder
    // shows whether the partial charge happens exactly once.
    const { charge, coins, email } = await chatOf({ coins: 55 });
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => charge({ answerLength: 80, allowInsufficientFunds: true })),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(200));
    const deducted = replies.map((reply) => reply.json().coinsDeducted as number);
    expect(deducted.reduce((sum, n) => sum + n, 0)).toBe(55);
    // Sorted from largest to smallest, because the order in which racing charges get their turn is
    // not fixed.
    expect(deducted.sort((a, b) => b - a).slice(0, 6)).toEqual([10, 10, 10, 10, 10, 5]);
    expect(await coins()).toBe(0);
    const ledger = await ledgerOf(system, email);
    // Charges that took 0 coins also write a ledger row, so the count is 20 and the deltas still
    // add up to -55.
    expect(ledger).toHaveLength(20);
    expect(ledger.reduce((sum, row) => sum + row.coins_delta, 0)).toBe(-55);
  });

  it("refuses the charges beyond the balance when 20 race without allowInsufficientFunds", async () => {
    const { charge, coins, email } = await chatOf({ coins: 55 });
    const replies = await Promise.all(Array.from({ length: 20 }, () => charge({ answerLength: 80 })));
    const statuses = replies.map((reply) => reply.statusCode).sort();
    // Five charges of 10 fit into 55 and the other fifteen are refused. The last 5 coins stay,
    // since without the flag no partial charge is made.
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(15).fill(400)]);
    expect(await coins()).toBe(5);
    // Unlike the charges of 0 above, a refused charge leaves no ledger row.
    expect(await ledgerOf(system, email)).toHaveLength(5);
  });
});
