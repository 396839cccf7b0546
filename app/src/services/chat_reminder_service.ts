import { CHAT_PROACTIVE_ENTRY } from "../background/entry_names";
import type { ChatSession } from "../models/chat_session";
import { platform } from "../platform/platform";
import { errorText } from "../utils/error_text";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient } from "./api_client";
import { chatReminderKeys, REMINDER_ENABLED_PREFIX } from "./chat_reminder_keys";
import { ChatService } from "./chat_service";
import { initializeReminderNotifications, PROACTIVE_ALARM_ID, reminderAlarmTiming } from "./reminder_alarms";
import { UserService } from "./user_service";

const GLOBAL_ALARM_RUNNING_KEY = "global_reminder_alarm_running";

/**
 * The chats' app reminders: each chat's switch, interval and proactive lock in the preference store
 * (nothing in memory, so the background worker and the screens see the same), and alarm 2000,
 * which runs the proactive tick while any chat's reminder is on. The send step of the tick is here
 * too; the worker runs it with service instances of its own.
 */
export class ChatReminderService {
  static readonly single = new SingleInstance(() => new ChatReminderService());

  static get instance(): ChatReminderService {
    return ChatReminderService.single.get();
  }

  private initialized = false;

  private constructor() {}

  /** Readies the alarms and notifications; does not arm alarm 2000, which keeps its last state. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    platform().alarms.initialize();
    await this._initializeLocalNotifications();
    this.initialized = true;
  }

  /** Switches the chat's reminder on with its name and interval, unlocked; alarm 2000 fires 60 s later. */
  async enableChatReminder(session: ChatSession): Promise<void> {
    if (!this.initialized) await this.initialize();
    const { notifications } = platform();
    // The start-up question may have gone unanswered; a save is a moment the user is acting.
    if (notifications.permissionUndecided) notifications.requestPermission();
    await this._saveSessionInfo(session);
    await this._saveReminderStatus(session.id, true);
    await this._setProactiveLock(session.id, false);
    await this._restartGlobalReminderAlarm();
    console.log(`聊天提醒已启用: ${session.aiName}, 间隔: ${session.reminderIntervalMinutes}分钟`);
  }

  /** Switches the chat's reminder off; alarm 2000 stops when no chat's reminder stays on. */
  async disableChatReminder(session: ChatSession): Promise<void> {
    await this._saveReminderStatus(session.id, false);
    await this._removeSessionInfo(session.id);
    await this._checkAndStopGlobalAlarm();
    console.log(`聊天提醒已禁用: ${session.aiName}`);
  }

  async getReminderStatus(sessionId: string): Promise<boolean> {
    return platform().prefs.getBool(chatReminderKeys(sessionId).enabled) ?? false;
  }

  /** The user wrote in the chat: its next proactive message may come. */
  resetProactiveLock(sessionId: string): Promise<void> {
    return this._setProactiveLock(sessionId, false);
  }

  /**
   * The send step of the proactive tick, run in the background worker: the signed-in user and the
   * chat list read afresh, the message made, saved and charged. True only when the server stored
   * the message, which alone earns a notification. Never fails outward.
   */
  static async handleProactiveChat(sessionId: string): Promise<boolean> {
    console.log(`🚀 开始处理主动聊天: ${sessionId}`);
    console.log("🔄 初始化服务...");
    try {
      return await ChatReminderService._sendProactiveChatViaHTTP(sessionId);
    } catch (error) {
      console.log(`❌ 通过HTTP发送主动聊天失败: ${errorText(error)}`);
      console.log(`❌ 处理主动聊天失败: ${errorText(error)}`);
      return false;
    }
  }

  private static async _sendProactiveChatViaHTTP(sessionId: string): Promise<boolean> {
    // What the screens stored since the tick began counts: a sign-out, another sign-in.
    await platform().prefs.reload();
    const users = UserService.instance;
    await users.init();
    const token = users.token;
    console.log(`📱 用户服务初始化完成，登录状态: ${users.isSignedIn}`);
    let saved = false;
    if (!users.isSignedIn || token === undefined) {
      console.log("⚠️ 用户未登录，跳过主动聊天");
    } else {
      await ChatService.instance.init();
      if (ApiClient.instance.hasRefused(token)) {
        // The screens were told and sign out; the worker clears nothing itself.
        console.log("⚠️ 登录已失效，跳过主动聊天");
        return false;
      }
      console.log("💬 聊天服务初始化完成");
      console.log("📤 发送主动聊天消息...");
      saved = await ChatService.instance.sendProactiveChatMessage(sessionId);
    }
    console.log(`✅ 主动聊天消息已处理: ${sessionId}`);
    return saved;
  }

  private _initializeLocalNotifications(): Promise<void> {
    return initializeReminderNotifications((data) => this._onNotificationTapped(data));
  }

  private _onNotificationTapped(data: string): void {
    console.log(`聊天提醒通知被点击: ${data}`);
  }

  private async _saveSessionInfo(session: ChatSession): Promise<void> {
    const { prefs } = platform();
    const keys = chatReminderKeys(session.id);
    await prefs.setString(keys.aiName, session.aiName);
    await prefs.setInt(keys.intervalMinutes, session.reminderIntervalMinutes);
  }

  private async _removeSessionInfo(sessionId: string): Promise<void> {
    const { prefs } = platform();
    const keys = chatReminderKeys(sessionId);
    await prefs.remove(keys.aiName);
    await prefs.remove(keys.intervalMinutes);
    await prefs.remove(keys.lastReminderTime);
  }

  private async _saveReminderStatus(sessionId: string, enabled: boolean): Promise<void> {
    const { prefs } = platform();
    const keys = chatReminderKeys(sessionId);
    await prefs.setBool(keys.enabled, enabled);
    await prefs.setInt(keys.alarmId, enabled ? PROACTIVE_ALARM_ID : 0);
  }

  private _setProactiveLock(sessionId: string, locked: boolean): Promise<void> {
    return platform().prefs.setBool(chatReminderKeys(sessionId).proactiveLock, locked);
  }

  private async _restartGlobalReminderAlarm(): Promise<void> {
    const { alarms, prefs } = platform();
    await alarms.cancel(PROACTIVE_ALARM_ID);
    await prefs.setBool(GLOBAL_ALARM_RUNNING_KEY, false);
    console.log("已停止旧的全局主动聊天闹钟");
    await alarms.periodic(PROACTIVE_ALARM_ID, CHAT_PROACTIVE_ENTRY, reminderAlarmTiming());
    await prefs.setBool(GLOBAL_ALARM_RUNNING_KEY, true);
    console.log("全局聊天提醒闹钟已重新启动");
  }

  private async _checkAndStopGlobalAlarm(): Promise<void> {
    const { alarms, prefs } = platform();
    const anyOn = prefs
      .keys()
      .some((key) => key.startsWith(REMINDER_ENABLED_PREFIX) && prefs.getBool(key) === true);
    if (anyOn) return;
    await alarms.cancel(PROACTIVE_ALARM_ID);
    await prefs.setBool(GLOBAL_ALARM_RUNNING_KEY, false);
    console.log("全局主动聊天闹钟已停止");
  }
}
