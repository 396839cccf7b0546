import type { ChatSession } from "../models/chat_session";
import { showSnackbar } from "../navigation/snackbar";
import { ChatService } from "../services/chat_service";
import { ChatSessionsCacheService } from "../services/chat_sessions_cache_service";
import { NotificationService } from "../services/notification_service";
import { errorText } from "../utils/error_text";
import type { FormView } from "./form_fields";
import { type ListStatus, ScreenState } from "./screen_state";

/** The list follows the server this often while the tab exists. */
export const SILENT_REFRESH_MS = 10_000;

export interface MessagesView extends FormView<"search"> {
  /** Every chat, in the server's order. */
  readonly sessions: readonly ChatSession[];
  /** What the list shows: every chat, or while searching the ones that match the search text. */
  readonly shown: readonly ChatSession[];
  /** "failed" only while no list was ever had: a failed load keeps the list shown. */
  readonly status: ListStatus;
  /** The first load or a pull-to-refresh runs; the silent refresh waits meanwhile. */
  readonly isLoading: boolean;
  readonly isSearching: boolean;
  readonly unreadCount: number;
}

/**
 * The chats whose role name, stored last message (tags and all) or role description holds the text,
 * letter case aside, in list order; every chat for an empty text. The text is not trimmed.
 */
export function filterChatSessions(sessions: readonly ChatSession[], text: string): ChatSession[] {
  if (text === "") return [...sessions];
  const wanted = text.toLowerCase();
  return sessions.filter(
    (session) =>
      session.aiName.toLowerCase().includes(wanted) ||
      (session.lastMessage?.toLowerCase().includes(wanted) ?? false) ||
      session.roleDescription.toLowerCase().includes(wanted),
  );
}

/** The bell's badge: the count up to 99, "99+" from 100 on. */
export function unreadBadgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/** What the body of the tab shows. */
export type MessagesBody = "loading" | "failed" | "empty" | "noMatch" | "list";

export function messagesBody(view: MessagesView): MessagesBody {
  if (view.sessions.length === 0) {
    if (view.status === "loading" || view.isLoading) return "loading";
    return view.status === "failed" ? "failed" : "empty";
  }
  return view.isSearching && view.shown.length === 0 ? "noMatch" : "list";
}

/**
 * The messages tab: the user's chats from the device's list cache first, then from the server (at
 * opening, on pull-to-refresh, after an import and silently every 10 s), the search, and the count of
 * unread notifications. A load that fails keeps the list shown and the cache as they were.
 */
export class MessagesPageState extends ScreenState<MessagesView> {
  private readonly chatService = ChatService.instance;
  private readonly cache = ChatSessionsCacheService.instance;
  private readonly notifications = NotificationService.instance;
  private opened = false;
  private refreshArmed = false;
  private silentRefreshRunning = false;
  /**
   * Set once a server load succeeded here: from then on the chat service's list is at least as new
   * as the one shown, so it may be taken over without a request.
   */
  private serverListHad = false;

  constructor() {
    super({
      values: { search: "" },
      errors: {},
      sessions: [],
      shown: [],
      status: "loading",
      isLoading: false,
      isSearching: false,
      unreadCount: 0,
    });
  }

  /** The tab shows: the first load (once) and the 10-second refresh. */
  override start(): void {
    super.start();
    if (!this.refreshArmed) {
      this.refreshArmed = true;
      this.armSilentRefresh();
    }
    if (this.opened) return;
    this.opened = true;
    void this.initializeServices();
  }

  override dispose(): void {
    super.dispose();
    this.refreshArmed = false;
  }

  setValue(_field: "search", search: string): void {
    const { sessions } = this.getView();
    this.update({ values: { search }, shown: filterChatSessions(sessions, search) });
  }

  /** Searching off clears the text and shows every chat again. */
  toggleSearch(): void {
    const { isSearching, sessions } = this.getView();
    if (isSearching) this.update({ isSearching: false, values: { search: "" }, shown: [...sessions] });
    else this.update({ isSearching: true });
  }

  /** Pull-to-refresh, and the retry of a first load that failed. */
  async refresh(): Promise<void> {
    if (this.getView().isLoading) return;
    await this.whileFlag("isLoading", async () => {
      if (!(await this.reloadFromServer())) {
        this.loadFailed();
        if (this.isShown()) showSnackbar("刷新失败，请检查网络连接", { kind: "error" });
      }
      await this.loadUnreadCount();
    });
  }

  /** The chat screen closed: its sends reloaded the chat service's list, which the tab takes over. */
  afterChatClosed(): void {
    if (this.serverListHad) this.takeOver(this.chatService.sessions);
  }

  /** The import screen closed, perhaps after creating a chat. */
  async afterImportClosed(): Promise<void> {
    await this.reloadFromServer();
  }

  async loadUnreadCount(): Promise<void> {
    try {
      const unreadCount = await this.notifications.getUnreadCount();
      this.update({ unreadCount });
    } catch {
      // The notification service answers 0 itself when the count cannot be had.
    }
  }

  /** The cached list at once when there is one, the server's behind it; otherwise the server's. */
  private async initializeServices(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const cached = await this.cache.getCachedChatSessions();
      if (cached !== undefined && cached.length > 0) {
        this.takeOver(cached);
        this.update({ isLoading: false });
        void this.refreshInBackground();
        return;
      }
      if (!(await this.reloadFromServer())) this.loadFailed();
      this.update({ isLoading: false });
      await this.loadUnreadCount();
    } catch (error) {
      console.log(`初始化服务失败: ${errorText(error)}`);
      this.update({ isLoading: false });
    }
  }

  private async refreshInBackground(): Promise<void> {
    try {
      await this.reloadFromServer();
    } catch (error) {
      console.log(`刷新聊天会话失败: ${errorText(error)}`);
    }
    await this.loadUnreadCount();
  }

  /** Every 10 s from the last tick, as long as the tab exists. */
  private armSilentRefresh(): void {
    this.after(SILENT_REFRESH_MS, () => {
      this.armSilentRefresh();
      void this.silentRefresh();
    });
  }

  /** Waits while a load of the tab runs, and a tick waits for the one before it. */
  private async silentRefresh(): Promise<void> {
    if (this.getView().isLoading || this.silentRefreshRunning) return;
    this.silentRefreshRunning = true;
    try {
      await this.reloadFromServer();
    } catch (error) {
      console.log(`静默刷新失败: ${errorText(error)}`);
    } finally {
      this.silentRefreshRunning = false;
    }
  }

  /**
   * Loads the chat service's list, stores it in the cache and shows it; true when it loaded. A failed
   * load (the chat service then keeps its list) changes neither what is shown nor the cache.
   */
  private async reloadFromServer(): Promise<boolean> {
    if (!(await this.chatService.init())) return false;
    const sessions = this.chatService.sessions;
    this.serverListHad = true;
    this.takeOver(sessions);
    await this.cache.saveChatSessions(sessions);
    return true;
  }

  private takeOver(sessions: readonly ChatSession[]): void {
    const { isSearching, values } = this.getView();
    this.update({
      sessions: [...sessions],
      shown: filterChatSessions(sessions, isSearching ? values.search : ""),
      status: "ready",
    });
  }

  private loadFailed(): void {
    if (this.getView().status === "loading") this.update({ status: "failed" });
  }
}
