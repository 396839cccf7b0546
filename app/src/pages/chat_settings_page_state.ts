import { lightFormat } from "date-fns/lightFormat";
import type { AIRole } from "../models/ai_role";
import type { ChatSession } from "../models/chat_session";
import type { UserModel } from "../models/user_model";
import { showSnackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import { ChatReminderService } from "../services/chat_reminder_service";
import { ChatService } from "../services/chat_service";
import { EmailReminderService } from "../services/email_reminder_service";
import { TemplateCacheService } from "../services/template_cache_service";
import { type TemplateImageType, TemplateService } from "../services/template_service";
import { UserService } from "../services/user_service";
import { DialogColors, type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { NewestLoad } from "../utils/newest_load";
import type { FormView } from "./form_fields";
import { ScreenState } from "./screen_state";
import { pickTemplateImage } from "./template_image_pick";

/** The screen's text fields: six of the chat and the account, and the reminders' interval. */
export type ChatSettingsField =
  "aiName" | "userName" | "voiceId" | "roleDescription" | "aiGreeting" | "replyFormat" | "reminderInterval";

/** What the screen closes with: true after a save, "deleted" after a deletion; back gives nothing. */
export type ChatSettingsResult = true | "deleted";

export interface ChatModelEntry {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export const AVAILABLE_MODELS: readonly ChatModelEntry[] = [
  { id: "vel-stable", name: "vel-stable", description: "稳定聊天，适用于日常聊天" },
  {
    id: "vel-norestrict",
    name: "vel-norestrict",
    description: "越狱版本，突破模型限制，但有时候不稳定，容易响应超时",
  },
];

/** The user name field's text for a user without a name, and with nobody signed in. */
const NAMELESS_USER = "我";
const MIN_INTERVAL_MINUTES = 1;
const MAX_INTERVAL_MINUTES = 1440;
const TEMPLATE_UPDATED_NOTICE_MS = 2000;
const REFRESH_FAILED_NOTICE_MS = 3000;

export interface ChatSettingsView extends FormView<ChatSettingsField> {
  readonly selectedModel: string;
  readonly aiAvatarUrl: string | undefined;
  readonly userAvatarUrl: string | undefined;
  /** The empty text stands for the white background. */
  readonly backgroundImageUrl: string | undefined;
  readonly autoPlayVoice: boolean;
  readonly disableVoice: boolean;
  readonly reminderEnabled: boolean;
  readonly emailReminderEnabled: boolean;
  /** The interval a save uses: the last value the field held within 1 to 1440. */
  readonly reminderIntervalMinutes: number;
  /** The template the chat was made from, once it is known. */
  readonly template: AIRole | undefined;
  readonly hasChanges: boolean;
  readonly isSaving: boolean;
  readonly isDeleting: boolean;
  readonly isRefreshing: boolean;
}

/** The reminder switches as stored on the device. */
export interface StoredSwitches {
  readonly reminderEnabled: boolean;
  readonly emailReminderEnabled: boolean;
}

/** The user name field's first text: the account's name, or "我" for none. */
export function shownUserName(user: UserModel | undefined): string {
  return user === undefined || user.username === "" ? NAMELESS_USER : user.username;
}

/** When the chat was made, as the template card shows it: "2025年3月7日 09:05". */
export function formatChatDate(time: Date): string {
  return lightFormat(time, "y年M月d日 HH:mm");
}

/** The interval field's text as minutes, or absent when it is no whole number from 1 to 1440. */
export function acceptedInterval(text: string): number | undefined {
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const minutes = Number.parseInt(text, 10);
  return minutes >= MIN_INTERVAL_MINUTES && minutes <= MAX_INTERVAL_MINUTES ? minutes : undefined;
}

/**
 * Whether the edits differ from the chat as it was opened and from the stored switches. Texts
 * compare untrimmed; an absent avatar differs from an empty one, while an absent background is the
 * empty (white) one.
 */
export function editsDiffer(
  view: ChatSettingsView,
  chat: ChatSession,
  userName: string,
  stored: StoredSwitches,
): boolean {
  const { values } = view;
  return (
    values.aiName !== chat.aiName ||
    values.userName !== userName ||
    values.voiceId !== chat.voiceId ||
    values.roleDescription !== chat.roleDescription ||
    values.aiGreeting !== chat.aiGreeting ||
    values.replyFormat !== chat.replyFormat ||
    view.aiAvatarUrl !== chat.aiAvatarUrl ||
    (view.backgroundImageUrl ?? "") !== (chat.backgroundImageUrl ?? "") ||
    view.userAvatarUrl !== chat.userAvatarUrl ||
    view.autoPlayVoice !== chat.autoPlayVoice ||
    view.disableVoice !== chat.disableVoice ||
    view.selectedModel !== chat.selectedModel ||
    view.reminderEnabled !== stored.reminderEnabled ||
    view.emailReminderEnabled !== stored.emailReminderEnabled ||
    view.reminderIntervalMinutes !== chat.reminderIntervalMinutes
  );
}

/**
 * What a save does to one reminder: switched, or given a new interval, it is applied as it stands
 * (a disabled one disabled again); one that stays on is also enabled again for a new partner name,
 * so that its notifications and mails carry it.
 */
export function reminderAction(
  wanted: boolean,
  stored: boolean,
  intervalChanged: boolean,
  nameChanged: boolean,
): "enable" | "disable" | undefined {
  if (wanted !== stored || intervalChanged) return wanted ? "enable" : "disable";
  return wanted && nameChanged ? "enable" : undefined;
}

const IMAGE_VALUES: Record<TemplateImageType, "aiAvatarUrl" | "userAvatarUrl" | "backgroundImageUrl"> = {
  ai_avatar: "aiAvatarUrl",
  user_avatar: "userAvatarUrl",
  background: "backgroundImageUrl",
};

/**
 * One chat's settings: a copy of the role's settings, the device's reminder switches and the
 * interval, edited here and written only by a save (the account's name, the app reminder, the e-mail
 * reminder, then the chat on the server); and the template the chat came from, cache first.
 */
export class ChatSettingsPageState extends ScreenState<ChatSettingsView> {
  private opened = false;
  private readonly changeTest = new NewestLoad<void>(undefined);
  private readonly chats = ChatService.instance;
  private readonly users = UserService.instance;
  private readonly templates = TemplateService.instance;
  private readonly templateCache = TemplateCacheService.instance;
  private readonly reminders = ChatReminderService.instance;
  private readonly emailReminders = EmailReminderService.instance;

  constructor(
    /** The chat as the chat screen holds it; never changed here. */
    readonly session: ChatSession,
    private readonly close: (result: ChatSettingsResult) => void,
    private readonly dialogs: Dialogs = DialogUtils,
  ) {
    super({
      values: {
        aiName: session.aiName,
        userName: shownUserName(UserService.instance.currentUser),
        voiceId: session.voiceId,
        roleDescription: session.roleDescription,
        aiGreeting: session.aiGreeting,
        replyFormat: session.replyFormat,
        reminderInterval: String(session.reminderIntervalMinutes),
      },
      errors: {},
      selectedModel: session.selectedModel,
      aiAvatarUrl: session.aiAvatarUrl,
      userAvatarUrl: session.userAvatarUrl,
      backgroundImageUrl: session.backgroundImageUrl,
      autoPlayVoice: session.autoPlayVoice,
      disableVoice: session.disableVoice,
      reminderEnabled: false,
      emailReminderEnabled: false,
      reminderIntervalMinutes: MIN_INTERVAL_MINUTES,
      template: undefined,
      hasChanges: false,
      isSaving: false,
      isDeleting: false,
      isRefreshing: false,
    });
  }

  /** Reads the stored switches and the template; the screen shows at once and waits for neither. */
  override start(): void {
    super.start();
    if (this.opened) return;
    this.opened = true;
    void this.loadReminderStatus();
    void this.loadOriginalTemplate();
  }

  /** What the user typed; the interval field keeps its text and takes only a valid number. */
  setValue(field: ChatSettingsField, value: string): void {
    this.update({ values: { ...this.getView().values, [field]: value } });
    if (field !== "reminderInterval") {
      void this.checkChanges();
      return;
    }
    const minutes = acceptedInterval(value);
    if (minutes === undefined) return;
    this.update({ reminderIntervalMinutes: minutes });
    void this.checkChanges();
  }

  selectModel(id: string): void {
    this.edit({ selectedModel: id });
  }

  setAutoPlayVoice(on: boolean): void {
    this.edit({ autoPlayVoice: on });
  }

  /** Turning the voice off also turns auto-play off; turning it on again leaves auto-play off. */
  setDisableVoice(on: boolean): void {
    this.edit(on ? { disableVoice: true, autoPlayVoice: false } : { disableVoice: false });
  }

  setReminderEnabled(on: boolean): void {
    this.edit({ reminderEnabled: on });
  }

  setEmailReminderEnabled(on: boolean): void {
    this.edit({ emailReminderEnabled: on });
  }

  chooseWhiteBackground(): void {
    this.edit({ backgroundImageUrl: "" });
    showSnackbar("已设置为白色背景", { kind: "success" });
  }

  /**
   * Runs the change test: the edits against the chat as opened and the switches read afresh. Of
   * tests that overlap, only the one started last decides.
   */
  checkChanges(): Promise<void> {
    return this.changeTest.run(
      () => this.readStoredSwitches(),
      (stored) => {
        const hasChanges = editsDiffer(
          this.getView(),
          this.session,
          shownUserName(this.users.currentUser),
          stored,
        );
        if (hasChanges !== this.getView().hasChanges) this.update({ hasChanges });
      },
    );
  }

  /** Picks one gallery picture and uploads it; the screen holds its address until a save. */
  pickAndUploadImage(type: TemplateImageType): Promise<void> {
    return pickTemplateImage(type, {
      templates: this.templates,
      showProgress: () => this.dialogs.showProgress(),
      isShown: () => this.isShown(),
      use: (address) => this.edit({ [IMAGE_VALUES[type]]: address }),
      failurePrefix: "图片选择失败：",
    });
  }

  /** Pull-to-refresh: the template from the server, written to the cache; one at a time. */
  async refreshTemplate(): Promise<void> {
    if (this.getView().isRefreshing) return;
    await this.whileFlag("isRefreshing", async () => {
      try {
        const template = await this.templates.getTemplate(this.session.roleId);
        if (template === undefined) return;
        await this.templateCache.saveTemplate(template);
        if (!this.isShown()) return;
        this.update({ template });
        showSnackbar("模板信息已更新", { kind: "success", durationMs: TEMPLATE_UPDATED_NOTICE_MS });
      } catch (error) {
        console.log(`手动刷新模板失败: ${errorText(error)}`);
        if (this.isShown()) {
          showSnackbar(`刷新失败: ${errorText(error)}`, {
            kind: "error",
            durationMs: REFRESH_FAILED_NOTICE_MS,
          });
        }
      }
    });
  }

  /** A clipboard that refuses says so, rather than a notice that claims the copy. */
  async copyTemplateId(): Promise<void> {
    try {
      await platform().clipboard.setText(this.session.roleId);
    } catch (error) {
      console.log(`复制模板ID失败: ${errorText(error)}`);
      if (this.isShown()) showSnackbar("复制失败，请手动复制模板ID", { kind: "error" });
      return;
    }
    if (this.isShown()) showSnackbar("模板ID已复制到剪贴板", { kind: "success" });
  }

  /**
   * Writes every edit: the account's name, the app reminder, the e-mail reminder, then the chat on
   * the server; closes with true once all went through. A failure leaves the screen with its edits;
   * what was written before it stays written.
   */
  async saveSettings(): Promise<void> {
    const { hasChanges, isSaving } = this.getView();
    if (!hasChanges || isSaving) return;
    await this.whileFlag("isSaving", async () => {
      try {
        const stored = await this.readStoredSwitches();
        const renamed = await this.renameUser();
        const view = this.getView();
        const { values, reminderIntervalMinutes } = view;
        const aiName = values.aiName.trim();
        // A name the server will refuse is not handed to the reminders.
        const reminded = this.session.copyWith({
          aiName: aiName === "" ? this.session.aiName : aiName,
          reminderIntervalMinutes,
        });
        const intervalChanged = reminderIntervalMinutes !== this.session.reminderIntervalMinutes;
        const nameChanged = reminded.aiName !== this.session.aiName;

        const app = reminderAction(
          view.reminderEnabled,
          stored.reminderEnabled,
          intervalChanged,
          nameChanged,
        );
        if (app === "enable") await this.reminders.enableChatReminder(reminded);
        if (app === "disable") await this.reminders.disableChatReminder(reminded);
        const email = reminderAction(
          view.emailReminderEnabled,
          stored.emailReminderEnabled,
          intervalChanged,
          nameChanged,
        );
        if (email === "enable") await this.emailReminders.enableEmailReminder(reminded);
        if (email === "disable") await this.emailReminders.disableEmailReminder(reminded);

        await this.chats.updateChatSettings(this.session.id, {
          aiName,
          voiceId: values.voiceId.trim(),
          roleDescription: values.roleDescription.trim(),
          replyFormat: values.replyFormat.trim(),
          aiGreeting: values.aiGreeting.trim(),
          aiAvatarUrl: view.aiAvatarUrl,
          userAvatarUrl: view.userAvatarUrl,
          backgroundImageUrl: view.backgroundImageUrl,
          autoPlayVoice: view.autoPlayVoice,
          disableVoice: view.disableVoice,
          reminderEnabled: view.reminderEnabled,
          reminderIntervalMinutes,
          selectedModel: view.selectedModel,
        });
        if (!this.isShown()) return;
        // One notice shows at a time: a failed rename's stays rather than being replaced at once.
        if (renamed) showSnackbar("设置已保存", { kind: "success" });
        this.close(true);
      } catch (error) {
        if (this.isShown()) showSnackbar(`保存失败: ${errorText(error)}`, { kind: "error" });
      }
    });
  }

  /** Asks first; deletes the chat on the server, then switches its reminders off. */
  async deleteChat(): Promise<void> {
    const confirmed = await this.dialogs.showConfirm(
      "删除聊天",
      "确定要删除这个聊天吗？删除后无法恢复。",
      DialogColors.red,
      "删除",
    );
    if (!confirmed || this.getView().isDeleting) return;
    await this.whileFlag("isDeleting", async () => {
      try {
        await this.chats.deleteChatSession(this.session.id);
      } catch (error) {
        if (this.isShown()) showSnackbar(`删除失败: ${errorText(error)}`, { kind: "error" });
        return;
      }
      await this.switchRemindersOff();
      if (!this.isShown()) return;
      showSnackbar("聊天已删除", { kind: "success" });
      this.close("deleted");
    });
  }

  /** Changes edited values and runs the change test. */
  private edit(changes: Partial<ChatSettingsView>): void {
    this.update(changes);
    void this.checkChanges();
  }

  private async readStoredSwitches(): Promise<StoredSwitches> {
    const reminderEnabled = await this.reminders.getReminderStatus(this.session.id);
    const emailReminderEnabled = await this.emailReminders.getEmailReminderStatus(this.session.id);
    return { reminderEnabled, emailReminderEnabled };
  }

  private async loadReminderStatus(): Promise<void> {
    const stored = await this.readStoredSwitches();
    if (!this.isShown()) return;
    const minutes = Math.max(MIN_INTERVAL_MINUTES, this.session.reminderIntervalMinutes);
    this.update({
      ...stored,
      reminderIntervalMinutes: minutes,
      values: { ...this.getView().values, reminderInterval: String(minutes) },
    });
    await this.checkChanges();
  }

  /** The template from the cache at once; from the server behind it when nothing fresh is cached. */
  private async loadOriginalTemplate(): Promise<void> {
    const { roleId } = this.session;
    try {
      const cached = await this.templateCache.getCachedTemplate(roleId);
      if (cached !== undefined) this.update({ template: cached });
      if (this.templateCache.isCacheExpired(roleId)) void this.refreshTemplateInBackground();
    } catch (error) {
      console.log(`加载原始模板失败: ${errorText(error)}`);
      void this.refreshTemplateInBackground();
    }
  }

  private async refreshTemplateInBackground(): Promise<void> {
    try {
      const template = await this.templates.getTemplate(this.session.roleId);
      if (template === undefined) return;
      await this.templateCache.saveTemplate(template);
      this.update({ template });
    } catch (error) {
      console.log(`后台刷新模板失败: ${errorText(error)}`);
    }
  }

  /**
   * Renames the account when the field, trimmed, holds a new name; the "我" shown for a user without
   * a name is none. A refusal is shown and the save goes on; false after one.
   */
  private async renameUser(): Promise<boolean> {
    const user = this.users.currentUser;
    const name = this.getView().values.userName.trim();
    if (user === undefined || name === "" || name === shownUserName(user)) return true;
    const result = await this.users.updateUser(user.copyWith({ username: name, updatedAt: new Date() }));
    if (result.success) return true;
    if (this.isShown()) showSnackbar(`更新昵称失败：${result.error ?? "请稍后重试"}`, { kind: "error" });
    return false;
  }

  /** A deleted chat's reminders stop: no proactive message for it, no server timer set for it. */
  private async switchRemindersOff(): Promise<void> {
    try {
      const stored = await this.readStoredSwitches();
      if (stored.reminderEnabled) await this.reminders.disableChatReminder(this.session);
      if (stored.emailReminderEnabled) await this.emailReminders.disableEmailReminder(this.session);
    } catch (error) {
      console.log(`关闭已删除聊天的提醒失败: ${errorText(error)}`);
    }
  }
}
