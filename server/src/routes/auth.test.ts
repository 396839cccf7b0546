/*
 * Drives registration, invitation rewards, sign-in, sign-out, guess limits and password reset
 * through HTTP requests, then compares the replies with the stored rows and the mails sent. One
 * test system serves most of the file, so tests work on fresh addresses instead of expecting empty
 * tables. A code has to be requested before the mailer can hand it back, and registering spends
 * it. Expiry, cooldowns and day limits are reached by moving the system's clock, not by waiting. A
 * second system with a low password limit serves the guessing tests.
 */
import { describe, expect, it } from "vitest";
import { TOKEN_CHECK_LIFETIME_MS } from "../domain/token_checks.js";
import {
  anotherProcess,
  bearer,
  freshEmail,
  invitationCodeOf,
  ledgerOf,
  registerAccount,
  sendCode,
  type TestSystem,
  testSystemForFile,
} from "../test/test_system.js";

const system = testSystemForFile();

const MINUTE = 60_000;

/**
 * The spread comes last, so a payload can bring its own username; without one the empty string is
 * sent, and the server makes up a name.
 */
function register(payload: Record<string, unknown>) {
  return system.request({ method: "POST", url: "/api/register", payload: { username: "", ...payload } });
}

function login(email: string, password: string) {
  return system.request({ method: "POST", url: "/api/login", payload: { email, password } });
}

/**
 * Reads the table itself, so a refused registration can be shown to leave no row and a race to
 * leave exactly one.
 */
async function userCount(email: string) {
  const rows = await system.database.db.selectFrom("users").select("id").where("email", "=", email).execute();
  return rows.length;
}

describe("registration", () => {
  it("needs the code mailed to the address and signs the new user in", async () => {
    const email = freshEmail();
    expect((await sendCode(system, email)).statusCode).toBe(200);
    // The mailer keeps the mails of the whole file, so the one just sent is the last in the list,
    // not the first.
    const mail = system.mailer.sent.at(-1);
    expect(mail?.to).toBe(email);

    const reply = await register({
      email,
      password: "secret123",
      verificationCode: system.mailer.lastCode(email),
    });
    expect(reply.statusCode).toBe(200);
    const { token, user, message } = reply.json();
    expect(message).toBe("注册成功");
    expect(user.email).toBe(email);
    expect(user.username).toMatch(/^用户\d{6}$/);
    expect(user).toMatchObject({ level: 1, coins: 0, diamonds: 0, isPlusUser: false, checkinStreak: 0 });

    // The token from the registration reply is used directly, which shows that no separate login
    // is needed.
    const profile = await system.request({ method: "GET", url: "/api/user/profile", headers: bearer(token) });
    expect(profile.json().user.id).toBe(user.id);
  });

  it("stores the address trimmed and in lower case, so it cannot register twice", async () => {
    const account = await registerAccount(system);
    // Spaces and capitals are added together, and both the code request and the login below have
    // to reduce them to the stored form.
    const shouted = `  ${account.email.toUpperCase()} `;
    const again = await sendCode(system, shouted);
    expect(again.statusCode).toBe(400);
    expect(again.json().error).toBe("该邮箱已注册，请直接登录");
    expect((await login(shouted, account.password)).statusCode).toBe(200);
  });

  it.each([
    { why: "no code was ever sent", prepare: async () => "123456", error: "验证码无效，请先获取验证码" },
    {
      why: "the code expired after 10 minutes",
      prepare: async (email: string) => {
        await sendCode(system, email);
        // One millisecond past the ten minutes. The instant of exactly ten minutes is left
        // untested.
        system.clock.advance(10 * MINUTE + 1);
        return system.mailer.lastCode(email);
      },
      error: "验证码已过期，请重新获取",
    },
    {
      why: "a newer code replaced it",
      prepare: async (email: string) => {
        await sendCode(system, email);
        const first = system.mailer.lastCode(email);
        // Without the full minute the second request would meet the cooldown, and the first code
        // would still be the current one.
        system.clock.advance(MINUTE);
        await sendCode(system, email);
        // Two random codes can be equal, and then the first would be accepted. A fixed value takes
        // its place in that case, so the try counts as wrong and leaves 4 of 5.
        return first === system.mailer.lastCode(email) ? "000000" : first;
      },
      error: "验证码错误，还可尝试4次",
    },
  ])("is refused when $why", async ({ prepare, error }) => {
    const email = freshEmail();
    const code = await prepare(email);
    const reply = await register({ email, password: "secret123", verificationCode: code });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe(error);
    // The reply alone could hide a user row written before the refusal, so the table is checked as
    // well.
    expect(await userCount(email)).toBe(0);
  });

  it.each([
    { why: "a second recipient after a comma", email: "x,me@example.com" },
    { why: "a NUL before another address", email: "me@example.com\u0000x@example.com" },
    { why: "a display name", email: "Me <me@example.com>" },
    { why: "a quoted local part", email: '"me"@example.com' },
    { why: "a space inside", email: "me @example.com" },
    { why: "a line break inside", email: "me@example.com\r\nBcc: x@example.com" },
    { why: "no domain label before the last", email: "me@com" },
  ])("refuses an address with $why before anything is stored or mailed", async ({ email }) => {
    // Other tests may have left codes and mails, so the state before the requests is recorded and
    // compared instead of expecting nothing at all.
    const codesBefore = await system.database.db.selectFrom("verification_codes").select("id").execute();
    const mailsBefore = system.mailer.sent.length;
    // Both routes take the address through the same check and must give the same message. The type
    // in the payload is read by the code route alone.
    for (const url of ["/api/send-verification-code", "/api/check-email"]) {
      const reply = await system.request({ method: "POST", url, payload: { email, type: "register" } });
      expect(reply.statusCode).toBe(400);
      expect(reply.json().error).toBe("请输入有效的邮箱地址");
    }
    expect(system.mailer.sent.length).toBe(mailsBefore);
    // Comparing the ids, not just their number, would also reveal a row that was replaced by
    // another.
    expect(await system.database.db.selectFrom("verification_codes").select("id").execute()).toEqual(
      codesBefore,
    );
  });

  it.each(["first.last+tag@mail.example.co.uk", "o_k-1@example.com", "user@例子.com"])(
    "takes the address %s",
    async (email) => {
      expect((await sendCode(system, email)).statusCode).toBe(200);
      // The recipient has to equal the input exactly: the tag after the plus sign and the
      // non-ASCII domain are kept as typed.
      expect(system.mailer.sent.at(-1)?.to).toBe(email);
    },
  );

  it("lets only one of two registrations of one address at once through", async () => {
    const email = freshEmail();
    await sendCode(system, email);
    const verificationCode = system.mailer.lastCode(email);
    // Both requests carry the same valid code but different passwords, and neither is awaited
    // before the other starts.
    const replies = await Promise.all([
      register({ email, password: "secret123", verificationCode }),
      register({ email, password: "other456", verificationCode }),
    ]);
    // Either request may win, so the status codes are sorted before the comparison.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 400]);
    // The loser hears that the address is taken, not that the code is spent, although both are
    // true by then.
    expect(replies.find((reply) => reply.statusCode === 400)?.json().error).toBe("该邮箱已注册，请直接登录");
    expect(await userCount(email)).toBe(1);
  });

  it("spends a code once it was used", async () => {
    const account = await registerAccount(system);
    const code = system.mailer.lastCode(account.email);
    // With the user still there, the refusal would be about the registered address. Deleting the
    // row frees the address, so the spent code is the only thing left to refuse.
    await system.database.db.deleteFrom("users").where("email", "=", account.email).execute();
    const reply = await register({ email: account.email, password: "secret123", verificationCode: code });
    expect(reply.json().error).toBe("验证码已失效，请重新获取");
  });

  it("spends a code after 5 wrong tries, even for the right code afterwards", async () => {
    const email = freshEmail();
    await sendCode(system, email);
    const right = system.mailer.lastCode(email);
    // The wrong code has to differ from the random right one: if that happens to be 111111, 222222
    // is used.
    const wrong = right === "111111" ? "222222" : "111111";
    const errors: string[] = [];
    // The tries run one after another because every message depends on the number before it: the
    // first leaves 4, the fourth leaves 1 and the fifth closes the code.
    for (let i = 0; i < 5; i++) {
      errors.push((await register({ email, password: "secret123", verificationCode: wrong })).json().error);
    }
    expect(errors).toEqual([
      "验证码错误，还可尝试4次",
      "验证码错误，还可尝试3次",
      "验证码错误，还可尝试2次",
      "验证码错误，还可尝试1次",
      "验证码错误次数过多，请重新获取",
    ]);
    // The code is correct this time, yet it gets the same answer as the fifth wrong try, so the
    // limit outweighs a match.
    const late = await register({ email, password: "secret123", verificationCode: right });
    expect(late.json().error).toBe("验证码错误次数过多，请重新获取");
    expect(await userCount(email)).toBe(0);
  });

  it("counts no try for a request refused on other grounds", async () => {
    const email = freshEmail();
    await sendCode(system, email);
    // Six rounds are one more than the five wrong tries that spend a code. If these were counted,
    // the registration after the loop would be refused.
    for (let i = 0; i < 6; i++) {
      const reply = await register({
        email,
        password: "secret123",
        verificationCode: "000000",
        invitationCode: "NOPE",
      });
      expect(reply.json().error).toBe("邀请码不存在");
    }
    // The same code is used without the invitation, which was the ground for the refusals above.
    const reply = await register({
      email,
      password: "secret123",
      verificationCode: system.mailer.lastCode(email),
    });
    expect(reply.statusCode).toBe(200);
  });

  it("lets a new code be requested only 60 seconds after the last one, per address and purpose", async () => {
    const email = freshEmail();
    expect((await sendCode(system, email)).statusCode).toBe(200);
    // Half a second of the cooldown is left, and the message rounds it up to 1 second instead of
    // showing 0.
    system.clock.advance(59_500);
    const early = await sendCode(system, email);
    expect(early.statusCode).toBe(429);
    expect(early.json().error).toBe("验证码发送过于频繁，请1秒后再试");
    // A different address gets its code at the same instant, so the wait is not shared between
    // addresses.
    expect((await sendCode(system, freshEmail())).statusCode).toBe(200);
    // Together with the first step this makes exactly 60,000 ms, so the wait ends at the full
    // minute and not after it.
    system.clock.advance(500);
    expect((await sendCode(system, email)).statusCode).toBe(200);
  });

  it("reports a mail that could not be sent as a failure and leaves no usable code behind", async () => {
    const email = freshEmail();
    system.mailer.failing = true;
    const failed = await sendCode(system, email);
    // The flag belongs to the shared mailer, so it is reset before the assertions; a failing one
    // would otherwise leave it on for later tests.
    system.mailer.failing = false;
    expect(failed.statusCode).toBe(502);
    expect(failed.json().error).toBe("验证码邮件发送失败，请稍后重试");
    // no cooldown either: the user may ask again at once
    expect((await sendCode(system, email)).statusCode).toBe(200);
    const rows = await system.database.db
      .selectFrom("verification_codes")
      .select("id")
      .where("email", "=", email)
      .execute();
    // The single row comes from the second request. A row kept from the failed mail would make it
    // two.
    expect(rows).toHaveLength(1);
  });

  it("stores codes only hashed", async () => {
    const email = freshEmail();
    await sendCode(system, email);
    const code = system.mailer.lastCode(email);
    const row = await system.database.db
      .selectFrom("verification_codes")
      .selectAll()
      .where("email", "=", email)
      .executeTakeFirstOrThrow();
    // The whole row is turned into text, so the plain code would be found in whichever column it
    // had been stored.
    expect(JSON.stringify(row)).not.toContain(code);
  });
});

describe("invitation codes", () => {
  async function diamondsOf(email: string) {
    const row = await system.database.db
      .selectFrom("users")
      .select("diamonds")
      .where("email", "=", email)
      .executeTakeFirstOrThrow();
    return row.diamonds;
  }

  it("refuses an unknown code and creates nothing", async () => {
    const email = freshEmail();
    await sendCode(system, email);
    const reply = await register({
      email,
      password: "secret123",
      verificationCode: system.mailer.lastCode(email),
      invitationCode: "ZZZZZZZZ",
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json().error).toBe("邀请码不存在");
    // The verification code was right here, so the unknown invitation alone has to stop the user
    // row from being written.
    expect(await userCount(email)).toBe(0);
  });

  it("gives every account its own code", async () => {
    const a = await registerAccount(system);
    const b = await registerAccount(system);
    // Eight characters from the capitals and the digits 2 to 9, which leaves out 0 and 1.
    expect(await invitationCodeOf(system, a.email)).toMatch(/^[A-Z2-9]{8}$/);
    expect(await invitationCodeOf(system, a.email)).not.toBe(await invitationCodeOf(system, b.email));
  });

  it("pays 66 to the new user and 20 to the inviter, at most 5 times a day, and keeps every record", async () => {
    system.clock.set("2024-05-01T15:00:00.000Z"); // 23:00 in Shanghai
    const inviter = await registerAccount(system);
    const code = (await invitationCodeOf(system, inviter.email)).toLowerCase(); // typed in lower case
    const invited = [];
    // Awaiting each registration in turn fixes their order, so the sixth is the one beyond the
    // inviter's daily limit.
    for (let i = 0; i < 6; i++) invited.push(await registerAccount(system, { invitationCode: code }));

    expect(invited.map((account) => account.user.diamonds)).toEqual([66, 66, 66, 66, 66, 66]);
    // Six guests came, but five rewards of 20 make 100. The limit cuts the inviter's share and
    // leaves the 66 for the sixth guest untouched.
    expect(await diamondsOf(inviter.email)).toBe(100);
    const records = await system.database.db
      .selectFrom("invitations")
      .innerJoin("users as inviter", "inviter.id", "invitations.inviter_user_id")
      .select(["invitations.reward", "invitations.invited_reward", "invitations.reward_day"])
      .where("inviter.email", "=", inviter.email)
      .orderBy("invitations.id")
      .execute();
    // The sixth invitation is recorded too, with a reward of 0.
    expect(records.map((r) => r.reward)).toEqual([20, 20, 20, 20, 20, 0]);
    expect(new Set(records.map((r) => r.reward_day))).toEqual(new Set(["2024-05-01"]));
    // A reward of 0 moves no balance and so adds no ledger entry: six invitation records stand
    // against five entries here.
    expect(await ledgerOf(system, inviter.email)).toHaveLength(5);
    expect(await ledgerOf(system, invited[0]?.email ?? "")).toEqual([
      expect.objectContaining({ kind: "invited_bonus", diamonds_delta: 66, coins_delta: 0 }),
    ]);

    // Past midnight in Shanghai (16:00 UTC) a new day's limit starts.
    system.clock.set("2024-05-01T16:00:00.000Z");
    await registerAccount(system, { invitationCode: code });
    // The earlier 100 plus one new reward of 20. Counting by the UTC date would have kept the
    // limit in force, as it is still 1 May there.
    expect(await diamondsOf(inviter.email)).toBe(120);
  });

  it("keeps the daily limit when registrations with one code arrive at once", async () => {
    const inviter = await registerAccount(system);
    const invitationCode = await invitationCodeOf(system, inviter.email);
    const emails = Array.from({ length: 8 }, () => freshEmail());
    // The codes are requested beforehand, one by one, so that nothing but the registrations
    // themselves runs at once.
    for (const email of emails) await sendCode(system, email);
    const replies = await Promise.all(
      emails.map((email) =>
        register({
          email,
          password: "secret123",
          verificationCode: system.mailer.lastCode(email),
          invitationCode,
        }),
      ),
    );
    // Being over the limit is no reason to refuse a guest: all eight accounts are created.
    expect(replies.map((reply) => reply.statusCode)).toEqual(emails.map(() => 200));
    // Eight rewards would be 160. A count read before the other registrations had written theirs
    // could let more than five through.
    expect(await diamondsOf(inviter.email)).toBe(5 * 20);
    expect(await ledgerOf(system, inviter.email)).toHaveLength(5);
  });
});

describe("sign-in", () => {
  it("gives the same answer for an unknown address and a wrong password", async () => {
    const account = await registerAccount(system);
    const wrongPassword = await login(account.email, "not-it");
    // The password is a real one, but of another account, so the address is what fails here.
    const unknown = await login(freshEmail(), account.password);
    expect(wrongPassword.statusCode).toBe(unknown.statusCode);
    // The whole bodies are compared, so no extra field can tell a caller whether an address is
    // registered.
    expect(wrongPassword.json()).toEqual(unknown.json());
    expect(wrongPassword.json().error).toBe("邮箱或密码错误");
  });

  it("hands out a new token each time, each of which works", async () => {
    const account = await registerAccount(system);
    const first = (await login(account.email, account.password)).json();
    const second = (await login(account.email, account.password)).json();
    expect(first.message).toBe("登录成功");
    expect(first.token).not.toBe(second.token);
    // The token from registration is tried along with the two from the logins, so a later login
    // must not end an earlier session.
    for (const token of [account.token, first.token, second.token]) {
      const profile = await system.request({
        method: "GET",
        url: "/api/user/profile",
        headers: bearer(token),
      });
      expect(profile.statusCode).toBe(200);
    }
  });

  it("stores tokens only as their SHA-256 and lets them expire", async () => {
    const account = await registerAccount(system);
    const rows = await system.database.db.selectFrom("auth_tokens").select("token_hash").execute();
    // Shows that the raw token is absent from the table; the hash itself is not recomputed here.
    expect(rows.map((r) => r.token_hash)).not.toContain(account.token);
    // 31 days in milliseconds, which has to be beyond a token's lifetime.
    system.clock.advance(31 * 24 * 60 * MINUTE);
    const late = await system.request({
      method: "GET",
      url: "/api/user/profile",
      headers: bearer(account.token),
    });
    expect(late.statusCode).toBe(401);
    expect(late.json().error).toBe("登录已过期，请重新登录");
  });
});

describe("signing out", () => {
  function logout(headers: Record<string, string>) {
    return system.request({ method: "POST", url: "/api/logout", headers });
  }
  function profileWith(token: string) {
    return system.request({ method: "GET", url: "/api/user/profile", headers: bearer(token) });
  }

  it("revokes the token it was sent, and only that one", async () => {
    const account = await registerAccount(system);
    // A second session of the same account, so that revoking by user instead of by token would
    // show up below.
    const other = (await login(account.email, account.password)).json().token;
    const reply = await logout(bearer(account.token));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "已退出登录" });
    expect((await profileWith(account.token)).statusCode).toBe(401);
    expect((await profileWith(other)).statusCode).toBe(200);
  });

  it("ends a token at once in the process that signed it out, and in every other within 10 seconds", async () => {
    const account = await registerAccount(system);
    const elsewhere = await anotherProcess(system);
    const profileThere = () =>
      elsewhere.request({ method: "GET", url: "/api/user/profile", headers: bearer(account.token) });
    try {
      // Both processes check the token first, so each has a recent positive answer it could still
      // rely on after the sign-out.
      expect((await profileWith(account.token)).statusCode).toBe(200);
      expect((await profileThere()).statusCode).toBe(200);
      // The sign-out goes to the second process, which therefore has to refuse the token with no
      // time passing at all.
      expect(
        (await elsewhere.request({ method: "POST", url: "/api/logout", headers: bearer(account.token) }))
          .statusCode,
      ).toBe(200);
      expect((await profileThere()).statusCode).toBe(401);
      // This process checked the token a moment ago and may still believe it, for 10 seconds at most.
      system.clock.advance(TOKEN_CHECK_LIFETIME_MS);
      // The clock moved by exactly the lifetime, so a remembered check has to count as stale at
      // that very age.
      expect((await profileWith(account.token)).statusCode).toBe(401);
    } finally {
      // Closing in finally keeps a failed expectation from leaving the second process running.
      await elsewhere.close();
    }
  });

  it.each([
    { why: "a token already revoked or never issued", headers: bearer("gone") },
    { why: "no token", headers: {} },
  ])("answers 200 alike for $why", async ({ headers }) => {
    // A token the server doesn't know and a missing header are no errors here: the caller is
    // signed out either way.
    expect((await logout(headers)).statusCode).toBe(200);
  });
});

describe("password guessing against one account", () => {
  const LIMIT = 3;
  // A system of its own with a limit of 3, so the wrong passwords tried elsewhere in the file
  // don't count towards it. The setting is passed as text, like an environment variable.
  const limited = testSystemForFile({ PASSWORD_ATTEMPTS_PER_ACCOUNT: String(LIMIT) });
  // Takes the target as a parameter so that the same login can be sent to either of two processes.
  const signIn = (target: Pick<TestSystem, "request">, email: string, password: string) =>
    target.request({ method: "POST", url: "/api/login", payload: { email, password } });
  const TOO_MANY = { error: "请求过于频繁，请稍后再试" };

  it.each([
    { why: "an account", registered: true },
    { why: "an address without an account", registered: false },
  ])("turns away checks of $why after the allowed wrong ones, until they age out", async ({ registered }) => {
    // Without an account every password is wrong. This case shows that the limit answers alike and
    // so doesn't reveal which addresses exist.
    const account = registered ? await registerAccount(limited) : { email: freshEmail(), password: "x" };
    for (let i = 0; i < LIMIT; i++) {
      expect((await signIn(limited, account.email, "wrong-one")).statusCode).toBe(401);
    }
    // The password is right for the registered case and is still turned away, so the limit holds
    // whatever the password.
    const shut = await signIn(limited, account.email, account.password);
    expect(shut.statusCode).toBe(429);
    expect(shut.json()).toEqual(TOO_MANY);
    // Another address still gets the ordinary 401, so the count belongs to the address and not to
    // the whole server.
    expect((await signIn(limited, freshEmail(), "other")).statusCode).toBe(401);

    limited.clock.advance(15 * MINUTE + 1);
    // With the wrong tries aged out the password is judged again: it opens the account, or fails
    // as usual where there is none.
    expect((await signIn(limited, account.email, account.password)).statusCode).toBe(registered ? 200 : 401);
  });

  it("lets no more guesses through than allowed when they arrive at once", async () => {
    const account = await registerAccount(limited);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => signIn(limited, account.email, "wrong-one")),
    );
    // Bounds are used instead of exact counts: at most 3 of the 10 may reach the password check
    // and at least 7 must be turned away, while a run that turns away more also passes.
    expect(replies.filter((reply) => reply.statusCode === 401).length).toBeLessThanOrEqual(LIMIT);
    expect(replies.filter((reply) => reply.statusCode === 429).length).toBeGreaterThanOrEqual(10 - LIMIT);
  });

  it("counts no right password", async () => {
    const account = await registerAccount(limited);
    // Five logins, two beyond the limit, would end in 429 if right passwords were counted.
    for (let i = 0; i < LIMIT + 2; i++) {
      expect((await signIn(limited, account.email, account.password)).statusCode).toBe(200);
    }
  });

  it("counts the guesses made through every server process", async () => {
    const account = await registerAccount(limited);
    const elsewhere = await anotherProcess(limited);
    try {
      // The guesses alternate: two go to the first process and one to the second. Neither sees
      // three by itself, so the 429 below needs a count they share.
      expect((await signIn(limited, account.email, "wrong-one")).statusCode).toBe(401);
      expect((await signIn(elsewhere, account.email, "wrong-two")).statusCode).toBe(401);
      expect((await signIn(limited, account.email, "wrong-three")).statusCode).toBe(401);
      expect((await signIn(elsewhere, account.email, account.password)).statusCode).toBe(429);
    } finally {
      await elsewhere.close();
    }
  });
});

describe("e-mail check and password reset", () => {
  it("answers 200 for a registered address and 404 otherwise", async () => {
    const account = await registerAccount(system);
    const known = await system.request({
      method: "POST",
      url: "/api/check-email",
      payload: { email: account.email },
    });
    expect(known.statusCode).toBe(200);
    const unknown = await system.request({
      method: "POST",
      url: "/api/check-email",
      payload: { email: freshEmail() },
    });
    // The 404 comes from the check itself and carries its own message.
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().error).toBe("该邮箱未注册");
  });

  it("refuses a reset code for an unknown address", async () => {
    const reply = await sendCode(system, freshEmail(), "reset");
    expect(reply.statusCode).toBe(404);
    expect(reply.json().error).toBe("该邮箱未注册");
  });

  it("sets the new password with a reset code, signs out old tokens, and needs a code of its own type", async () => {
    const account = await registerAccount(system);
    // Read before the reset code is requested, because lastCode returns the latest code for the
    // address.
    const registerCode = system.mailer.lastCode(account.email);
    const reset = (verificationCode: string) =>
      system.request({
        method: "POST",
        url: "/api/reset-password",
        payload: { email: account.email, newPassword: "better456", verificationCode },
      });

    // A register code (sent moments ago, same address) is no reset code, and the cooldown is per purpose.
    expect((await sendCode(system, account.email, "reset")).statusCode).toBe(200);
    const resetCode = system.mailer.lastCode(account.email);
    // If the two random codes are equal, the register code would pass as a reset code, so a fixed
    // value is sent instead.
    expect((await reset(registerCode === resetCode ? "000000" : registerCode)).statusCode).toBe(400);

    // The wrong try above doesn't spend the reset code, which is still good for this request.
    const ok = await reset(resetCode);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().message).toBe("密码重置成功");
    // Both passwords are tried, which shows that the new one replaced the old one instead of being
    // added to it.
    expect((await login(account.email, account.password)).statusCode).toBe(401);
    expect((await login(account.email, "better456")).statusCode).toBe(200);
    const old = await system.request({
      method: "GET",
      url: "/api/user/profile",
      headers: bearer(account.token),
    });
    // The token dates from before the reset and was well within its lifetime, so the reset is what
    // ended it.
    expect(old.statusCode).toBe(401);
    // The same code a second time is refused as spent, as with registration.
    expect((await reset(resetCode)).json().error).toBe("验证码已失效，请重新获取");
  });
});
