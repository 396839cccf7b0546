import type { ChatSession } from "../models/chat_session";
import { platform } from "../platform/platform";
import { delay } from "../utils/delay";
import { errorText } from "../utils/error_text";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient } from "./api_client";
import { UserService } from "./user_service";

const ENABLED_PREFIX = "email_reminder_enabled_";
/** A cancel the server did not confirm; sent again at the next move to or from the background. */
const CANCEL_RETRY_PREFIX = "email_cancel_retry_";
const DEFAULT_INTERVAL_MINUTES = 30;
const SET_SPACING_MS = 200;
const CANCEL_SPACING_MS = 100;

function emailReminderKeys(sessionId: string) {
  return {
    enabled: `${ENABLED_PREFIX}${sessionId}`,
    aiName: `email_session_ai_name_${sessionId}`,
    intervalMinutes: `email_session_interval_${sessionId}`,
    timerId: `email_timer_id_${sessionId}`,
    cancelRetry: `${CANCEL_RETRY_PREFIX}${sessionId}`,
  } as const;
}

/** The session ids of the keys with `prefix` that hold true, in the store's order. */
function sessionIdsSwitchedOn(prefix: string): string[] {
  const { prefs } = platform();
  return prefs
    .keys()
    .filter((key) => key.startsWith(prefix) && prefs.getBool(key) === true)
    .map((key) => key.slice(prefix.length));
}

/** Whether the transition that started a bulk run is still the newest one. */
type StillCurrent = () => boolean;

const always: StillCurrent = () => true;

/**
 * The chats' e-mail reminders: each chat's switch, name and interval on the device, and the
 * server's timers, set for every chat switched on when the app goes to the background and
 * cancelled when it comes back. The moves to and from the background (and a sign-out) run one
 * after another in the order they came; a newer one stops an older one before its next request.
 * Every request may outlive the page, which may be hiding for good.
 */
export class EmailReminderService {
  static readonly single = new SingleInstance(() => new EmailReminderService(UserService.instance));

  static get instance(): EmailReminderService {
    return EmailReminderService.single.get();
  }

  private queue: Promise<void> = Promise.resolve();
  private transitions = 0;

  constructor(private readonly users: UserService) {}

  /** Stores the switch, name and interval; the timer is set at the next move to the background. */
  async enableEmailReminder(session: ChatSession): Promise<boolean> {
    try {
      const { prefs } = platform();
      const keys = emailReminderKeys(session.id);
      await prefs.setBool(keys.enabled, true);
      await prefs.setString(keys.aiName, session.aiName);
      await prefs.setInt(keys.intervalMinutes, session.reminderIntervalMinutes);
      console.log(
        `✅ [EmailReminder] 邮箱提醒已启用: ${session.aiName} (${session.reminderIntervalMinutes}分钟)`,
      );
      console.log("ℹ️ [EmailReminder] 服务器定时器将在应用进入后台时创建");
      return true;
    } catch (error) {
      console.log(`❌ [EmailReminder] 启用邮箱提醒失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Cancels the chat's server timer and removes its keys, even when the cancel fails. */
  async disableEmailReminder(session: ChatSession): Promise<boolean> {
    try {
      const cancelled = await this._cancelServerTimer(session.id);
      const { prefs } = platform();
      const keys = emailReminderKeys(session.id);
      await prefs.remove(keys.enabled);
      await prefs.remove(keys.aiName);
      await prefs.remove(keys.intervalMinutes);
      await prefs.remove(keys.timerId);
      if (cancelled) console.log(`✅ [EmailReminder] 邮箱提醒已禁用: ${session.aiName}`);
      else
        console.log(
          `⚠️ [EmailReminder] 邮箱提醒本地设置已清除，但服务器定时器取消可能失败: ${session.aiName}`,
        );
      return true;
    } catch (error) {
      console.log(`❌ [EmailReminder] 禁用邮箱提醒失败: ${errorText(error)}`);
      return false;
    }
  }

  async getEmailReminderStatus(sessionId: string): Promise<boolean> {
    try {
      return platform().prefs.getBool(emailReminderKeys(sessionId).enabled) ?? false;
    } catch (error) {
      console.log(`获取邮箱提醒状态失败: ${errorText(error)}`);
      return false;
    }
  }

  /** The app went to the background: every chat switched on gets its timer. */
  createEmailRemindersForEnabledSessions(): Promise<void> {
    return this._transition((current) => this.resetAllEmailReminders(current));
  }

  /** The app came back to the foreground: every timer the app may have set is cancelled. */
  stopAllEmailReminders(): Promise<void> {
    return this._transition((current) => this._stopAll(current, this.users.token));
  }

  /** The user signs out: the account's timers are cancelled with its outgoing token. */
  cancelAllOnSignOut(outgoingToken: string): Promise<void> {
    return this._transition((current) => this._stopAll(current, outgoingToken));
  }

  /** (Re)sets the timers of all chats switched on, after the cancels left to send again. */
  async resetAllEmailReminders(current: StillCurrent = always): Promise<void> {
    try {
      console.log("🔄 [EmailReminder] 重置所有邮箱提醒定时器...");
      const sessionIds = sessionIdsSwitchedOn(ENABLED_PREFIX);
      const leftOver = sessionIdsSwitchedOn(CANCEL_RETRY_PREFIX).filter((id) => !sessionIds.includes(id));
      if (!(await this._cancelEach(leftOver, current, this.users.token))) return;
      console.log(
        `📋 [EmailReminder] 找到${sessionIds.length}个启用邮箱提醒的会话: [${sessionIds.join(", ")}]`,
      );
      if (sessionIds.length === 0) {
        console.log("ℹ️ [EmailReminder] 没有启用邮箱提醒的会话");
        return;
      }
      for (const sessionId of sessionIds) {
        if (!current()) {
          this._overtaken();
          return;
        }
        console.log(`🔄 [EmailReminder] 正在重置会话 ${sessionId} 的定时器...`);
        await this.startEmailReminderTimer(sessionId, current);
        await delay(SET_SPACING_MS);
      }
      console.log("✅ [EmailReminder] 所有邮箱提醒定时器重置完成");
    } catch (error) {
      console.log(`❌ [EmailReminder] 重置邮箱提醒定时器失败: ${errorText(error)}`);
    }
  }

  /** Cancels the chat's timer, then sets it anew with the stored name and interval. */
  async startEmailReminderTimer(sessionId: string, current: StillCurrent = always): Promise<boolean> {
    try {
      if (!this.users.isSignedIn) {
        console.log("用户未登录，无法启动邮箱提醒定时器");
        return false;
      }
      const { prefs } = platform();
      const keys = emailReminderKeys(sessionId);
      if (prefs.getBool(keys.enabled) !== true) {
        console.log(`会话 ${sessionId} 未启用邮箱提醒`);
        return false;
      }
      const aiName = prefs.getString(keys.aiName);
      const intervalMinutes = prefs.getInt(keys.intervalMinutes) ?? DEFAULT_INTERVAL_MINUTES;
      if (aiName === undefined) {
        console.log("会话信息不完整，无法启动邮箱提醒定时器");
        return false;
      }
      await this._cancelServerTimer(sessionId);
      if (!current()) {
        this._overtaken();
        return false;
      }
      const timerId = await this._createServerTimer(aiName, intervalMinutes, sessionId);
      if (timerId === undefined) {
        console.log("❌ 创建邮箱提醒定时器失败");
        return false;
      }
      await prefs.setString(keys.timerId, timerId);
      console.log(`✅ 邮箱提醒定时器已启动: ${aiName} (${intervalMinutes}分钟)`);
      return true;
    } catch (error) {
      console.log(`❌ 启动邮箱提醒定时器失败: ${errorText(error)}`);
      return false;
    }
  }

  /** Runs a bulk operation after those before it; it stops early once a newer one has come. */
  private _transition(run: (current: StillCurrent) => Promise<void>): Promise<void> {
    this.transitions += 1;
    const number = this.transitions;
    const next = this.queue.then(() => run(() => number === this.transitions));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private _overtaken(): void {
    console.log("⏹️ [EmailReminder] 应用前后台状态已再次变化，停止本轮操作");
  }

  private async _stopAll(current: StillCurrent, token: string | undefined): Promise<void> {
    try {
      const sessionIds = sessionIdsSwitchedOn(ENABLED_PREFIX);
      const leftOver = sessionIdsSwitchedOn(CANCEL_RETRY_PREFIX).filter((id) => !sessionIds.includes(id));
      if (!(await this._cancelEach([...sessionIds, ...leftOver], current, token))) return;
      console.log("✅ [EmailReminder] 所有邮箱提醒定时器已停止");
    } catch (error) {
      console.log(`❌ [EmailReminder] 批量停止邮箱提醒定时器失败: ${errorText(error)}`);
    }
  }

  /** One cancel after another, 100 ms apart; false when a newer transition stopped them. */
  private async _cancelEach(
    sessionIds: readonly string[],
    current: StillCurrent,
    token: string | undefined,
  ): Promise<boolean> {
    for (const sessionId of sessionIds) {
      if (!current()) {
        this._overtaken();
        return false;
      }
      await this._cancelServerTimer(sessionId, token);
      await delay(CANCEL_SPACING_MS);
    }
    return true;
  }

  private async _createServerTimer(
    aiName: string,
    intervalMinutes: number,
    sessionId: string,
  ): Promise<string | undefined> {
    const token = this.users.token;
    if (token === undefined) {
      console.log("❌ [EmailReminder] 用户未登录，无法创建服务器定时器");
      return undefined;
    }
    try {
      const body = { sessionId, aiName, intervalMinutes };
      console.log("🔄 [EmailReminder] 正在设置邮箱提醒...");
      console.log(`📤 [EmailReminder] 请求体: ${JSON.stringify(body)}`);
      const reply = await ApiClient.instance.post("/api/email-reminder/set", {
        token,
        body,
        keepalive: true,
      });
      console.log(`📥 [EmailReminder] 服务器响应: ${reply.status}`);
      console.log(`📥 [EmailReminder] 响应内容: ${reply.text}`);
      if (!reply.ok) {
        console.log(`❌ [EmailReminder] 设置邮箱提醒失败: ${reply.status} - ${reply.text}`);
        return undefined;
      }
      const { timer } = reply.object();
      if (typeof timer !== "object" || timer === null || Array.isArray(timer)) {
        throw new TypeError('回复中没有 "timer" 对象');
      }
      const { id } = timer as Record<string, unknown>;
      if (id === undefined) return undefined;
      if (typeof id !== "string") throw new TypeError('"timer" 的 "id" 不是文本');
      console.log(`✅ [EmailReminder] 邮箱提醒设置成功: ${id}`);
      return id;
    } catch (error) {
      console.log(`❌ [EmailReminder] 设置邮箱提醒请求失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * The cancel request. One the server did not confirm is remembered and sent again at the next
   * move to or from the background, until a 200 (cancelled, or there was none) or a 404 (no such
   * chat) ends it.
   */
  private async _cancelServerTimer(
    sessionId: string,
    token: string | undefined = this.users.token,
  ): Promise<boolean> {
    if (token === undefined) return false;
    const retryKey = emailReminderKeys(sessionId).cancelRetry;
    try {
      const reply = await ApiClient.instance.post("/api/email-reminder/cancel", {
        token,
        body: { sessionId },
        keepalive: true,
      });
      await this._rememberCancel(retryKey, !reply.ok && reply.status !== 404);
      if (reply.ok) {
        console.log(`✅ [EmailReminder] 邮箱提醒已取消: ${sessionId}`);
        return true;
      }
      console.log(`❌ [EmailReminder] 取消邮箱提醒失败: ${reply.status} - ${reply.text}`);
      return false;
    } catch (error) {
      await this._rememberCancel(retryKey, true);
      console.log(`❌ [EmailReminder] 取消邮箱提醒请求失败: ${errorText(error)}`);
      return false;
    }
  }

  private async _rememberCancel(retryKey: string, again: boolean): Promise<void> {
    const { prefs } = platform();
    try {
      if (again) await prefs.setBool(retryKey, true);
      else if (prefs.getBool(retryKey) !== undefined) await prefs.remove(retryKey);
    } catch (error) {
      console.log(`❌ [EmailReminder] 记录待重试的取消失败: ${errorText(error)}`);
    }
  }
}

/**
 * From now on, every sign-out first cancels the account's e-mail timers (those left to cancel
 * again included) with its outgoing token, before that token is revoked. Installed once at start-up;
 * returns the function that removes it again.
 */
export function cancelEmailRemindersOnSignOut(): () => void {
  return UserService.instance.addFarewellCall((token) =>
    EmailReminderService.instance.cancelAllOnSignOut(token),
  );
}
