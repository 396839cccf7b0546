/*
 * Tests the reminder timers with a clock moved by hand: the due-time arithmetic first, then passes
 * run by one or more servers. Timers are set through the HTTP API, passes are called directly or
 * left to a started loop, and the outcome is read from the mails the mailer recorded. Extra
 * servers share database, clock and mailer with the first, so their mails count together. The
 * loop's delays run in real time, while what is due follows the hand-moved clock.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app.js";
import { caller, createChat } from "../test/chat_fixtures.js";
import { registerAccount, testSystemForFile } from "../test/test_system.js";
import { EmailReminderLoop } from "./email_reminder_loop.js";
import { nextDueAfter, sendDueReminders } from "./email_reminders.js";
import type { Mailer } from "./mail.js";

// A minute of a reminder's interval lasts one second here, as in the browser tests.
const MINUTE = 1000;
const system = testSystemForFile({ EMAIL_REMINDER_MINUTE_MS: String(MINUTE) });

describe("the next due time", () => {
  const due = Date.UTC(2024, 2, 10, 4);
  const interval = 30 * 60_000;
  // The last case traced: floor(5.5) gives 5 intervals passed, and one more puts the next mail at
  // 6. Exactly one interval late the floor is 1 and the result 2, because due + 1 interval would
  // not lie past now.
  it.each([
    { case: "a pass right at the due time", now: due, next: due + interval },
    { case: "a pass a little late", now: due + 15_000, next: due + interval },
    { case: "a pass exactly one interval late", now: due + interval, next: due + 2 * interval },
    {
      case: "a server down for five and a half intervals",
      now: due + 5.5 * interval,
      next: due + 6 * interval,
    },
  ])("keeps the timer's beat after $case, one interval or more past now", ({ now, next }) => {
    expect(nextDueAfter(due, interval, now)).toBe(next);
  });
});

/** A user with chats whose e-mail reminders are set, as the app sets them when it goes to the background. */
async function timersSet(chats: number, intervalMinutes = 1) {
  // A fresh account for each call, so tests on the shared mailer can tell their mails apart by
  // address.
  const account = await registerAccount(system);
  const call = caller(system, account.token);
  for (let i = 0; i < chats; i++) {
    const sessionId = await createChat(system, account.token, { aiName: `角色${i}` });
    const reply = await call("POST", "/api/email-reminder/set", {
      sessionId,
      aiName: `角色${i}`,
      intervalMinutes,
    });
    expect(reply.statusCode).toBe(200);
  }
  return account.email;
}

/** The reminder mails the address got, without its verification code. */
const mailsTo = (email: string) =>
  system.mailer.sent.filter((mail) => mail.to === email && mail.subject.endsWith("在等你回来"));

/** Another server process on the same database, with a timer loop of its own. */
const others: FastifyInstance[] = [];
async function anotherServer() {
  const { config, database, clock, mailer } = system;
  const app = await buildApp({ config, db: database.db, now: clock.now, mailer });
  others.push(app);
  return app;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its apps, so a later test's hook does not
  // close them again.
  await Promise.all(others.splice(0).map((app) => app.close()));
});

describe("the timer loop", () => {
  it("mails each due reminder once while two servers run their loops at the same time", async () => {
    const email = await timersSet(5);
    const second = await anotherServer();
    system.clock.advance(MINUTE);

    await Promise.all([system.app.emailReminders.runDue(), second.emailReminders.runDue()]);
    expect(
      mailsTo(email)
        .map((mail) => mail.subject)
        .sort(),
    ).toEqual(["角色0", "角色1", "角色2", "角色3", "角色4"].map((name) => `${name}在等你回来`));
    // The claims moved all five timers one interval on and the clock stands still, so this round
    // finds nothing due.
    await Promise.all([system.app.emailReminders.runDue(), second.emailReminders.runDue()]);
    expect(mailsTo(email)).toHaveLength(5);
  });

  it("mails an overdue reminder once after a restart, then keeps its beat", async () => {
    const email = await timersSet(1, 10);
    // The server was down for five and a half intervals; the new one starts with a pass.
    system.clock.advance(55 * MINUTE);
    const restarted = await anotherServer();
    restarted.emailReminders.start();
    await vi.waitFor(() => expect(mailsTo(email)).toHaveLength(1));
    // The start pass may still be ending; this call then waits for that pass instead of beginning
    // another.
    await restarted.emailReminders.runDue();
    expect(mailsTo(email)).toHaveLength(1);

    // The first mail was due at minute 10, so at minute 55 it was 4.5 intervals late and the claim
    // moved it to 10 + 5 × 10 = minute 60. One millisecond before that nothing may be sent.
    system.clock.advance(5 * MINUTE - 1);
    await restarted.emailReminders.runDue();
    expect(mailsTo(email)).toHaveLength(1);
    system.clock.advance(1);
    await restarted.emailReminders.runDue();
    expect(mailsTo(email)).toHaveLength(2);
  });

  it("runs passes on its own once started, and none after it stopped", async () => {
    const email = await timersSet(1);
    const server = await anotherServer();
    server.emailReminders.start();
    system.clock.advance(MINUTE);
    await vi.waitFor(() => expect(mailsTo(email)).toHaveLength(1));

    await server.emailReminders.stop();
    // The reminder is due again from here, so a loop still running would send a second mail.
    system.clock.advance(MINUTE);
    // A pass every quarter of a minute: four of them would have run meanwhile.
    await new Promise((resolve) => setTimeout(resolve, MINUTE));
    expect(mailsTo(email)).toHaveLength(1);
  });

  it("keeps running after a pass that broke off", async () => {
    const email = await timersSet(1);
    system.clock.advance(MINUTE);
    let calls = 0;
    const now = () => {
      calls++;
      // A pass reads the time before anything else, so the first one breaks off before it claims
      // the reminder, which stays due for the next pass.
      if (calls === 1) throw new Error("database unreachable");
      return system.clock.now();
    };
    const failures: unknown[] = [];
    const ctx = { config: system.config, db: system.database.db, now, mailer: system.mailer };
    const loop = new EmailReminderLoop(ctx, MINUTE / 4, {
      mailFailed: () => {},
      passFailed: (error) => failures.push(error),
    });
    loop.start();
    try {
      await vi.waitFor(() => expect(mailsTo(email)).toHaveLength(1));
    } finally {
      // Stops the loop even when the wait above fails, so its timer does not run on into other
      // tests.
      await loop.stop();
    }
    expect(failures).toEqual([new Error("database unreachable")]);
  });

  it("goes on with the other reminders when one mail fails, and does not retry it before its next turn", async () => {
    const failing = await timersSet(1);
    const fine = await timersSet(1);
    const failures: unknown[] = [];
    // Refuses one address and hands the rest to the recording mailer, where `mailsTo` finds them.
    const mailer: Mailer = {
      async send(message) {
        if (message.to === failing) throw new Error("mailbox unavailable");
        await system.mailer.send(message);
      },
    };
    const ctx = { config: system.config, db: system.database.db, now: system.clock.now, mailer };
    system.clock.advance(MINUTE);

    await sendDueReminders(ctx, (_, error) => failures.push(error));
    expect(failures).toEqual([new Error("mailbox unavailable")]);
    expect(mailsTo(fine)).toHaveLength(1);
    // The claim came before the failed send, so that timer has already moved on and a second pass
    // at the same time does not try it again.
    await sendDueReminders(ctx, (_, error) => failures.push(error));
    expect(failures).toHaveLength(1);

    system.clock.advance(MINUTE);
    await system.app.emailReminders.runDue();
    expect(mailsTo(failing)).toHaveLength(1);
  });
});
