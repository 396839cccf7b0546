/*
 * Draws the messages tab from one state object and keeps no chats of its own. Each render takes
 * the current view from useScreenState and lets messagesBody choose a single body for it, while
 * taps and pulls go back as calls on the state, whose next view is drawn in turn. Other screens
 * are pushed on top, and the promise from pushPage is the cue to bring the tab up to date after
 * them. Rows, bell and notices are small helpers that work from their props.
 */
import { type ReactNode, Suspense } from "react";
import type { ChatSession } from "../models/chat_session";
import "./messages_page.css";
import { lazyPage, pushPage } from "../navigation";
import { ChatListItem } from "../widgets/chat_list_item";
import { useGrowingWindow } from "../widgets/growing_window";
import {
  ADD,
  CHAT_BUBBLE_OUTLINE,
  CLOSE,
  CLOUD_OFF,
  NOTIFICATIONS_NONE,
  SEARCH,
  SEARCH_OFF,
} from "../widgets/icon_paths";
import { PlainIcon } from "../widgets/plain_icon";
import { PlainSpinner } from "../widgets/plain_spinner";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { MessagesPageState, messagesBody, unreadBadgeText } from "./messages_page_state";
import { useScreenState } from "./screen_state";

/**
 * The dynamic imports keep these screens out of the tab's own static imports. The string has to
 * match the component's export in that module, and as plain text it would not follow a rename.
 */
const ChatDetailPage = lazyPage(() => import("./chat_detail_page"), "ChatDetailPage");
const ImportTemplatePage = lazyPage(() => import("./import_template_page"), "ImportTemplatePage");
const NotificationsPage = lazyPage(() => import("./notifications_page"), "NotificationsPage");
/**
 * Unlike the three above, this one is rendered inside the header and not pushed, so it needs the
 * Suspense there; the fallback holds its place until the module has arrived.
 */
const MessagesSearchField = lazyPage(() => import("./messages_search_field"), "MessagesSearchField");

/** The first home tab: the user's chats, their search, the import of a template and the bell. */
export function MessagesPage() {
  // The state is passed as a factory, so building it is left to the hook and not repeated by this
  // function on each render.
  const [state, view] = useScreenState(() => new MessagesPageState());
  // Derived anew from each view, so it can't drift from the list. With no chats a running load
  // gives "loading"; with chats the same load leaves "list" on screen.
  const body = messagesBody(view);
  // Empty both outside search and while the field is still blank, and in either case the line with
  // the number of matches stays away.
  const search = view.isSearching ? view.values.search : "";

  // A closed chat costs no request here: afterChatClosed takes the list the chat service already
  // holds.
  const openChat = (session: ChatSession) =>
    void pushPage(<ChatDetailPage session={session} />).then(() => state.afterChatClosed());
  // An import may have created a chat the service doesn't know yet, so this one reloads from the
  // server.
  const openImport = () => void pushPage(<ImportTemplatePage />).then(() => state.afterImportClosed());
  // Reading notifications can change only the badge, so just the count is fetched again and the
  // chat list is left alone.
  const openNotifications = () => void pushPage(<NotificationsPage />).then(() => state.loadUnreadCount());

  // The spinner stands outside PullToRefresh, so a pull can't start while it shows. The failed,
  // empty and noMatch bodies stand inside and can be pulled like the list.
  return (
    <div className="messages-page">
      <header className="messages-page__bar">
        {view.isSearching ? (
          <Suspense fallback={<div className="messages-page__grow" />}>
            <MessagesSearchField state={state} />
          </Suspense>
        ) : (
          <h1 className="messages-page__title">消息</h1>
        )}
        {!view.isSearching && <Bell count={view.unreadCount} onOpen={openNotifications} />}
        <button
          type="button"
          className="plain-icon-button messages-page__icon-button"
          aria-label={view.isSearching ? "关闭搜索" : "搜索"}
          onClick={() => state.toggleSearch()}
        >
          <PlainIcon path={view.isSearching ? CLOSE : SEARCH} />
        </button>
      </header>
      {search !== "" && <p className="messages-page__found">找到 {view.shown.length} 个相关聊天</p>}
      {body === "loading" ? (
        <div className="messages-page__loading">
          <PlainSpinner />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => void state.refresh()}>
          {body === "failed" && (
            <Notice
              icon={CLOUD_OFF}
              title="加载失败，请检查网络连接"
              action={
                <button
                  type="button"
                  className="messages-page__outlined-button"
                  onClick={() => void state.refresh()}
                >
                  重试
                </button>
              }
            />
          )}
          {body === "empty" && (
            <Notice
              icon={CHAT_BUBBLE_OUTLINE}
              title="暂无聊天记录"
              hint="点击右下角按钮导入模板开始聊天"
              action={
                <button type="button" className="messages-page__import-button" onClick={openImport}>
                  <PlainIcon path={ADD} className="messages-page__import-icon" />
                  导入模板
                </button>
              }
            />
          )}
          {body === "noMatch" && (
            <Notice icon={SEARCH_OFF} title="未找到相关聊天" hint="尝试使用其他关键词搜索" />
          )}
          {body === "list" && (
            <ChatRows
              sessions={view.isSearching ? view.shown : view.sessions}
              searchQuery={view.isSearching ? view.values.search : undefined}
              onOpen={openChat}
            />
          )}
        </PullToRefresh>
      )}
      <button type="button" className="messages-page__fab" aria-label="导入模板" onClick={openImport}>
        <PlainIcon path={ADD} />
      </button>
    </div>
  );
}

/** The chats as rows; a long list grows as its end comes into view. */
function ChatRows({
  sessions,
  searchQuery,
  onOpen,
}: {
  sessions: readonly ChatSession[];
  /**
   * Undefined outside search, which tells a row that there is no search at all, as opposed to a
   * search with a blank text.
   */
  searchQuery: string | undefined;
  onOpen: (session: ChatSession) => void;
}) {
  // Only the rows in shown are rendered; endMarker has to come after the last of them, since its
  // coming into view is what makes the window grow.
  const { shown, endMarker } = useGrowingWindow(sessions);
  return (
    <div className="messages-page__rows">
      {shown.map((session) => (
        <ChatListItem
          key={session.id}
          session={session}
          onTap={() => onOpen(session)}
          searchQuery={searchQuery}
        />
      ))}
      {endMarker}
    </div>
  );
}

/** The bell of the notifications, with the unread count on a red badge while there is one. */
function Bell({ count, onOpen }: { count: number; onOpen: () => void }) {
  // For a count of 0 this is "0", but both uses below test the count first, so neither the label
  // nor the badge shows it.
  const text = unreadBadgeText(count);
  return (
    <button
      type="button"
      className="plain-icon-button messages-page__icon-button"
      aria-label={count > 0 ? `通知，${text}条未读` : "通知"}
      onClick={onOpen}
    >
      <span className="messages-page__badged">
        <PlainIcon path={NOTIFICATIONS_NONE} />
        {count > 0 && <span className="messages-page__badge">{text}</span>}
      </span>
    </button>
  );
}

/**
 * Lays out an icon, a title and optional extras for a body without rows; failed, empty and noMatch
 * differ only in the props they pass.
 */
function Notice({
  icon,
  title,
  hint,
  action,
}: {
  icon: string;
  title: string;
  hint?: string;
  /**
   * Left out for a search without a match, where there is nothing to retry or import.
   */
  action?: ReactNode;
}) {
  return (
    <div className="messages-page__notice">
      <PlainIcon path={icon} className="messages-page__notice-icon" />
      <p className="messages-page__notice-title">{title}</p>
      {hint !== undefined && <p className="messages-page__notice-hint">{hint}</p>}
      {action}
    </div>
  );
}
