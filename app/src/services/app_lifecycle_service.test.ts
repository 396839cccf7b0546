/*
 * Runs the service on a test platform whose lifecycle is driven by hand, with mocks in place of
 * the reminder calls. The tests follow a state change through the call it starts to the line
 * printed when that call ends. The last ones look at start-up alone, which depends on the sign-in
 * flag and the state at that moment.
 */
import { expect, it, vi } from "vitest";
import { captureConsoleLines } from "../test/console_lines";
import { installTestPlatform } from "../test/test_platform_setup";
import { AppLifecycleService } from "./app_lifecycle_service";

const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

/**
 * Signed out by default, so `initialize` cancels nothing itself and the counts come from the
 * emitted states alone.
 */
function newService(isSignedIn = false) {
  const emailReminders = {
    createEmailRemindersForEnabledSessions: vi.fn(async () => {}),
    stopAllEmailReminders: vi.fn(async () => {}),
  };
  return { service: new AppLifecycleService(emailReminders, { isSignedIn }), emailReminders };
}

it("observes the lifecycle once however often it is initialised", () => {
  const { service } = newService();
  service.initialize();
  service.initialize();
  expect(testPlatform().lifecycle.listenerCount).toBe(1);
  expect(lines.filter((line) => line.includes("应用生命周期服务已初始化"))).toHaveLength(1);
});

it("asks for e-mail reminders in the background and stops them in the foreground, once each", () => {
  const { service, emailReminders } = newService();
  service.initialize();
  testPlatform().lifecycle.emit("inactive");
  testPlatform().lifecycle.emit("paused");
  testPlatform().lifecycle.emit("resumed");

  expect(emailReminders.createEmailRemindersForEnabledSessions).toHaveBeenCalledTimes(1);
  expect(emailReminders.stopAllEmailReminders).toHaveBeenCalledTimes(1);
  // Vitest numbers calls across all mocks, so a smaller number means an earlier call; the fallback
  // 0 makes a missing stop call fail.
  expect(emailReminders.createEmailRemindersForEnabledSessions.mock.invocationCallOrder[0]).toBeLessThan(
    emailReminders.stopAllEmailReminders.mock.invocationCallOrder[0] ?? 0,
  );
  expect(lines).toContain("🔄 [AppLifecycle] 应用生命周期状态变化: inactive -> paused");
  expect(lines).toContain("🌙 [AppLifecycle] 应用进入后台，设置邮箱提醒定时器");
  expect(lines).toContain("🌅 [AppLifecycle] 应用进入前台，取消邮箱提醒定时器");
});

it("prints how each reminder call ended, a failure without breaking the lifecycle", async () => {
  const { service, emailReminders } = newService();
  // Only the first stop fails; the second round below then shows that the service still listens
  // and calls.
  emailReminders.stopAllEmailReminders.mockRejectedValueOnce(new Error("网络断开"));
  service.initialize();
  testPlatform().lifecycle.emit("paused");
  testPlatform().lifecycle.emit("resumed");
  // The lifecycle change does not await its reminder call, so the closing line comes later and has
  // to be waited for.
  await vi.waitFor(() => expect(lines).toContain("❌ [AppLifecycle] 取消邮箱提醒定时器失败: 网络断开"));
  expect(lines).toContain("✅ [AppLifecycle] 邮箱提醒定时器已创建");

  testPlatform().lifecycle.emit("paused");
  testPlatform().lifecycle.emit("resumed");
  await vi.waitFor(() => expect(lines).toContain("✅ [AppLifecycle] 所有邮箱提醒定时器已取消"));
});

it.each([
  ["signed in, in the foreground: cancels them", true, "resumed", 1],
  ["signed in, hidden from the start: leaves them for the background they belong to", true, "paused", 0],
  ["signed out: has none to cancel", false, "resumed", 0],
] as const)(
  "a page that comes up %s the e-mail timers the page before it left",
  (_, signedIn, state, stops) => {
    // Set before `initialize`, which reads the state once; nothing is emitted here, so any call
    // comes from start-up itself.
    testPlatform().lifecycle.state = state;
    const { service, emailReminders } = newService(signedIn);
    service.initialize();
    expect(emailReminders.stopAllEmailReminders).toHaveBeenCalledTimes(stops);
    expect(emailReminders.createEmailRemindersForEnabledSessions).not.toHaveBeenCalled();
  },
);
