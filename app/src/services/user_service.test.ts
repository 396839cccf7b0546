/*
 * Checks the account service through its public methods against scripted HTTP replies. A test
 * usually stores a signed-in user, registers a reply for a path, calls one method, and then
 * compares four places: the service's memory, the preferences store, the user stream and the
 * captured console lines. The request list that `answer` returns fills as requests arrive, so the
 * sent body and headers can be read after the call. Stream events come later than the call that
 * caused them, which is why tests call `settle` before they look at recorded events. `beforeEach`
 * reloads the service from the store, so a test that writes the store directly has to run `init`
 * again.
 */
import { delay } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserModel } from "../models/user_model";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { fakeAbortSignalTimeout } from "../test/fake_timeouts";
import { type Replier, type Reply, type SeenRequest, startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { AppException } from "../utils/app_exception";
import { AUTH_TOKEN_KEY, CURRENT_USER_KEY, PLUS_PRICE_CHANGED_TEXT, UserService } from "./user_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
/**
 * Distinctive enough to be searched for in the console output after each test.
 */
const TOKEN = "tok-secret-123";
const logLines = captureConsoleLines();
/**
 * Assigned in `beforeEach`, after the tables of `it.each` are built; calls held in such tables are
 * therefore wrapped in functions, which read this variable when they run.
 */
let service: UserService;

beforeEach(async () => {
  service = UserService.instance;
  await service.init();
  // signing out tells the server; the tests that look at that answer it themselves
  answer("post", "/api/logout");
});

afterEach(() => {
  // No diagnostic line may ever carry the token.
  expect(logLines.filter((line) => line.includes(TOKEN))).toEqual([]);
  // Some tests fake the date or the timers; a faked `setTimeout` left behind would keep `settle`
  // in a later test from ever resolving.
  vi.useRealTimers();
});

/**
 * Tests attach their listeners after this step, so what they record comes from the call under
 * test.
 */
const signIn = (user = aUser()) => signInStored(user, TOKEN);

/**
 * Without a reply the server answers with a plain success. A later answer for the same method and
 * path takes over from the earlier one, which lets a test replace the default logout answer or
 * step through several outcomes.
 */
const answer = (method: "get" | "post" | "put", path: string, reply?: Replier) =>
  server.answer(method, path, reply);

/** Records every request, to show that none was sent. */
const recordAll = (): SeenRequest[] => server.answer("all", "*", { status: 500 });

/**
 * The returned array stays live: events are pushed into it as they are delivered, so reading it
 * before `settle` could miss one that is still queued.
 */
function listen(): UserModel[] {
  const events: UserModel[] = [];
  service.userStream.subscribe((user) => events.push(user));
  return events;
}

/** Lets queued stream deliveries run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Parses the stored text anew, so an expectation on it proves what the next start would load, not
 * what the service holds in memory.
 */
function storedUser(): UserModel | undefined {
  const text = testPlatform().prefs.getString(CURRENT_USER_KEY);
  return text === undefined ? undefined : UserModel.fromJson(JSON.parse(text));
}

describe("stored state", () => {
  // The three rows break loading at different depths: text that does not parse, an object whose
  // `id` is dropped because JSON.stringify omits undefined values, and valid JSON of the wrong
  // shape.
  it.each([
    ["invalid JSON", "{not json"],
    ["JSON without id", JSON.stringify({ ...aUser().toJson(), id: undefined })],
    ["a list", "[]"],
  ])("removes a stored user holding %s and starts signed out", async (_, stored) => {
    await testPlatform().prefs.setString(CURRENT_USER_KEY, stored);
    // With a token present, `isSignedIn` can be false only because the user was rejected.
    await testPlatform().prefs.setString(AUTH_TOKEN_KEY, TOKEN);
    await service.init();
    expect(service.currentUser).toBeUndefined();
    expect(service.isSignedIn).toBe(false);
    expect(testPlatform().prefs.getString(CURRENT_USER_KEY)).toBeUndefined();
    // Only the prefix is compared, since the rest of the line is the error's own text and differs
    // from row to row.
    expect(logLines.some((line) => line.startsWith("加载用户信息失败: "))).toBe(true);
  });

  it("reads back a stored user and token; a user alone is not signed in", async () => {
    // Months count from 0, so this is 7 March 2024, 08:00 local time. The date has to survive
    // being written as text and read back for the `toEqual` below to hold.
    const user = aUser({ diamonds: 7, lastCheckinDate: new Date(2024, 2, 7, 8) });
    await signIn(user);
    expect(service.currentUser).toEqual(user);
    expect([service.token, service.isSignedIn]).toEqual([TOKEN, true]);

    // Taking away just the token and loading again separates the two conditions: the user is still
    // known, yet `isSignedIn` needs the token as well.
    await testPlatform().prefs.remove(AUTH_TOKEN_KEY);
    await service.init();
    expect(service.currentUser).toEqual(user);
    expect(service.isSignedIn).toBe(false);
  });

  it("logout clears memory and store, sends no event and runs the sign-out hooks", async () => {
    await signIn();
    const events = listen();
    const cleaned: string[] = [];
    // This hook is registered first and fails, so the entry in `cleaned` proves that one failing
    // hook neither stops the next one nor makes `logout` reject.
    const removeHook = service.addSignOutHook(async () => {
      throw new Error("cache busy");
    });
    const removeOther = service.addSignOutHook(() => {
      cleaned.push("chat cache");
    });

    await service.logout();
    // Gives a wrongly sent event the time to arrive; without the wait the empty list below would
    // prove nothing.
    await settle();

    expect([service.currentUser, service.token]).toEqual([undefined, undefined]);
    expect(testPlatform().prefs.keys()).toEqual([]);
    expect(events).toEqual([]);
    expect(cleaned).toEqual(["chat cache"]);
    expect(logLines).toContain("退出登录清理失败: cache busy");
    // Adding a hook returns the function that removes it. Both are taken off here so they do not
    // run at a later logout of the same service.
    removeHook();
    removeOther();
  });

  it.each([
    ["a refusal", { status: 500 }, "注销登录令牌失败: HTTP 500"],
    ["no connection", { networkError: true }, "注销登录令牌失败: "],
  ])(
    "logout revokes the token on the server but signs out here at once, whatever %s says",
    async (_, reply, line) => {
      await signIn();
      // Holds back the server's answer to the logout request until the test releases it.
      const answered = deferred();
      const seen = answer("post", "/api/logout", { ...reply, wait: () => answered.promise });

      // The answer is still held at this point, so a `logout` that waited for the server would
      // never get past this line.
      await service.logout();
      expect(service.isSignedIn).toBe(false);
      // The request runs in the background, hence the polling. Its header still carries the token
      // although the session has already been cleared, so the token has to be captured before the
      // clearing.
      await vi.waitFor(() =>
        expect(seen.map((request) => request.headers.authorization)).toEqual([`Bearer ${TOKEN}`]),
      );

      // Only now does the refusal or network error reach the service; it must end as a console
      // line and leave the signed-out state alone.
      answered.resolve();
      await vi.waitFor(() => expect(logLines.some((logged) => logged.startsWith(line))).toBe(true));
      expect(service.isSignedIn).toBe(false);
    },
  );

  // A refusal can belong to a request sent under an earlier session. Comparing the refused token
  // with the current one keeps such a late answer from ending the newer session.
  it("signs out for a refused token only while it is the session's", async () => {
    await signIn();
    expect(await service.signOutRefusedToken("an-earlier-token")).toBe(false);
    expect(service.isSignedIn).toBe(true);

    const seen = recordAll();
    expect(await service.signOutRefusedToken(TOKEN)).toBe(true);
    expect(service.isSignedIn).toBe(false);
    expect(testPlatform().prefs.keys()).toEqual([]);
    // the server refused the token already: it is not sent again to be revoked
    expect(seen).toEqual([]);
  });
});

describe("user stream", () => {
  // Three listeners cover the delivery rule: one subscribed in time, one cancelled before the
  // event, and one added after the refresh has returned.
  it("delivers after the sending step has moved on, only to listeners subscribed at that moment", async () => {
    answer("get", "/api/user/profile", { json: { user: aUserJson({ diamonds: 80 }) } });
    await signIn();
    const early: boolean[] = [];
    const cancelled: number[] = [];
    // The save prints its line after sending; a listener that sees the line ran later.
    service.userStream.subscribe(() =>
      early.push(logLines.includes("用户信息变化通知已发送: 钻石=80, 金币=100")),
    );
    // The trailing call runs the unsubscribe function at once, so this listener is gone before
    // anything is sent.
    service.userStream.subscribe((user) => cancelled.push(user.diamonds))();

    await service.refreshUserInfo();
    const late: number[] = [];
    // Subscribed after the event was sent; it must stay empty whether or not the delivery to the
    // first listener has already happened.
    service.userStream.subscribe((user) => late.push(user.diamonds));
    await settle();

    expect(early).toEqual([true]);
    expect(cancelled).toEqual([]);
    expect(late).toEqual([]);
  });
});

describe("login and register", () => {
  it("signs in with the exact request, storing the token before the user is announced", async () => {
    const seen = answer("post", "/api/login", { json: { token: TOKEN, user: aUserJson({ coins: 9 }) } });
    let tokenStoredAtEvent: string | undefined;
    // Reads the store at the moment of delivery, so a listener that reacts to the new user by
    // making an authorized call can rely on the token being stored.
    service.userStream.subscribe(() => {
      tokenStoredAtEvent = testPlatform().prefs.getString(AUTH_TOKEN_KEY);
    });

    expect(await service.login("a@example.com", "pw")).toBe(true);
    await settle();

    // Compared as text rather than as an object, so the order of the keys is fixed too, and so is
    // the absence of further fields.
    expect(seen[0]?.body).toBe('{"email":"a@example.com","password":"pw"}');
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect([service.token, service.currentUser?.coins]).toEqual([TOKEN, 9]);
    expect(storedUser()?.coins).toBe(9);
    expect(tokenStoredAtEvent).toBe(TOKEN);
    // The 9 coins come from this reply; the 50 diamonds are the fixture's default.
    expect(logLines).toContain("用户信息变化通知已发送: 钻石=50, 金币=9");
  });

  it("leaves nobody signed in, here or in the store, when the store refuses the sign-in", async () => {
    answer("post", "/api/login", { json: { token: TOKEN, user: aUserJson() } });
    const { prefs } = testPlatform();
    // Bound before the spy replaces the method; the mock passes other keys on to it and would
    // otherwise call itself without end.
    const setString = prefs.setString.bind(prefs);
    // Only the write of the user fails. A write of the token still succeeds, so the empty store at
    // the end shows that a half-finished sign-in leaves no token behind.
    vi.spyOn(prefs, "setString").mockImplementation((key, value) =>
      key === CURRENT_USER_KEY ? Promise.reject(new Error("disk full")) : setString(key, value),
    );
    const events = listen();

    expect(await service.login("a@example.com", "pw")).toBe(false);
    await settle();

    expect([service.currentUser, service.token]).toEqual([undefined, undefined]);
    expect(testPlatform().prefsBacking.size).toBe(0);
    expect(events).toEqual([]);
    expect(logLines).toContain("登录错误: disk full");
  });

  // Only the JSON refusal gives the "登录失败" line with the server's reason. The other rows end in
  // the "登录错误" line: a success without a usable token or user, and a refusal whose body cannot be
  // parsed. A success status alone is thus not enough to sign in.
  it.each([
    ["a refusal", { status: 401, json: { error: "密码错误" } }, "登录失败: 密码错误"],
    ["a reply without token", { json: { user: aUserJson() } }, "登录错误: "],
    ["an empty token", { json: { token: "", user: aUserJson() } }, "登录错误: "],
    ["a token with an unreadable user", { json: { token: TOKEN, user: { id: 1 } } }, "登录错误: "],
    ["a refusal that is not JSON", { status: 502, text: "<html>Bad gateway</html>" }, "登录错误: "],
  ])("fails on %s and stores nothing", async (_, reply, line) => {
    answer("post", "/api/login", reply);
    const events = listen();

    expect(await service.login("a@example.com", "pw")).toBe(false);
    await settle();

    // The fourth row does bring a valid token, so this also shows that a token is not kept when
    // the user beside it cannot be read.
    expect([service.currentUser, service.token]).toEqual([undefined, undefined]);
    expect(testPlatform().prefs.keys()).toEqual([]);
    expect(events).toEqual([]);
    expect(logLines.some((l) => l.startsWith(line))).toBe(true);
  });

  // An empty code has to vanish from the body rather than be sent as an empty string, while the
  // empty `username` is sent. Both bodies are compared as exact text.
  it.each([
    [
      "leaves out an empty invitation code",
      "",
      '{"email":"a@b.c","password":"pw","username":"","verificationCode":"123456"}',
    ],
    [
      "puts a given invitation code last",
      "INV42",
      '{"email":"a@b.c","password":"pw","username":"","verificationCode":"123456","invitationCode":"INV42"}',
    ],
  ])("register %s", async (_, invitationCode, body) => {
    const seen = answer("post", "/api/register", { json: { token: TOKEN, user: aUserJson() } });
    expect(await service.register("a@b.c", "pw", "123456", invitationCode)).toBe(true);
    expect(seen[0]?.body).toBe(body);
    expect(service.isSignedIn).toBe(true);
  });

  it("register refused prints the server's reason", async () => {
    answer("post", "/api/register", { status: 400, json: { error: "验证码错误" } });
    expect(await service.register("a@b.c", "pw", "000000")).toBe(false);
    expect(logLines).toContain("注册失败: 验证码错误");
  });
});

describe("verification codes, e-mail check and password reset", () => {
  it("sends a code with the type", async () => {
    const seen = answer("post", "/api/send-verification-code");
    expect(await service.sendVerificationCode("a@b.c", "reset")).toBe(true);
    expect(seen[0]?.body).toBe('{"email":"a@b.c","type":"reset"}');
  });

  it.each([
    ["the server's text", { status: 400, json: { error: "发送过于频繁" } }, "发送过于频繁"],
    ["a fixed text when the reply has none", { status: 400, json: {} }, "发送验证码失败"],
  ])("fails with %s", async (_, reply, message) => {
    answer("post", "/api/send-verification-code", reply);
    // The promise is kept so that both expectations look at the same rejection; calling the method
    // twice would send two requests.
    const failure = service.sendVerificationCode("a@b.c");
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toThrow(message);
    // The logged form of the error has the prefix "Exception: ". The check on the thrown error
    // passes as long as its message contains the text.
    expect(logLines).toContain(`发送验证码错误: Exception: ${message}`);
  });

  // The parse error reaches the caller as a SyntaxError, not wrapped in an AppException, so
  // callers cannot assume that a failure carries a text meant for the user.
  it("passes a reply that is not JSON on as it is", async () => {
    answer("post", "/api/send-verification-code", { status: 500, text: "oops" });
    await expect(service.sendVerificationCode("a@b.c")).rejects.toBeInstanceOf(SyntaxError);
    expect(logLines.some((l) => l.startsWith("发送验证码错误: "))).toBe(true);
  });

  // Unlike sending a code, these two calls never reject here: a refusal and a broken connection
  // both come back as false.
  it.each([
    [
      "checkEmailExists",
      () => service.checkEmailExists("a@b.c"),
      "/api/check-email",
      '{"email":"a@b.c"}',
      "检查邮箱错误: ",
    ],
    [
      "resetPassword",
      () => service.resetPassword("a@b.c", "newpw", "123456"),
      "/api/reset-password",
      '{"email":"a@b.c","newPassword":"newpw","verificationCode":"123456"}',
      "重置密码错误: ",
    ],
  ])("%s: true on 200, false otherwise", async (_, call, path, body, errorLine) => {
    // One test goes through three outcomes, each new answer replacing the one before: success,
    // then a 404, then no connection.
    const seen = answer("post", path);
    expect(await call()).toBe(true);
    expect(seen[0]?.body).toBe(body);

    answer("post", path, { status: 404, json: { error: "不存在" } });
    expect(await call()).toBe(false);

    answer("post", path, { networkError: true });
    expect(await call()).toBe(false);
    expect(logLines.some((l) => l.startsWith(errorLine))).toBe(true);
    // Neither call signs anyone in, so the store stays empty even after the successful round.
    expect(testPlatform().prefs.keys()).toEqual([]);
  });
});

describe("calls that need the signed-in account", () => {
  // The last column is what a caller gets without a session. It follows each method's own way of
  // reporting failure: false, undefined, or a result object with a text.
  const calls: [string, () => Promise<unknown>, unknown][] = [
    ["refreshUserInfo", () => service.refreshUserInfo(), false],
    ["updateUser", () => service.updateUser(aUser()), { success: false, error: "请先登录" }],
    ["uploadAvatar", () => service.uploadAvatar("/temp/a.jpg"), false],
    ["checkin", () => service.checkin(), undefined],
    ["getCheckinStatus", () => service.getCheckinStatus(), undefined],
    ["purchasePlus", () => service.purchasePlus(680), false],
    ["purchaseWeeklyPlus", () => service.purchaseWeeklyPlus(260), false],
    ["exchangeDiamondsForCoins", () => service.exchangeDiamondsForCoins(1, 5), false],
  ];

  it.each(calls)("%s sends nothing while signed out", async (_, call, expected) => {
    // Any method and path is answered with 500 and recorded, so a request to an unexpected address
    // would show up as well.
    const seen = recordAll();
    expect(await call()).toEqual(expected);
    expect(seen).toEqual([]);
  });

  it.each(calls)("%s sends nothing with a stored user but no token", async (_, call, expected) => {
    // Builds the half-signed-in state, a user without a token, and loads it. A guard that tested
    // only `currentUser` would let these calls through.
    await testPlatform().prefs.setString(CURRENT_USER_KEY, JSON.stringify(aUser().toJson()));
    await service.init();
    const seen = recordAll();
    expect(await call()).toEqual(expected);
    expect(seen).toEqual([]);
  });
});

describe("refreshUserInfo", () => {
  it("replaces, stores and announces the user with the bearer token", async () => {
    await signIn(aUser({ diamonds: 50 }));
    const seen = answer("get", "/api/user/profile", { json: { user: aUserJson({ diamonds: 80 }) } });
    const events = listen();

    expect(await service.refreshUserInfo()).toBe(true);
    await settle();

    expect(seen[0]?.headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      "content-type": "application/json",
    });
    // The content type is sent even though this GET request has no body.
    expect(seen[0]?.body).toBe("");
    expect(service.currentUser?.diamonds).toBe(80);
    expect(storedUser()?.diamonds).toBe(80);
    // The whole list is compared, so a second announcement of the same refresh would fail the
    // test.
    expect(events.map((u) => u.diamonds)).toEqual([80]);
    expect(logLines).toContain("用户信息刷新成功: 钻石 50 → 80");
  });

  it("keeps the user on a refusal", async () => {
    const user = aUser();
    await signIn(user);
    answer("get", "/api/user/profile", { status: 401, json: { error: "令牌无效" } });
    expect(await service.refreshUserInfo()).toBe(false);
    expect(service.currentUser).toEqual(user);
    expect(logLines).toContain("获取用户信息失败: 令牌无效");
  });

  // Guards against a race: a profile reply written back after logout would put the old user into
  // memory and the store again.
  it("drops a reply that arrives after sign-out", async () => {
    await signIn();
    const held = deferred();
    const seen = answer("get", "/api/user/profile", {
      json: { user: aUserJson({ diamonds: 999 }) },
      wait: () => held.promise,
    });
    const events = listen();

    // Not awaited, because the reply is held; awaiting it here would block the test before it
    // could sign out.
    const refreshing = service.refreshUserInfo();
    // Waits until the request has reached the server, so that the logout falls between request and
    // reply. Logging out sooner might test the signed-out guard instead.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await service.logout();
    held.resolve();

    expect(await refreshing).toBe(false);
    await settle();
    expect(service.currentUser).toBeUndefined();
    expect(testPlatform().prefs.getString(CURRENT_USER_KEY)).toBeUndefined();
    expect(events).toEqual([]);
  });
});

describe("updateUser", () => {
  // The argument carries 1,000,000 coins, yet the body holds the name alone. The level of 3, which
  // only the reply contains, shows that the server's whole record is taken over.
  it("sends only the user name and takes the server's record", async () => {
    await signIn();
    const seen = answer("put", "/api/user/profile", {
      json: { user: aUserJson({ username: "新名字", level: 3 }) },
    });
    const result = await service.updateUser(aUser({ username: "新名字", coins: 1_000_000 }));
    expect(result).toEqual({ success: true });
    expect(seen[0]?.body).toBe('{"username":"新名字"}');
    expect([service.currentUser?.username, service.currentUser?.level]).toEqual(["新名字", 3]);
  });

  it.each([
    ["the server's text", { status: 400, json: { error: "用户名已存在" } }, "用户名已存在"],
    ["a fixed text when the reply has none", { status: 400, json: {} }, "更新失败，请重试"],
    [
      "the network text for a reply that is not JSON",
      { status: 500, text: "Internal Server Error" },
      "网络错误，请检查网络连接",
    ],
  ])("fails with %s", async (_, reply, error) => {
    const user = aUser();
    await signIn(user);
    answer("put", "/api/user/profile", reply);
    // The changed copy goes in as the argument; the check after the failure proves that it was not
    // adopted as the current user.
    expect(await service.updateUser(user.copyWith({ username: "新名字", updatedAt: new Date() }))).toEqual({
      success: false,
      error,
    });
    expect(service.currentUser).toEqual(user);
  });
});

describe("uploadAvatar", () => {
  // Puts a file into the fake picker and uploads it by the path the picker gives. The empty-string
  // fallback only satisfies the type of an array element that might be absent.
  async function uploadReply(reply: Reply): Promise<boolean> {
    answer("post", "/api/user/avatar", reply);
    const [path] = await testPlatform().pickers.willPick();
    return service.uploadAvatar(path ?? "");
  }

  it("sends the file as one JPEG part and changes only the avatar and update time", async () => {
    // Just the date is faked: the update time becomes predictable while `setTimeout`, which
    // `settle` depends on, keeps running.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 5, 1, 12));
    const user = aUser({ avatarUrl: "https://cdn.example.com/old.jpg" });
    await signIn(user);
    const events = listen();

    let request: Request | undefined;
    // The reply is given as a function to get at the raw request. It is cloned because a request
    // body can be read only once, and the test parses the form later.
    answer("post", "/api/user/avatar", (_seen, raw) => {
      request = raw.clone();
      return { json: { avatarUrl: "https://cdn.example.com/new.jpg" } };
    });
    const [path] = await testPlatform().pickers.willPick(new Uint8Array([1, 2, 3]));
    expect(await service.uploadAvatar(path ?? "")).toBe(true);
    await settle();

    expect(request?.headers.get("authorization")).toBe(`Bearer ${TOKEN}`);
    // The boundary is generated for each request, so only the beginning can be matched. It must be
    // there, as a multipart body cannot be split into parts without it.
    expect(request?.headers.get("content-type")).toMatch(/^multipart\/form-data; boundary=/);
    const part = (await request?.formData())?.get("avatar");
    expect(part).toBeInstanceOf(File);
    expect([(part as File).name, (part as File).type]).toEqual(["avatar.jpg", "image/jpeg"]);
    expect(new Uint8Array(await (part as File).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

    // Built from the old user with two fields changed; comparing memory, store and event with it
    // would reveal any other field the upload touched.
    const expected = user.copyWith({
      avatarUrl: "https://cdn.example.com/new.jpg",
      updatedAt: new Date(2024, 5, 1, 12),
    });
    expect(service.currentUser).toEqual(expected);
    expect(storedUser()).toEqual(expected);
    expect(events).toEqual([expected]);
  });

  it("keeps the old address when the reply has none, but still marks the update", async () => {
    const user = aUser({ avatarUrl: "https://cdn.example.com/old.jpg" });
    await signIn(user);
    expect(await uploadReply({ json: {} })).toBe(true);
    expect(service.currentUser?.avatarUrl).toBe(user.avatarUrl);
    expect(service.currentUser?.updatedAt).not.toEqual(user.updatedAt);
  });

  // Here a body that is not JSON becomes the reason itself, whereas `updateUser` answers such a
  // body with its fixed network text.
  it.each([
    ["a JSON refusal", { status: 413, json: { error: "文件过大" } }, "上传头像失败: 文件过大"],
    ["a refusal that is not JSON", { status: 502, text: "Bad gateway" }, "上传头像失败: Bad gateway"],
  ])("fails on %s and keeps the user", async (_, reply, line) => {
    const user = aUser();
    await signIn(user);
    expect(await uploadReply(reply)).toBe(false);
    expect(service.currentUser).toEqual(user);
    expect(logLines).toContain(line);
  });

  // The file has to be read before the request goes out, so a missing one ends in the error line
  // with nothing sent.
  it("fails for a file that is not there, without sending", async () => {
    await signIn();
    const seen = recordAll();
    expect(await service.uploadAvatar("/temp/missing.jpg")).toBe(false);
    expect(seen).toEqual([]);
    expect(logLines.some((l) => l.startsWith("上传头像错误: "))).toBe(true);
  });
});

describe("check-in", () => {
  it("checks in without a body and passes the reward on", async () => {
    await signIn();
    const reward = { coins: 10, level: 1, streakDays: 3, totalCheckinDays: 12 };
    const seen = answer("post", "/api/user/checkin", {
      json: { message: "签到成功", checkinReward: reward, user: aUserJson({ coins: 110, checkinStreak: 3 }) },
    });
    expect(await service.checkin()).toEqual({ success: true, message: "签到成功", reward });
    expect(seen[0]?.body).toBe("");
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(service.currentUser?.coins).toBe(110);
  });

  // The server's own text is shown when it can be read; an unreadable reply falls back to the
  // fixed text. The caller gets a result object in both cases, not a rejection.
  it.each([
    ["a refusal gives its text", { status: 400, json: { error: "今天已经签到过了" } }, "今天已经签到过了"],
    ["a reply that is not JSON gives the fixed text", { status: 500, text: "oops" }, "签到失败，请重试"],
  ])("%s and keeps the user", async (_, reply, message) => {
    const user = aUser();
    await signIn(user);
    answer("post", "/api/user/checkin", reply);
    expect(await service.checkin()).toEqual({ success: false, message });
    expect(service.currentUser).toEqual(user);
  });

  describe("status", () => {
    const user = aUser({ lastCheckinDate: new Date(2024, 2, 7, 8), checkinStreak: 3, totalCheckinDays: 10 });
    // What the device works out from the stored user: the last check-in was on 7 March at 08:00
    // and the clock below stands at 20:00 that day, so today counts as checked in. The date is
    // written in local time without a zone.
    const localStatus = {
      hasCheckedInToday: true,
      checkinStreak: 3,
      totalCheckinDays: 10,
      lastCheckinDate: "2024-03-07T08:00:00.000",
    };

    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
      vi.setSystemTime(new Date(2024, 2, 7, 20));
      // The platform's own `AbortSignal.timeout` does not follow faked timers, so it is replaced
      // to let the advanced clock trigger the time limit.
      fakeAbortSignalTimeout();
      await signIn(user);
    });

    it("gives the server's reply unchanged", async () => {
      // Contradicts the stored user on purpose, with false against true and a streak of 0 against
      // 3, and adds an unknown field. Equality then proves that nothing local is mixed in.
      const reply = { hasCheckedInToday: false, checkinStreak: 0, totalCheckinDays: 10, extra: "kept" };
      answer("get", "/api/user/checkin-status", { json: reply });
      expect(await service.getCheckinStatus()).toEqual(reply);
    });

    it("falls back to the device's status on a refusal", async () => {
      answer("get", "/api/user/checkin-status", { status: 500, json: { error: "数据库错误" } });
      expect(await service.getCheckinStatus()).toEqual(localStatus);
      expect(logLines).toContain("获取签到状态失败: 数据库错误");
    });

    it("gives up after 3 seconds and falls back to the device's status", async () => {
      answer("get", "/api/user/checkin-status", {
        json: { hasCheckedInToday: false },
        wait: () => delay(4000),
      });
      // Left pending on purpose: the clock must be moved while the call waits, and awaiting it
      // first would never finish.
      const status = service.getCheckinStatus();
      // The reply is due at 4000 ms and the clock stops at 3000, so only the time limit can have
      // ended the call.
      await vi.advanceTimersByTimeAsync(3000);
      expect(await status).toEqual(localStatus);
      expect(logLines.some((l) => l.startsWith("获取签到状态错误: "))).toBe(true);
    });
  });
});

describe("Plus purchase", () => {
  // Both plans must behave alike and differ in path and console texts, so each test below runs
  // once per row.
  const plans = [
    {
      plan: "monthly",
      buy: (cost: number) => service.purchasePlus(cost),
      path: "/api/user/purchase-plus",
      success: "✅ UserService: Plus会员购买成功",
      failure: "❌ UserService: 购买Plus会员失败: ",
    },
    {
      plan: "weekly",
      buy: (cost: number) => service.purchaseWeeklyPlus(cost),
      path: "/api/user/purchase-weekly-plus",
      success: "✅ UserService: 周卡购买成功",
      failure: "❌ UserService: 购买周卡Plus会员失败: ",
    },
  ];

  it.each(plans)(
    "$plan: sends the price shown and takes the charged user",
    async ({ buy, path, success }) => {
      await signIn(aUser({ diamonds: 700 }));
      const seen = answer("post", path, { json: { user: aUserJson({ diamonds: 20, isPlusUser: true }) } });
      // The price of 680 is sent for the server to compare with its own. The balance of 20 is
      // taken from the reply.
      expect(await buy(680)).toBe(true);
      expect(seen[0]?.body).toBe('{"cost":680}');
      expect(service.currentUser?.diamonds).toBe(20);
      expect(logLines).toContain(success);
      expect(logLines).toContain("📥 UserService: 收到服务器响应，状态码: 200");
    },
  );

  it.each(plans)("$plan: a refusal is false and keeps the user", async ({ buy, path, failure }) => {
    const user = aUser();
    await signIn(user);
    answer("post", path, { status: 400, json: { error: "钻石不足" } });
    // Registered only to catch a reload: an ordinary refusal must not fetch the profile, so this
    // list has to stay empty.
    const profile = answer("get", "/api/user/profile", { json: { user: aUserJson() } });
    expect(await buy(260)).toBe(false);
    expect(service.currentUser).toEqual(user);
    expect(logLines).toContain(`${failure}钻石不足`);
    expect(profile).toEqual([]);
  });

  // This one refusal text means that the shown state may be out of date, so the profile is fetched
  // once. The purchase still counts as failed and is not repeated.
  it.each(plans)("$plan: a price that changed on the server reloads the profile", async ({ buy, path }) => {
    await signIn(aUser({ diamonds: 300, isPlusUser: false }));
    answer("post", path, { status: 400, json: { error: PLUS_PRICE_CHANGED_TEXT } });
    // The reloaded user has become a Plus member whose membership ends 86,400,000 ms, or one day,
    // from now, so it is still valid when checked.
    const profile = answer("get", "/api/user/profile", {
      json: {
        user: aUserJson({
          diamonds: 300,
          isPlusUser: true,
          plusExpireDate: new Date(Date.now() + 86_400_000),
        }),
      },
    });
    expect(await buy(260)).toBe(false);
    expect(profile).toHaveLength(1);
    expect(service.currentUser?.isValidPlusUser).toBe(true);
  });
});

describe("exchangeDiamondsForCoins", () => {
  it("sends the two whole numbers and takes the server's user", async () => {
    await signIn(aUser({ diamonds: 10, coins: 0 }));
    const seen = answer("post", "/api/user/exchange-diamonds", {
      json: { user: aUserJson({ diamonds: 0, coins: 50 }) },
    });
    expect(await service.exchangeDiamondsForCoins(10, 50)).toBe(true);
    expect(seen[0]?.body).toBe('{"diamonds":10,"coins":50}');
    expect([service.currentUser?.diamonds, service.currentUser?.coins]).toEqual([0, 50]);
  });

  // With 10 diamonds held, 11 is just over the limit. The other rows are affordable but not
  // positive or not whole, and the last one shows that the coin amount is checked too.
  it.each([
    ["more diamonds than held", 11, 55],
    ["no diamonds", 0, 0],
    ["negative diamonds", -5, -25],
    ["a fraction of a diamond", 1.5, 7],
    ["a fraction of a coin", 1, 5.5],
  ])("sends nothing for %s", async (_, diamonds, coins) => {
    await signIn(aUser({ diamonds: 10 }));
    const seen = recordAll();
    expect(await service.exchangeDiamondsForCoins(diamonds, coins)).toBe(false);
    expect(seen).toEqual([]);
  });

  it("a refusal is false", async () => {
    await signIn(aUser({ diamonds: 10 }));
    answer("post", "/api/user/exchange-diamonds", { status: 400, json: { error: "兑换失败" } });
    expect(await service.exchangeDiamondsForCoins(10, 50)).toBe(false);
    expect(logLines).toContain("兑换钻石失败: 兑换失败");
  });
});

describe("checkServerConnection", () => {
  it.each([
    [200, true],
    [503, false],
  ])("status %i gives %s, sent without a token", async (status, expected) => {
    // Signing in first gives the check its meaning: a token exists and is still left out of the
    // request.
    await signIn();
    const seen = answer("get", "/api/health", { status, json: { status: "ok" } });
    expect(await service.checkServerConnection()).toBe(expected);
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
  });

  // The reply would come after 10 seconds; moving the clock by 5 makes the time limit the only
  // possible end, which is reported as false rather than thrown.
  it("gives up after 5 seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    fakeAbortSignalTimeout();
    answer("get", "/api/health", { wait: () => delay(10_000) });
    const probe = service.checkServerConnection();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await probe).toBe(false);
    expect(logLines.some((l) => l.startsWith("服务器连接检查失败: "))).toBe(true);
  });
});
