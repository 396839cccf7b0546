import { delay, HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiUrl } from "../config";
import { UserModel } from "../models/user_model";
import { captureConsoleLines } from "../test/console_lines";
import { fakeAbortSignalTimeout } from "../test/fake_timeouts";
import { describeRequest, type SeenRequest, startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser, aUserJson } from "../test/user_fixture";
import { AppException } from "../utils/app_exception";
import { AUTH_TOKEN_KEY, CURRENT_USER_KEY, UserService } from "./user_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
const service = UserService.instance;
const TOKEN = "tok-secret-123";
const logLines = captureConsoleLines();

beforeEach(async () => {
  await service.init();
});

afterEach(() => {
  // No diagnostic line may ever carry the token.
  expect(logLines.filter((line) => line.includes(TOKEN))).toEqual([]);
  vi.useRealTimers();
});

const signIn = (user = aUser()) => signInStored(user, TOKEN);

type Reply = { status?: number; json?: unknown; text?: string; wait?: () => Promise<void> };

/** Answers one method and path with the reply, recording what was sent. */
function answer(method: "get" | "post" | "put", path: string, reply: Reply = {}): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    http[method](apiUrl(path), async ({ request }) => {
      seen.push(await describeRequest(request));
      await reply.wait?.();
      const status = reply.status ?? 200;
      return reply.text !== undefined
        ? new HttpResponse(reply.text, { status })
        : HttpResponse.json((reply.json ?? {}) as Record<string, unknown>, { status });
    }),
  );
  return seen;
}

/** Records every request, to show that none was sent. */
function recordAll(): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    http.all("*", async ({ request }) => {
      seen.push(await describeRequest(request));
      return HttpResponse.json({}, { status: 500 });
    }),
  );
  return seen;
}

function listen(): UserModel[] {
  const events: UserModel[] = [];
  service.userStream.subscribe((user) => events.push(user));
  return events;
}

/** Lets queued stream deliveries run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function storedUser(): UserModel | undefined {
  const text = testPlatform().prefs.getString(CURRENT_USER_KEY);
  return text === undefined ? undefined : UserModel.fromJson(JSON.parse(text));
}

describe("stored state", () => {
  it.each([
    ["invalid JSON", "{not json"],
    ["JSON without id", JSON.stringify({ ...aUser().toJson(), id: undefined })],
    ["a list", "[]"],
  ])("removes a stored user holding %s and starts signed out", async (_, stored) => {
    await testPlatform().prefs.setString(CURRENT_USER_KEY, stored);
    await testPlatform().prefs.setString(AUTH_TOKEN_KEY, TOKEN);
    await service.init();
    expect(service.currentUser).toBeUndefined();
    expect(service.isSignedIn).toBe(false);
    expect(testPlatform().prefs.getString(CURRENT_USER_KEY)).toBeUndefined();
    expect(logLines.some((line) => line.startsWith("加载用户信息失败: "))).toBe(true);
  });

  it("reads back a stored user and token; a user alone is not signed in", async () => {
    const user = aUser({ diamonds: 7, lastCheckinDate: new Date(2024, 2, 7, 8) });
    await signIn(user);
    expect(service.currentUser).toEqual(user);
    expect([service.token, service.isSignedIn]).toEqual([TOKEN, true]);

    await testPlatform().prefs.remove(AUTH_TOKEN_KEY);
    await service.init();
    expect(service.currentUser).toEqual(user);
    expect(service.isSignedIn).toBe(false);
  });

  it("logout clears memory and store, sends no event and runs the sign-out hooks", async () => {
    await signIn();
    const events = listen();
    const cleaned: string[] = [];
    const removeHook = service.addSignOutHook(async () => {
      throw new Error("cache busy");
    });
    const removeOther = service.addSignOutHook(() => {
      cleaned.push("chat cache");
    });

    await service.logout();
    await settle();

    expect([service.currentUser, service.token]).toEqual([undefined, undefined]);
    expect(testPlatform().prefs.keys()).toEqual([]);
    expect(events).toEqual([]);
    expect(cleaned).toEqual(["chat cache"]);
    expect(logLines).toContain("退出登录清理失败: cache busy");
    removeHook();
    removeOther();
  });
});

describe("user stream", () => {
  it("delivers after the sending step has moved on, only to listeners subscribed at that moment", async () => {
    answer("get", "/api/user/profile", { json: { user: aUserJson({ diamonds: 80 }) } });
    await signIn();
    const early: boolean[] = [];
    const cancelled: number[] = [];
    // The save prints its line after sending; a listener that sees the line ran later.
    service.userStream.subscribe(() =>
      early.push(logLines.includes("用户信息变化通知已发送: 钻石=80, 金币=100")),
    );
    service.userStream.subscribe((user) => cancelled.push(user.diamonds))();

    await service.refreshUserInfo();
    const late: number[] = [];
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
    service.userStream.subscribe(() => {
      tokenStoredAtEvent = testPlatform().prefs.getString(AUTH_TOKEN_KEY);
    });

    expect(await service.login("a@example.com", "pw")).toBe(true);
    await settle();

    expect(seen[0]?.body).toBe('{"email":"a@example.com","password":"pw"}');
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect([service.token, service.currentUser?.coins]).toEqual([TOKEN, 9]);
    expect(storedUser()?.coins).toBe(9);
    expect(tokenStoredAtEvent).toBe(TOKEN);
    expect(logLines).toContain("用户信息变化通知已发送: 钻石=50, 金币=9");
  });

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

    expect([service.currentUser, service.token]).toEqual([undefined, undefined]);
    expect(testPlatform().prefs.keys()).toEqual([]);
    expect(events).toEqual([]);
    expect(logLines.some((l) => l.startsWith(line))).toBe(true);
  });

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
    const failure = service.sendVerificationCode("a@b.c");
    await expect(failure).rejects.toBeInstanceOf(AppException);
    await expect(failure).rejects.toThrow(message);
    expect(logLines).toContain(`发送验证码错误: Exception: ${message}`);
  });

  it("passes a reply that is not JSON on as it is", async () => {
    answer("post", "/api/send-verification-code", { status: 500, text: "oops" });
    await expect(service.sendVerificationCode("a@b.c")).rejects.toBeInstanceOf(SyntaxError);
    expect(logLines.some((l) => l.startsWith("发送验证码错误: "))).toBe(true);
  });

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
    const seen = answer("post", path);
    expect(await call()).toBe(true);
    expect(seen[0]?.body).toBe(body);

    answer("post", path, { status: 404, json: { error: "不存在" } });
    expect(await call()).toBe(false);

    server.use(http.post(apiUrl(path), () => HttpResponse.error()));
    expect(await call()).toBe(false);
    expect(logLines.some((l) => l.startsWith(errorLine))).toBe(true);
    expect(testPlatform().prefs.keys()).toEqual([]);
  });
});

describe("calls that need the signed-in account", () => {
  const calls: [string, () => Promise<unknown>, unknown][] = [
    ["refreshUserInfo", () => service.refreshUserInfo(), false],
    ["updateUser", () => service.updateUser(aUser()), { success: false, error: "请先登录" }],
    ["uploadAvatar", () => service.uploadAvatar("/temp/a.jpg"), false],
    ["checkin", () => service.checkin(), undefined],
    ["getCheckinStatus", () => service.getCheckinStatus(), undefined],
    ["purchasePlus", () => service.purchasePlus(), false],
    ["purchaseWeeklyPlus", () => service.purchaseWeeklyPlus(), false],
    ["exchangeDiamondsForCoins", () => service.exchangeDiamondsForCoins(1, 5), false],
  ];

  it.each(calls)("%s sends nothing while signed out", async (_, call, expected) => {
    const seen = recordAll();
    expect(await call()).toEqual(expected);
    expect(seen).toEqual([]);
  });

  it.each(calls)("%s sends nothing with a stored user but no token", async (_, call, expected) => {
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
    expect(seen[0]?.body).toBe("");
    expect(service.currentUser?.diamonds).toBe(80);
    expect(storedUser()?.diamonds).toBe(80);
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

  it("drops a reply that arrives after sign-out", async () => {
    await signIn();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const seen = answer("get", "/api/user/profile", {
      json: { user: aUserJson({ diamonds: 999 }) },
      wait: () => held,
    });
    const events = listen();

    const refreshing = service.refreshUserInfo();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await service.logout();
    release();

    expect(await refreshing).toBe(false);
    await settle();
    expect(service.currentUser).toBeUndefined();
    expect(testPlatform().prefs.getString(CURRENT_USER_KEY)).toBeUndefined();
    expect(events).toEqual([]);
  });
});

describe("updateUser", () => {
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
    expect(await service.updateUser(user.copyWith({ username: "新名字", updatedAt: new Date() }))).toEqual({
      success: false,
      error,
    });
    expect(service.currentUser).toEqual(user);
  });
});

describe("uploadAvatar", () => {
  async function uploadReply(reply: Reply): Promise<boolean> {
    answer("post", "/api/user/avatar", reply);
    const [path] = await testPlatform().pickers.willPick();
    return service.uploadAvatar(path ?? "");
  }

  it("sends the file as one JPEG part and changes only the avatar and update time", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 5, 1, 12));
    const user = aUser({ avatarUrl: "https://cdn.example.com/old.jpg" });
    await signIn(user);
    const events = listen();

    let request: Request | undefined;
    server.use(
      http.post(apiUrl("/api/user/avatar"), ({ request: r }) => {
        request = r.clone();
        return HttpResponse.json({ avatarUrl: "https://cdn.example.com/new.jpg" });
      }),
    );
    const [path] = await testPlatform().pickers.willPick(new Uint8Array([1, 2, 3]));
    expect(await service.uploadAvatar(path ?? "")).toBe(true);
    await settle();

    expect(request?.headers.get("authorization")).toBe(`Bearer ${TOKEN}`);
    expect(request?.headers.get("content-type")).toMatch(/^multipart\/form-data; boundary=/);
    const part = (await request?.formData())?.get("avatar");
    expect(part).toBeInstanceOf(File);
    expect([(part as File).name, (part as File).type]).toEqual(["avatar.jpg", "image/jpeg"]);
    expect(new Uint8Array(await (part as File).arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));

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
    const localStatus = {
      hasCheckedInToday: true,
      checkinStreak: 3,
      totalCheckinDays: 10,
      lastCheckinDate: "2024-03-07T08:00:00.000",
    };

    beforeEach(async () => {
      vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
      vi.setSystemTime(new Date(2024, 2, 7, 20));
      fakeAbortSignalTimeout();
      await signIn(user);
    });

    it("gives the server's reply unchanged", async () => {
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
      const status = service.getCheckinStatus();
      await vi.advanceTimersByTimeAsync(3000);
      expect(await status).toEqual(localStatus);
      expect(logLines.some((l) => l.startsWith("获取签到状态错误: "))).toBe(true);
    });
  });
});

describe("Plus purchase", () => {
  it.each([
    ["monthly", () => service.purchasePlus(), "/api/user/purchase-plus", "✅ UserService: Plus会员购买成功"],
    [
      "weekly",
      () => service.purchaseWeeklyPlus(),
      "/api/user/purchase-weekly-plus",
      "✅ UserService: 周卡购买成功",
    ],
  ])("%s: sends {} and takes the charged user", async (_, call, path, line) => {
    await signIn(aUser({ diamonds: 700 }));
    const seen = answer("post", path, { json: { user: aUserJson({ diamonds: 20, isPlusUser: true }) } });
    expect(await call()).toBe(true);
    expect(seen[0]?.body).toBe("{}");
    expect(service.currentUser?.diamonds).toBe(20);
    expect(logLines).toContain(line);
    expect(logLines).toContain("📥 UserService: 收到服务器响应，状态码: 200");
  });

  it.each([
    [
      "monthly",
      () => service.purchasePlus(),
      "/api/user/purchase-plus",
      "❌ UserService: 购买Plus会员失败: 钻石不足",
    ],
    [
      "weekly",
      () => service.purchaseWeeklyPlus(),
      "/api/user/purchase-weekly-plus",
      "❌ UserService: 购买周卡Plus会员失败: 钻石不足",
    ],
  ])("%s: a refusal is false and keeps the user", async (_, call, path, line) => {
    const user = aUser();
    await signIn(user);
    answer("post", path, { status: 400, json: { error: "钻石不足" } });
    expect(await call()).toBe(false);
    expect(service.currentUser).toEqual(user);
    expect(logLines).toContain(line);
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
    await signIn();
    const seen = answer("get", "/api/health", { status, json: { status: "ok" } });
    expect(await service.checkServerConnection()).toBe(expected);
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[0]?.headers["content-type"]).toBe("application/json");
  });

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
