/*
 * Exercises the whole HTTP app through requests and checks what comes back: statuses, the error
 * form, response headers, log lines and database rows. Tests that can live with the default
 * settings share one system and one registered account, so what one of them writes is visible to
 * the next. Tests that need other settings, a captured log or a real listening port start a system
 * of their own and close it in a finally block. The last groups go through real sockets, TLS and a
 * second app instance, where the parser, the certificate or the shared hit counts matter.
 */
import { execFileSync } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import https from "node:https";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import {
  type Account,
  anotherProcess,
  bearer,
  multipartUpload,
  registerAccount,
  startTestSystem,
  type TestSystem,
  testSystemForFile,
} from "./test/test_system.js";

/**
 * Two origins in one setting, with a space after the comma: the origin tests below expect both to
 * be accepted, so the list has to be split and the space dropped.
 */
const system = testSystemForFile({ APP_ORIGIN: "http://localhost:5173, https://app.example.com" });
/**
 * Filled once before the first test and shared by the tests that need a signed-in user. They
 * change it as they go (a new username, a check-in), so a test must not count on a fresh account.
 */
let account: Account;
beforeAll(async () => {
  account = await registerAccount(system);
});

/**
 * One character from the main block of Chinese ideographs is enough to match, so an error that
 * mixes Chinese with Latin text or digits passes too.
 */
const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Reads whole tables rather than one user's rows, so a row added for an address that has no
 * account, or a code sent to it, shows up as a difference as well.
 */
async function snapshot() {
  const db = system.database.db;
  return {
    users: await db.selectFrom("users").selectAll().execute(),
    ledger: await db.selectFrom("ledger_entries").selectAll().execute(),
    codes: await db.selectFrom("verification_codes").selectAll().execute(),
  };
}

describe("bad input", () => {
  // The default content type of the cases. It is sent even with an empty body, which the app's own
  // JSON parser turns into no body instead of a syntax error, so those cases reach validation or
  // the token check.
  const json = { "content-type": "application/json" };
  // The statuses come from different stages. The 2 MiB password exceeds the app's 1 MiB body
  // limit, hence 413. Plain text has a built-in Fastify parser and fails later as a string where
  // an object is required, hence 400; a form body has no parser, hence 415. A missing or bad token
  // stops at the 401 of the signed-in routes.
  const cases = [
    {
      why: "a missing field",
      method: "POST",
      url: "/api/login",
      body: JSON.stringify({ email: "a@b.cn" }),
      status: 400,
    },
    { why: "no body at all", method: "POST", url: "/api/register", body: "", status: 400 },
    {
      why: "a number for the address",
      method: "POST",
      url: "/api/check-email",
      body: '{"email":5}',
      status: 400,
    },
    { why: "malformed JSON", method: "POST", url: "/api/login", body: '{"email": "a@b.cn",', status: 400 },
    { why: "a JSON array", method: "POST", url: "/api/send-verification-code", body: "[]", status: 400 },
    {
      why: "an unknown code type",
      method: "POST",
      url: "/api/send-verification-code",
      body: '{"email":"a@b.cn","type":"x"}',
      status: 400,
    },
    {
      why: "a bad address",
      method: "POST",
      url: "/api/send-verification-code",
      body: '{"email":"not-mail","type":"register"}',
      status: 400,
    },
    {
      why: "a short password",
      method: "POST",
      url: "/api/register",
      body: '{"email":"a@b.cn","password":"12345","verificationCode":"123456"}',
      status: 400,
    },
    {
      why: "a code of letters",
      method: "POST",
      url: "/api/register",
      body: '{"email":"a@b.cn","password":"123456","verificationCode":"abcdef"}',
      status: 400,
    },
    {
      why: "a huge body",
      method: "POST",
      url: "/api/login",
      body: JSON.stringify({ email: "a@b.cn", password: "x".repeat(2 * 1024 * 1024) }),
      status: 413,
    },
    {
      why: "a plain-text body",
      method: "POST",
      url: "/api/login",
      body: "email=a",
      headers: { "content-type": "text/plain" },
      status: 400,
    },
    {
      why: "a form body",
      method: "POST",
      url: "/api/login",
      body: "email=a",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      status: 415,
    },
    {
      why: "a bad token",
      method: "POST",
      url: "/api/user/exchange-diamonds",
      body: '{"diamonds":1,"coins":5}',
      headers: { ...json, authorization: "Bearer forged" },
      status: 401,
    },
    { why: "no token", method: "POST", url: "/api/user/checkin", body: "", status: 401 },
    { why: "an unknown path", method: "GET", url: "/api/nowhere", body: undefined, status: 404 },
  ] as const;

  it.each(cases)("$why answers $status with a Chinese error and changes nothing", async (testCase) => {
    // Taken inside the test, after the shared account exists, so the comparison covers just this
    // one request.
    const before = await snapshot();
    // The cases are declared as const, so their type is a union in which few members have headers;
    // the "in" check narrows it before reading them. A case with its own headers replaces the JSON
    // default entirely, which is why the bad-token case spreads it in again.
    const reply = await system.request({
      method: testCase.method,
      url: testCase.url,
      payload: testCase.body,
      headers: "headers" in testCase ? testCase.headers : json,
    });
    expect(reply.statusCode).toBe(testCase.status);
    // Comparing the full key list also fails on extra fields, such as the statusCode and message
    // of Fastify's default error body.
    expect(Object.keys(reply.json())).toEqual(["error"]);
    expect(reply.json().error).toMatch(CHINESE);
    expect(await snapshot()).toEqual(before);
  });

  // The password has five characters, one below the minimum of six, while the address and the code
  // are well formed, so the message can come from the password alone.
  it("names the field that is wrong", async () => {
    const reply = await system.request({
      method: "POST",
      url: "/api/register",
      payload: { email: "a@b.cn", password: "12345", verificationCode: "123456" },
    });
    expect(reply.json().error).toBe("密码长度应为6到128位");
  });
});

describe("what replies never carry", () => {
  it("has no password hash, token hash or another user's address in any reply", async () => {
    // A second account gives the database an address and a token that belong to somebody else;
    // with a single user the checks for foreign data would have nothing to find.
    const other = await registerAccount(system);
    const replies = [
      await system.request({ method: "GET", url: "/api/user/profile", headers: bearer(account.token) }),
      await system.request({
        method: "POST",
        url: "/api/login",
        payload: { email: account.email, password: account.password },
      }),
      await system.request({
        method: "PUT",
        url: "/api/user/profile",
        headers: bearer(account.token),
        payload: { username: "小红" },
      }),
      await system.request({ method: "POST", url: "/api/user/checkin", headers: bearer(account.token) }),
    ];
    // Hashes and tokens are read after the requests, so rows written by the sign-in among them are
    // covered too.
    const hashes = await system.database.db.selectFrom("users").select("password_hash").execute();
    const tokens = await system.database.db.selectFrom("auth_tokens").select("token_hash").execute();
    for (const reply of replies) {
      expect(reply.statusCode).toBe(200);
      // Looks for field names as well as values, in any letter case: a reply with an empty or null
      // password field would fail here although no hash is in it.
      expect(reply.body).not.toMatch(/password|scrypt|token_hash|invitation_code/i);
      for (const { password_hash } of hashes) expect(reply.body).not.toContain(password_hash);
      for (const { token_hash } of tokens) expect(reply.body).not.toContain(token_hash);
      expect(reply.body).not.toContain(other.email);
      expect(reply.body).not.toContain(other.token);
    }
  });
});

describe("the log", () => {
  it("shows no token, password or code, even at its most detailed level", async () => {
    const lines: string[] = [];
    // The log level and stream are fixed when the app is built, so capturing lines takes a
    // separate system. Trace is the level at which plugins log request headers inside their own
    // objects.
    const logged = await startTestSystem(
      {},
      { logLevel: "trace", logStream: { write: (line) => lines.push(line) } },
    );
    try {
      const signedUp = await registerAccount(logged);
      const code = logged.mailer.lastCode(signedUp.email);
      // An upload is used because the multipart plugin is one that logs headers at trace, nested
      // one level down, where the redaction paths starting with "*." have to catch them.
      const upload = multipartUpload("avatar", Buffer.from("89504e470d0a1a0a", "hex"));
      // The cookie is made up for this test: its value "crumb" is a distinct word to search for in
      // the log later.
      const uploaded = await logged.request({
        method: "POST",
        url: "/api/user/avatar",
        payload: upload.payload,
        headers: { ...upload.headers, ...bearer(signedUp.token), cookie: "session=crumb" },
      });
      expect(uploaded.statusCode).toBe(200);
      const signedIn = await logged.request({
        method: "POST",
        url: "/api/login",
        payload: { email: signedUp.email, password: signedUp.password },
      });

      // Joined into one text so that a secret is found whichever line holds it.
      const log = lines.join("");
      // Shows that something secret did reach the logger and was censored. Without this, an empty
      // log would pass all the checks below.
      expect(log).toContain("[redacted]");
      for (const secret of [signedUp.token, signedIn.json().token, signedUp.password, code, "crumb"]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await logged.close();
    }
  });
});

describe("the request log", () => {
  it.each([
    { level: "info", lines: ["incoming request", "request completed"] },
    { level: "warn", lines: [] },
  ])("at $level writes $lines, each naming its request", async ({ level, lines: expected }) => {
    // Each write to the stream is one complete JSON line, which lets the test parse the entries
    // one by one.
    const lines: string[] = [];
    const logged = await startTestSystem(
      {},
      { logLevel: level, logStream: { write: (line) => lines.push(line) } },
    );
    try {
      await logged.request({ method: "GET", url: "/api/health" });
      const written = lines.map((line) => JSON.parse(line) as { msg: string; reqId?: string });
      // Compares the whole list in order, so an additional line at info, or any line at warn,
      // fails the test.
      expect(written.map((line) => line.msg)).toEqual(expected);
      // At info both lines must share one request id, giving a set of size 1; at warn nothing is
      // written and the set is empty, so the bound is "at most 1" rather than "exactly 1".
      expect(new Set(written.map((line) => line.reqId)).size).toBeLessThanOrEqual(1);
      for (const line of written) expect(line.reqId).toMatch(/^req-/);
    } finally {
      await logged.close();
    }
  });
});

describe("the app's origin", () => {
  it.each([
    { origin: "http://localhost:5173", allowed: true },
    { origin: "https://app.example.com", allowed: true },
    { origin: "https://evil.example.com", allowed: false },
  ])("$origin may call: $allowed", async ({ origin, allowed }) => {
    // A preflight as a browser sends it before a cross-origin PUT with a token. It carries no
    // token itself, so it has to be answered ahead of the signed-in check on this path.
    const reply = await system.request({
      method: "OPTIONS",
      url: "/api/user/profile",
      headers: {
        origin,
        "access-control-request-method": "PUT",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    // A refused origin is recognised by the missing header, not by a status: the browser blocks
    // the call when the header is absent.
    expect(reply.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    if (allowed) expect(String(reply.headers["access-control-allow-methods"])).toContain("PUT");
  });
});

describe("health", () => {
  it("answers 200 without a token", async () => {
    const reply = await system.request({
      method: "GET",
      url: "/api/health",
      headers: { "content-type": "application/json" },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().status).toBe("ok");
  });
});

describe("refusals before any route", () => {
  // The id has 200 characters, above Fastify's default limit of 100 for a path parameter. The
  // router refuses it before a handler runs, and the error handler passed as frameworkErrors gives
  // the reply its usual form.
  it("answers a path part too long for the router with 414 and a Chinese error", async () => {
    const reply = await system.request({
      method: "PUT",
      url: `/api/notifications/${"1".repeat(200)}/read`,
      headers: bearer(account.token),
    });
    expect(reply.statusCode).toBe(414);
    expect(reply.json()).toEqual({ error: "请求地址过长" });
  });

  /** Sends raw bytes to the listening server and answers the status line and body it writes back. */
  async function rawExchange(port: number, request: string): Promise<{ status: string; body: string }> {
    const socket = connect(port, "127.0.0.1");
    // Sends the request and closes the writing side only; the socket can still be read until the
    // server ends the connection, which is what finishes the loop below.
    socket.end(request);
    const chunks: Buffer[] = [];
    for await (const chunk of socket) chunks.push(chunk as Buffer);
    // The first blank line separates the head from the body. The defaults keep the types plain
    // strings and turn an empty answer into an empty status, which then fails the comparison.
    const [head = "", body = ""] = Buffer.concat(chunks).toString("utf8").split("\r\n\r\n");
    return { status: head.split("\r\n")[0] ?? "", body };
  }

  // These failures arise in Node's HTTP parser, before Fastify has a request, so they need raw
  // bytes on a real connection. The 20,000 characters exceed Node's default limit of 16 KiB, which
  // counts the request line together with the headers; that is why a long address gives 431 here
  // and not 414.
  it.each([
    {
      why: "headers too large",
      request: `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      status: "HTTP/1.1 431 Request Header Fields Too Large",
      error: "请求头过大",
    },
    {
      why: "a request line too long",
      request: `GET /api/health?${"a".repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      status: "HTTP/1.1 431 Request Header Fields Too Large",
      error: "请求头过大",
    },
    {
      why: "no HTTP at all",
      request: "HELLO\r\n\r\n",
      status: "HTTP/1.1 400 Bad Request",
      error: "请求无效",
    },
  ])("answers $why in the same form as every other failure", async ({ request, status, error }) => {
    const listening = await startTestSystem();
    try {
      // Port 0 lets the system pick a free one, so parallel test files cannot collide; the actual
      // number is known only after listen has resolved.
      await listening.app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = listening.app.server.address() as AddressInfo;
      const reply = await rawExchange(port, request);
      expect(reply.status).toBe(status);
      expect(JSON.parse(reply.body)).toEqual({ error });
    } finally {
      await listening.close();
    }
  });
});

describe("HTTPS", () => {
  it("is spoken when a certificate and its key are configured", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "velmoralover-tls-"));
    const [certFile, keyFile] = [path.join(dir, "cert.pem"), path.join(dir, "key.pem")];
    // Makes a self-signed certificate valid for one day. The key is left without a passphrase,
    // since the server reads it with none. The alternative name holds the IP because the client
    // connects by IP and Node checks that against this entry, not against the common name. The
    // call needs openssl on the path and throws if it fails.
    execFileSync(
      "openssl",
      [
        ...["req", "-x509", "-newkey", "ec", "-pkeyopt", "ec_paramgen_curve:prime256v1", "-nodes"],
        ...["-keyout", keyFile, "-out", certFile, "-days", "1", "-subj", "/CN=localhost"],
        ...["-addext", "subjectAltName=IP:127.0.0.1"],
      ],
      { stdio: "ignore" },
    );
    // The app reads both files while it is being built, so they must exist by now.
    const secure = await startTestSystem({ TLS_CERT_FILE: certFile, TLS_KEY_FILE: keyFile });
    try {
      await secure.app.listen({ port: 0, host: "127.0.0.1" });
      const { port } = secure.app.server.address() as AddressInfo;
      // A self-signed certificate is its own authority. Handing it to the client as the CA keeps
      // certificate checking on, so the test also proves that the server presents this very
      // certificate.
      const ca = await readFile(certFile);
      // A failed handshake arrives as an error event on the request and rejects the promise, so
      // the test fails at once instead of waiting for its timeout.
      const body = await new Promise<string>((resolve, reject) => {
        https
          .get({ host: "127.0.0.1", port, path: "/api/health", ca }, (response) => {
            let text = "";
            response.on("data", (chunk) => {
              text += chunk;
            });
            response.on("end", () => resolve(text));
          })
          .on("error", reject);
      });
      expect(JSON.parse(body)).toMatchObject({ status: "ok" });
    } finally {
      await secure.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("rate limits", () => {
  // Nobody has this address, so sign-ins within the limit answer 401; they count all the same.
  // With a limit of 3, requests one to three get 401 and the fourth gets 429.
  it("turns away sign-ins beyond the configured number per minute", async () => {
    const limited = await startTestSystem({ LOGIN_RATE_LIMIT_PER_MINUTE: "3" });
    try {
      const statuses = [];
      for (let i = 0; i < 4; i++) {
        const reply = await limited.request({
          method: "POST",
          url: "/api/login",
          payload: { email: "a@b.cn", password: "x" },
        });
        statuses.push(reply.statusCode);
        if (reply.statusCode === 429) expect(reply.json().error).toBe("请求过于频繁，请稍后再试");
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await limited.close();
    }
  });

  it("counts each limited route apart: sign-ins used up leave the code requests their own", async () => {
    const limited = await startTestSystem({ LOGIN_RATE_LIMIT_PER_MINUTE: "2" });
    try {
      // One more than the limit of 2, so the sign-in allowance is certainly used up before the
      // code request is made.
      for (let i = 0; i < 3; i++) {
        await limited.request({
          method: "POST",
          url: "/api/login",
          payload: { email: "a@b.cn", password: "x" },
        });
      }
      const code = await limited.request({
        method: "POST",
        url: "/api/send-verification-code",
        payload: { email: "new@b.cn", type: "register" },
      });
      // Only the limit matters here, so any other status is accepted.
      expect(code.statusCode).not.toBe(429);
    } finally {
      await limited.close();
    }
  });

  it("counts a client's sign-ins through every server process, until the minute has passed", async () => {
    const limited = await startTestSystem({ LOGIN_RATE_LIMIT_PER_MINUTE: "3" });
    const elsewhere = await anotherProcess(limited);
    const signIn = (through: TestSystem) =>
      through.request({ method: "POST", url: "/api/login", payload: { email: "a@b.cn", password: "x" } });
    try {
      const statuses = [];
      // Alternating gives each app two sign-ins. Counted separately, neither would pass its limit
      // of 3 and the fourth would be 401; the expected 429 appears only if both add to the same
      // count.
      for (const through of [limited, elsewhere, limited, elsewhere])
        statuses.push((await signIn(through)).statusCode);
      expect(statuses).toEqual([401, 401, 401, 429]);
      // Moves the test clock by a full minute instead of waiting. The next sign-in goes through
      // the app that has just answered 429, so its 401 shows that the window has reopened there.
      limited.clock.advance(60_000);
      expect((await signIn(elsewhere)).statusCode).toBe(401);
    } finally {
      await elsewhere.close();
      await limited.close();
    }
  });

  // The limit is 1 and the two requests name different forwarded addresses. Without trust in the
  // proxy the header is ignored, both count as one client and the second gets 429. With trust each
  // address has its own count, so both get 401.
  it.each([
    { trustProxy: "false", statuses: [401, 429] },
    { trustProxy: "true", statuses: [401, 401] },
  ])(
    "tells clients behind a proxy apart only with TRUST_PROXY=$trustProxy",
    async ({ trustProxy, statuses }) => {
      const limited = await startTestSystem({ LOGIN_RATE_LIMIT_PER_MINUTE: "1", TRUST_PROXY: trustProxy });
      try {
        const replies = [];
        for (const client of ["203.0.113.1", "203.0.113.2"]) {
          replies.push(
            await limited.request({
              method: "POST",
              url: "/api/login",
              payload: { email: "a@b.cn", password: "x" },
              headers: { "x-forwarded-for": client },
            }),
          );
        }
        expect(replies.map((reply) => reply.statusCode)).toEqual(statuses);
      } finally {
        await limited.close();
      }
    },
  );
});
