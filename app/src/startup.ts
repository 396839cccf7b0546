import { createBrowserPlatform } from "./platform/browser_platform";
import type { FileStore } from "./platform/file_store";
import { type Platform, setPlatform } from "./platform/platform";
import { AppLifecycleService } from "./services/app_lifecycle_service";
import { BackgroundService } from "./services/background_service";
import { ChatReminderService } from "./services/chat_reminder_service";
import { ChatService } from "./services/chat_service";
import { DifyService } from "./services/dify_service";
import { UserService } from "./services/user_service";
import { errorText } from "./utils/error_text";

/** One start-up step: its diagnostic line is printed before it runs. */
export interface StartupStep {
  readonly line: string;
  run(): void | Promise<void>;
}

/**
 * Installs the phone's facilities, which every later step reads, and empties the temporary
 * directory that the previous run left behind (picked images, speech files) without waiting for it.
 */
export async function installPlatform(
  create: () => Promise<Platform> = createBrowserPlatform,
): Promise<void> {
  const installed = await create();
  setPlatform(installed);
  void emptyTempDir(installed.files);
}

async function emptyTempDir(files: FileStore): Promise<void> {
  try {
    await files.remove(files.tempDir());
  } catch (error) {
    console.log(`清理临时文件失败: ${errorText(error)}`);
  }
}

/** The app's start-up steps, in their fixed order. */
export function appStartupSteps(): StartupStep[] {
  return [
    { line: "🚀 开始初始化应用...", run: () => installPlatform() },
    { line: "📱 初始化用户服务...", run: () => UserService.instance.init() },
    // A list that failed to load is printed by the service; start-up goes on without it.
    {
      line: "💬 初始化聊天服务...",
      run: async () => {
        await ChatService.instance.init();
      },
    },
    { line: "🤖 初始化Dify服务...", run: () => DifyService.instance.init() },
    { line: "⏰ 初始化后台服务...", run: () => BackgroundService.instance.initialize() },
    { line: "🔔 初始化聊天提醒服务...", run: () => ChatReminderService.instance.initialize() },
    // immediate; nothing to wait for
    { line: "♻️ 初始化应用生命周期服务...", run: () => AppLifecycleService.instance.initialize() },
  ];
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack !== undefined ? error.stack : "";
}

/**
 * Runs the steps in order, each awaited. A step that throws skips the rest; the failure is printed
 * and `show` runs all the same, so a broken step never keeps the app from appearing.
 */
export async function runStartup(steps: readonly StartupStep[], show: () => void): Promise<void> {
  try {
    for (const step of steps) {
      console.log(step.line);
      await step.run();
    }
    console.log("✅ 应用初始化完成");
  } catch (error) {
    console.log(`❌ 应用初始化失败: ${String(error)}`);
    console.log(`堆栈跟踪: ${stackOf(error)}`);
  }
  show();
}

/** Prints an error the screens did not handle, with its stack; the app keeps running. */
export function printUiError(error: unknown): void {
  console.log(String(error));
  console.log(`错误堆栈: ${stackOf(error)}`);
}

/** Prints uncaught errors and unhandled rejections of the page. */
export function installErrorHandlers(target: Window = window): void {
  target.addEventListener("error", (event) => printUiError(event.error ?? event.message));
  target.addEventListener("unhandledrejection", (event) => printUiError(event.reason));
}
