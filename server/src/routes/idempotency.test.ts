/*
 * Checks that a request repeated under the same Idempotency-Key takes effect once and gets the
 * first reply again. A helper makes an account with a chat and returns calls bound to it: two that
 * store messages, one that charges coins, and two that read the state back. Tests repeat or race
 * those calls and then compare replies with stored messages, balance and ledger. Accounts are
 * fresh per test, so a key used in one test does not meet the same key in another.
 */
import { describe, expect, it } from "vitest";
import { caller, createChat } from "../test/chat_fixtures.js";
import { ledgerOf, registerAccount, testSystemForFile } from "../test/test_system.js";

const system = testSystemForFile();

const HOUR = 60 * 60 * 1000;

async function chatOf(startCoins = 100) {
  const account = await registerAccount(system, { coins: startCoins });
  const call = caller(system, account.token);
  const id = await createChat(system, account.token, { aiGreeting: "" });
  const withKey = (key: string) => ({ "idempotency-key": key });
  // The chat can be replaced while the user and the body stay the same, which the conflict test
  // needs.
  const batch = (key: string, units = ["（笑）", "在呢"], chat = id) =>
    call(
      "POST",
      `/api/chat/sessions/${chat}/messages/batch`,
      { messages: units.map((content) => ({ content, isAIReply: true, imageUrls: [] })) },
      withKey(key),
    );
  const save = (key: string, content = "在呢") =>
    call("POST", `/api/chat/sessions/${id}/messages`, { content, isAIReply: true }, withKey(key));
  // With the default length of 80 a charge costs 10 coins, the step behind the balances expected
  // below. Without allowInsufficientFunds, a balance that is too low is refused.
  const charge = (key: string, answerLength = 80, allowInsufficientFunds = true) =>
    call(
      "POST",
      "/api/chat/deduct-coins",
      { answerLength, sessionId: id, ttsLength: null, allowInsufficientFunds },
      withKey(key),
    );
  const messages = async () =>
    ((await call("GET", `/api/chat/sessions/${id}`)).json().messages as { content: string }[]).map(
      (m) => m.content,
    );
  const coins = async () => (await call("GET", "/api/user/profile")).json().user.coins as number;
  return { ...account, id, call, batch, save, charge, messages, coins };
}

describe("a request sent again with its Idempotency-Key", () => {
  it("stores a batch once and answers the first reply again", async () => {
    const chat = await chatOf();
    const first = await chat.batch("reply-1");
    const again = await chat.batch("reply-1");
    expect(first.statusCode).toBe(200);
    expect(again.statusCode).toBe(200);
    // Equal bodies mean that the stored reply is replayed, not that a second batch was saved and
    // answered with new data.
    expect(again.json()).toEqual(first.json());
    expect(await chat.messages()).toEqual(["（笑）", "在呢"]);
  });

  it("stores a single reply once", async () => {
    const chat = await chatOf();
    await chat.save("reply-2:0");
    expect((await chat.save("reply-2:0")).statusCode).toBe(200);
    expect(await chat.messages()).toEqual(["在呢"]);
  });

  it("charges once and answers the balance of the first charge", async () => {
    const chat = await chatOf(100);
    const first = await chat.charge("reply-3");
    // A charge under another key lies between the two, taking the balance from 100 to 90 and then
    // 80. The repeat must still answer 90, the balance at its first run, while the profile shows
    // 80 and the ledger holds two rows.
    await chat.charge("other-reply");
    const again = await chat.charge("reply-3");
    expect(again.json()).toEqual(first.json());
    expect(again.json().remainingCoins).toBe(90);
    expect(await chat.coins()).toBe(80);
    expect(await ledgerOf(system, chat.email)).toHaveLength(2);
  });

  it("does the work once when the repeats race the first", async () => {
    const chat = await chatOf(100);
    // Five equal requests start together, so repeats can arrive before the first has a reply to
    // replay. The same key then serves the charges, which works because the route is part of what
    // identifies a request.
    const saves = await Promise.all(Array.from({ length: 5 }, () => chat.batch("raced")));
    const charges = await Promise.all(Array.from({ length: 5 }, () => chat.charge("raced")));
    for (const replies of [saves, charges]) {
      expect(replies.map((reply) => reply.statusCode)).toEqual(Array(5).fill(200));
      // A set of the bodies with size 1 shows that all five replies are identical, whichever
      // request did the work.
      expect(new Set(replies.map((reply) => reply.body)).size).toBe(1);
    }
    expect(await chat.messages()).toEqual(["（笑）", "在呢"]);
    expect(await chat.coins()).toBe(90);
    expect(await ledgerOf(system, chat.email)).toHaveLength(1);
  });

  it("is a 409 with another body or another chat, and stores nothing", async () => {
    const chat = await chatOf();
    const otherChat = await createChat(system, chat.token);
    await chat.batch("reply-4");
    // The first repeat changes the body. The second passes undefined to keep the default units and
    // changes the chat alone, which differs in the route's parameters; the fingerprint covers both
    // parameters and body.
    for (const refused of [
      await chat.batch("reply-4", ["别的"]),
      await chat.batch("reply-4", undefined, otherChat),
    ]) {
      expect(refused.statusCode).toBe(409);
      expect(refused.json().error).toMatch(/Idempotency-Key/);
    }
    expect(await chat.messages()).toEqual(["（笑）", "在呢"]);
  });

  // One key string is used for three requests: a save, a charge and another user's save. Were keys
  // compared without route or user, the later ones would be refused or replayed and leave no trace
  // of their own.
  it("serves a unit's save and its charge apart, for each user apart", async () => {
    const chat = await chatOf(100);
    const stranger = await chatOf(100);
    await chat.save("reply-5:0");
    await chat.charge("reply-5:0");
    await stranger.save("reply-5:0");
    expect(await chat.messages()).toEqual(["在呢"]);
    expect(await chat.coins()).toBe(90);
    expect(await stranger.messages()).toEqual(["在呢"]);
  });

  it("is forgotten after a day", async () => {
    const chat = await chatOf(100);
    await chat.charge("reply-6");
    // At 23 hours the repeat is still replayed. Two hours later it is 25 hours since the first
    // charge but only 2 since the repeat, so the new charge shows that a replay does not extend
    // the key's life.
    system.clock.advance(23 * HOUR);
    await chat.charge("reply-6");
    expect(await chat.coins()).toBe(90);
    system.clock.advance(2 * HOUR);
    await chat.charge("reply-6");
    expect(await chat.coins()).toBe(80);
  });

  it("stores nothing for a refusal, so the same request can succeed later", async () => {
    const chat = await chatOf(5);
    // With 5 coins and no overdraft allowed, the charge of 10 is refused. Had the refusal been
    // stored under the key, the same call after the top-up would get the 400 again instead of
    // leaving 40 of 50 coins.
    const refused = await chat.charge("reply-7", 80, false);
    expect(refused.statusCode).toBe(400);
    await system.database.db
      .updateTable("users")
      .set({ coins: 50 })
      .where("email", "=", chat.email)
      .execute();
    const paid = await chat.charge("reply-7", 80, false);
    expect(paid.statusCode).toBe(200);
    expect(paid.json().remainingCoins).toBe(40);
  });

  it.each([
    { why: "is empty", key: "" },
    { why: "holds a space", key: "a b" },
    { why: "is too long", key: "k".repeat(256) },
  ])("is refused when the key $why", async ({ key }) => {
    const chat = await chatOf();
    const reply = await chat.batch(key);
    expect(reply.statusCode).toBe(400);
    // The refusal must come before any work: a key of bad form may not be ignored and the batch
    // stored without protection against repeats.
    expect(await chat.messages()).toEqual([]);
  });

  it("may be sent from the app's origin", async () => {
    // This is the preflight a browser sends before a cross-origin call with such headers. If
    // idempotency-key were absent from the allowed headers, the browser would not send the real
    // request.
    const reply = await system.request({
      method: "OPTIONS",
      url: "/api/chat/deduct-coins",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "content-type,authorization,idempotency-key",
      },
    });
    expect(reply.statusCode).toBe(204);
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(reply.headers["access-control-allow-headers"]?.toString().toLowerCase()).toContain(
      "idempotency-key",
    );
  });
});
