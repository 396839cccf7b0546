/*
 * Tests the start-up sequence at two levels. Made-up steps show how the runner orders, announces
 * and aborts steps, and the real steps then run in small groups against a test platform and a mock
 * server. The real steps are picked by position from the start-up list, so a change to that list's
 * order also changes what these tests run. Most checks read the captured console lines.
 */
import { describe, expect, it, vi } from "vitest";
import { BACKGROUND_ENTRY_NAMES } from "./background/entry_names";
import { StoredAlarmScheduler } from "./platform/alarm_scheduler";
import { AlarmWorkerLink } from "./platform/alarm_worker_link";
import { BrowserNotifications } from "./platform/local_notifications";
import { platform, setPlatform } from "./platform/platform";
import { createTestPlatform } from "./platform/test_platform";
import { ChatService } from "./services/chat_service";
import { DIFY_BASE_URL_PREF, DifyService } from "./services/dify_service";
import { AUTH_TOKEN_KEY, CURRENT_USER_KEY } from "./services/user_service";
import { appStartupSteps, installPlatform, runStartup, type StartupStep } from "./startup";
import { aChatSessionJson } from "./test/chat_fixture";
import { captureConsoleLines } from "./test/console_lines";
import { startMswServer } from "./test/msw_server";
import { installTestPlatform } from "./test/test_platform_setup";
import { aUser } from "./test/user_fixture";

/**
 * Console output and the first test's show callback both write to this array, so their relative
 * order can be compared.
 */
const lines = captureConsoleLines();

/**
 * Builds steps that add their name to `ran` only on success; the one named `failing` throws
 * instead. With a, b, c and b failing, `ran` ends as just a.
 */
function recordedSteps(names: string[], failing?: string) {
  const ran: string[] = [];
  const steps: StartupStep[] = names.map((name) => ({
    line: `line ${name}`,
    run: async () => {
      // Puts the push or the throw after run() has returned its promise, so a runner that did not
      // await would move on too early.
      await Promise.resolve();
      if (name === failing) throw new Error(`${name} broke`);
      ran.push(name);
    },
  }));
  return { steps, ran };
}

it("runs every step in order, each awaited and announced first, then shows the app", async () => {
  const { steps, ran } = recordedSteps(["a", "b", "c"]);
  const show = vi.fn(() => lines.push("shown"));
  await runStartup(steps, show);
  expect(ran).toEqual(["a", "b", "c"]);
  expect(lines).toEqual(["line a", "line b", "line c", "✅ 应用初始化完成", "shown"]);
});

it("skips the steps after a failing one, prints the failure and its stack, and shows the app all the same", async () => {
  const { steps, ran } = recordedSteps(["a", "b", "c"], "b");
  const show = vi.fn();
  await runStartup(steps, show);
  expect(ran).toEqual(["a"]);
  expect(lines.slice(0, 3)).toEqual(["line a", "line b", "❌ 应用初始化失败: Error: b broke"]);
  // Label and stack are printed in one call, so the message and its frames form a single entry
  // with line breaks inside.
  expect(lines[3]).toMatch(/^堆栈跟踪: Error: b broke\n\s+at /);
  expect(lines).not.toContain("line c");
  expect(show).toHaveBeenCalledTimes(1);
});

it("installs the platform and empties the temporary directory the last run left", async () => {
  const created = await createTestPlatform();
  await created.files.writeBytes("/temp/picked_1.jpg", new Uint8Array([1]));
  await created.files.writeBytes("/documents/keep.json", new Uint8Array([2]));
  try {
    await installPlatform(async () => created);
    expect(platform()).toBe(created);
    // The clean-up is started but not awaited by installPlatform, so the file may still exist when
    // that call returns.
    await vi.waitFor(async () => expect(await created.files.exists("/temp/picked_1.jpg")).toBe(false));
    expect(await created.files.exists("/documents/keep.json")).toBe(true);
  } finally {
    await created.dispose();
  }
});

describe("the chat steps", () => {
  const server = startMswServer();
  const testPlatform = installTestPlatform();

  it("load the chat list with the token the user step read, then the chat-completion settings", async () => {
    await testPlatform().prefs.setString(CURRENT_USER_KEY, JSON.stringify(aUser().toJson()));
    await testPlatform().prefs.setString(AUTH_TOKEN_KEY, "tok-1");
    await testPlatform().prefs.setString(DIFY_BASE_URL_PREF, "http://other.test/v1");
    const seen = server.answer("get", "/api/chat/sessions", { json: { sessions: [aChatSessionJson()] } });
    // The empty first slot leaves out the platform step, which would install the browser platform
    // over the test one.
    const [, userStep, chatStep, difyStep] = appStartupSteps();
    await runStartup(
      [userStep, chatStep, difyStep].filter((step) => step !== undefined),
      () => undefined,
    );
    expect(lines.slice(0, 3)).toEqual([
      "📱 初始化用户服务...",
      "💬 初始化聊天服务...",
      "🤖 初始化Dify服务...",
    ]);
    // The header proves the order: the chat step can send tok-1 only once the user step has read
    // it from the preferences.
    expect(seen[0]?.headers.authorization).toBe("Bearer tok-1");
    expect(ChatService.instance.sessions.map((session) => session.id)).toEqual(["s1"]);
    expect(DifyService.instance.baseUrl).toBe("http://other.test/v1");
  });
});

describe("the alarm steps", () => {
  const testPlatform = installTestPlatform();

  it("start the alarms and notifications, arm the keep-alive alarm and leave the proactive one alone", async () => {
    // The four empty slots pass over the platform, user, chat and Dify steps.
    const [, , , , backgroundStep, remindersStep] = appStartupSteps();
    await runStartup(
      [backgroundStep, remindersStep].filter((step) => step !== undefined),
      () => undefined,
    );
    expect(lines).toEqual([
      "⏰ 初始化后台服务...",
      "Android后台闹钟已启动（每1分钟）",
      "🔔 初始化聊天提醒服务...",
      "✅ 应用初始化完成",
    ]);
    const { prefsBacking, alarmHost, notifications } = testPlatform();
    // Exactly one record may exist; a second would mean that another alarm had been armed too.
    expect([...prefsBacking.keys()].filter((key) => key.startsWith("alarm_record_"))).toEqual([
      "alarm_record_1001",
    ]);
    expect([alarmHost.started, notifications.permissionRequests]).toEqual([true, 2]);
  });

  it("say so once and go on where the browser has no notifications, workers or locks", async () => {
    // Node, like an insecure origin or an older browser, has neither Notification nor Worker
    const notifications = new BrowserNotifications();
    const { prefs } = testPlatform();
    // Must happen before the steps run. The test stores stay, while notifications and alarms are
    // swapped, and the scheduler's link shares the same notifications object.
    setPlatform({
      ...testPlatform(),
      notifications,
      alarms: new StoredAlarmScheduler(
        prefs,
        BACKGROUND_ENTRY_NAMES,
        new AlarmWorkerLink(undefined, notifications),
      ),
    });
    const [, , , , backgroundStep, remindersStep] = appStartupSteps();
    await runStartup(
      [backgroundStep, remindersStep].filter((step) => step !== undefined),
      () => undefined,
    );
    expect(lines.filter((line) => line.startsWith("⚠️"))).toEqual([
      "⚠️ 此浏览器不支持后台闹钟（需要 Worker、Web Locks 与 BroadcastChannel），主动聊天不会触发",
      "⚠️ 此浏览器不支持通知（需要 HTTPS 与 Service Worker），主动聊天将不显示通知",
    ]);
    // Printed only when no step threw, so the missing browser features ended in warnings and not
    // in an aborted start.
    expect(lines.at(-1)).toBe("✅ 应用初始化完成");
    await expect(notifications.show({ tag: "1", title: "小樱", body: "想你了", data: "s1" })).rejects.toThrow(
      "此浏览器不支持通知",
    );
  });
});
