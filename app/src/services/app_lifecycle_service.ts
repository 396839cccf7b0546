import type { AppLifecycleState } from "../platform/app_lifecycle";
import { platform } from "../platform/platform";
import { errorText } from "../utils/error_text";
import { SingleInstance } from "../utils/single_instance";
import { EmailReminderService } from "./email_reminder_service";
import { UserService } from "./user_service";

/** The server-side e-mail reminder calls that follow the app into the background and back. */
export interface EmailReminderCalls {
  createEmailRemindersForEnabledSessions(): Promise<void>;
  stopAllEmailReminders(): Promise<void>;
}

/** Watches the app's lifecycle for the whole process; initialised once at start-up. */
export class AppLifecycleService {
  static readonly single = new SingleInstance(
    () => new AppLifecycleService(EmailReminderService.instance, UserService.instance),
  );

  static get instance(): AppLifecycleService {
    return AppLifecycleService.single.get();
  }

  private initialized = false;
  private lastState: AppLifecycleState | undefined;

  constructor(
    private readonly emailReminders: EmailReminderCalls,
    private readonly users: Pick<UserService, "isSignedIn">,
  ) {}

  /**
   * Starts observing the lifecycle; later calls do nothing. A page that comes up in the foreground
   * signed in cancels the e-mail timers that the page before it left running: a closed or reloaded
   * page went to the background and never came back.
   */
  initialize(): void {
    if (this.initialized) return;
    const { lifecycle } = platform();
    lifecycle.subscribe((state) => this.didChangeAppLifecycleState(state));
    this.initialized = true;
    console.log("✅ [AppLifecycle] 应用生命周期服务已初始化");
    if (this.users.isSignedIn && (lifecycle.state === "resumed" || lifecycle.state === "inactive")) {
      console.log("🧹 [AppLifecycle] 取消上次运行留下的邮箱提醒定时器");
      void report(
        this.emailReminders.stopAllEmailReminders(),
        "✅ [AppLifecycle] 所有邮箱提醒定时器已取消",
        "❌ [AppLifecycle] 取消邮箱提醒定时器失败: ",
      );
    }
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    console.log(`🔄 [AppLifecycle] 应用生命周期状态变化: ${this.lastState ?? "无"} -> ${state}`);
    switch (state) {
      case "paused":
        console.log("🌙 [AppLifecycle] 应用进入后台，设置邮箱提醒定时器");
        void report(
          this.emailReminders.createEmailRemindersForEnabledSessions(),
          "✅ [AppLifecycle] 邮箱提醒定时器已创建",
          "❌ [AppLifecycle] 创建邮箱提醒定时器失败: ",
        );
        break;
      case "resumed":
        console.log("🌅 [AppLifecycle] 应用进入前台，取消邮箱提醒定时器");
        void report(
          this.emailReminders.stopAllEmailReminders(),
          "✅ [AppLifecycle] 所有邮箱提醒定时器已取消",
          "❌ [AppLifecycle] 取消邮箱提醒定时器失败: ",
        );
        break;
      case "inactive":
        console.log("📱 [AppLifecycle] 应用暂时失活");
        break;
      case "hidden":
        console.log("🙈 [AppLifecycle] 应用被隐藏");
        break;
      case "detached":
        console.log("💀 [AppLifecycle] 应用被系统终止");
        console.log("ℹ️ [AppLifecycle] 服务器定时器将继续运行，等待邮箱通知触发");
        break;
    }
    this.lastState = state;
  }
}

/** Started, not awaited, by the lifecycle change: its end is printed, a failure included. */
async function report(call: Promise<void>, doneLine: string, failureLine: string): Promise<void> {
  try {
    await call;
    console.log(doneLine);
  } catch (error) {
    console.log(`${failureLine}${errorText(error)}`);
  }
}
