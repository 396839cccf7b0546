/*
 * Tests the reminder endpoints together with the loop that sends the mails. A test signs in a
 * fresh user with a chat, sets or cancels a timer over HTTP, moves the shared clock and runs one
 * pass of the loop by hand. The results are read from the test mailer and from the email_reminders
 * table. Clock, mailer and database live on through the file, so the helpers narrow their answers
 * to given addresses or to one chat.
 */
import { describe, expect, it } from "vitest";
import { caller, createChat } from "../test/chat_fixtures.js";
import { registerAccount, testSystemForFile } from "../test/test_system.js";

/**
 * Two origins are configured so that the first test can tell which of them ends up in the mail.
 */
const system = testSystemForFile({ APP_ORIGIN: "https://app.test, https://admin.test" });

const MINUTE = 60_000;

async function signedIn() {
  const account = await registerAccount(system);
  const call = caller(system, account.token);
  return { ...account, call, chatId: await createChat(system, account.token) };
}

type Call = Awaited<ReturnType<typeof signedIn>>["call"];

function setTimer(call: Call, sessionId: string, intervalMinutes = 30, aiName = "小美") {
  return call("POST", "/api/email-reminder/set", { sessionId, aiName, intervalMinutes });
}

function cancelTimer(call: Call, sessionId: string) {
  return call("POST", "/api/email-reminder/cancel", { sessionId });
}

/**
 * Runs a pass of the timer loop after the clock moved on; answers the mails it sent to these
 * addresses (the file's earlier tests leave timers of their own).
 */
async function remindersAfter(ms: number, ...addresses: string[]) {
  system.clock.advance(ms);
  // The mailer's list keeps growing through the file; remembering its length lets the slice below
  // return just the mails of this pass.
  const before = system.mailer.sent.length;
  await system.app.emailReminders.runDue();
  return system.mailer.sent.slice(before).filter((mail) => addresses.includes(mail.to));
}

async function timersOf(chatId: string) {
  // Reads the rows themselves and returns all of them, so a length of 1 also rules out a second
  // timer for the chat. The API's id is a string, hence the conversion.
  return system.database.db
    .selectFrom("email_reminders")
    .selectAll()
    .where("session_id", "=", Number(chatId))
    .execute();
}

describe("setting a chat's e-mail reminder", () => {
  it("answers the timer's id and mails the partner's name and the app's address at every interval", async () => {
    const { email, call, chatId } = await signedIn();
    const reply = await setTimer(call, chatId, 30, "小美");
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ timer: { id: expect.stringMatching(/^\d+$/) } });

    // One millisecond before the interval is over nothing may go out; the next call adds that
    // millisecond and reaches the due time exactly.
    expect(await remindersAfter(30 * MINUTE - 1, email)).toEqual([]);
    const [mail, ...more] = await remindersAfter(1, email);
    expect(more).toEqual([]);
    expect(mail).toEqual({
      to: email,
      subject: "小美在等你回来",
      text: expect.stringContaining("小美想你了"),
    });
    // The first of the app's origins: the one users open.
    expect(mail?.text).toContain("https://app.test");
    expect(mail?.text).not.toContain("admin.test");

    // A second pass at the same instant sends nothing, since the first one moved the timer on; the
    // next mail takes another full interval.
    expect(await remindersAfter(0, email)).toEqual([]);
    expect(await remindersAfter(30 * MINUTE, email)).toHaveLength(1);
  });

  it("keeps one timer per chat: setting again replaces the name, the interval and the due time", async () => {
    const { email, call, chatId } = await signedIn();
    await setTimer(call, chatId, 30, "小美");
    // Set at minute 0 for 30 minutes and again at minute 20 for 5, the timer is due at minute 25.
    // The pass at minute 30 would also meet the old due time, so a leftover first timer would show
    // up as a second mail. It also sends one mail, not two, though two intervals of 5 have passed.
    system.clock.advance(20 * MINUTE);
    const again = await setTimer(call, chatId, 5, "小雪");
    expect(again.statusCode).toBe(200);
    expect(await timersOf(chatId)).toHaveLength(1);

    const mails = await remindersAfter(10 * MINUTE, email);
    expect(mails.map((mail) => mail.subject)).toEqual(["小雪在等你回来"]);
  });

  // The ids come from functions so that the other user and chat are made while the test runs, not
  // when the table of cases is collected.
  it.each([
    { case: "another user's chat", chatId: async () => (await signedIn()).chatId },
    { case: "a chat that does not exist", chatId: async () => "999999999" },
  ])("refuses $case with 404 and sets nothing", async ({ chatId }) => {
    const { call } = await signedIn();
    const target = await chatId();
    const reply = await setTimer(call, target);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ error: "聊天会话不存在" });
    expect(await timersOf(target)).toEqual([]);
  });

  // Each body breaks a single rule; 1441 is one minute more than the 1440 of a day. The new user
  // has no chat, so a 400 instead of the 404 above shows that the body is refused before the chat
  // is looked up.
  it.each([
    { case: "no partner's name", body: { sessionId: "1", intervalMinutes: 30 } },
    { case: "a blank name", body: { sessionId: "1", aiName: "  ", intervalMinutes: 30 } },
    { case: "an interval of 0", body: { sessionId: "1", aiName: "小美", intervalMinutes: 0 } },
    { case: "an interval over a day", body: { sessionId: "1", aiName: "小美", intervalMinutes: 1441 } },
    { case: "a fractional interval", body: { sessionId: "1", aiName: "小美", intervalMinutes: 1.5 } },
    { case: "a session id of letters", body: { sessionId: "abc", aiName: "小美", intervalMinutes: 30 } },
  ])("answers $case with 400 and a Chinese reason", async ({ body }) => {
    const { call } = await signedIn();
    const reply = await call("POST", "/api/email-reminder/set", body);
    expect(reply.statusCode).toBe(400);
    // Accepts any text with a Chinese character, leaving the exact wording open.
    expect(reply.json().error).toMatch(/[\u4e00-\u9fff]/);
  });

  it("needs a signed-in user for both calls", async () => {
    for (const url of ["/api/email-reminder/set", "/api/email-reminder/cancel"]) {
      // This body lacks the name and the interval that the set call requires, so the 401 also
      // shows that the sign-in check comes before body validation.
      const reply = await system.request({ method: "POST", url, payload: { sessionId: "1" } });
      expect(reply.statusCode).toBe(401);
    }
  });
});

describe("cancelling a chat's e-mail reminder", () => {
  it("stops the mails", async () => {
    const { email, call, chatId } = await signedIn();
    await setTimer(call, chatId, 30);
    const reply = await cancelTimer(call, chatId);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "邮箱提醒已取消" });
    // An hour covers two intervals of 30 minutes, so a timer that had survived would be due by
    // now.
    expect(await remindersAfter(60 * MINUTE, email)).toEqual([]);
  });

  it.each([
    { case: "a chat without a timer", deleteChat: false },
    { case: "a deleted chat", deleteChat: true },
  ])("answers 200 for $case", async ({ deleteChat }) => {
    const { call, chatId } = await signedIn();
    if (deleteChat) expect((await call("DELETE", `/api/chat/sessions/${chatId}`)).statusCode).toBe(200);
    expect((await cancelTimer(call, chatId)).statusCode).toBe(200);
  });

  it("leaves another user's timer running", async () => {
    const owner = await signedIn();
    const other = await signedIn();
    await setTimer(owner.call, owner.chatId, 30);
    // Cancelling answers 200 even when it removes nothing, so the status proves little here; the
    // mail that still arrives is the real check.
    expect((await cancelTimer(other.call, owner.chatId)).statusCode).toBe(200);
    // Both addresses are passed so that a mail wrongly sent to the other user would be seen as
    // well.
    const mails = await remindersAfter(30 * MINUTE, owner.email, other.email);
    expect(mails.map((mail) => mail.to)).toEqual([owner.email]);
  });
});

describe("deleting a chat", () => {
  it("removes its timer", async () => {
    const { email, call, chatId } = await signedIn();
    await setTimer(call, chatId, 30);
    expect((await call("DELETE", `/api/chat/sessions/${chatId}`)).statusCode).toBe(200);
    // The row must be gone, not just silent: the empty table result and the missing mail are
    // checked separately.
    expect(await timersOf(chatId)).toEqual([]);
    expect(await remindersAfter(30 * MINUTE, email)).toEqual([]);
  });
});
