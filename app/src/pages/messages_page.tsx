import AddIcon from "@mui/icons-material/Add";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import CloseIcon from "@mui/icons-material/Close";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import SearchIcon from "@mui/icons-material/Search";
import SearchOffIcon from "@mui/icons-material/SearchOff";
import {
  AppBar,
  Badge,
  Box,
  Button,
  CircularProgress,
  Fab,
  IconButton,
  Toolbar,
  Typography,
} from "@mui/material";
import { type ReactNode, Suspense } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { ChatSession } from "../models/chat_session";
import { lazyPage, pushPage } from "../navigation";
import { ChatListItem } from "../widgets/chat_list_item";
import { useGrowingWindow } from "../widgets/growing_window";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { MessagesPageState, messagesBody, unreadBadgeText } from "./messages_page_state";
import { useScreenState } from "./screen_state";

const ChatDetailPage = lazyPage(() => import("./chat_detail_page"), "ChatDetailPage");
const ImportTemplatePage = lazyPage(() => import("./import_template_page"), "ImportTemplatePage");
const NotificationsPage = lazyPage(() => import("./notifications_page"), "NotificationsPage");
const MessagesSearchField = lazyPage(() => import("./messages_search_field"), "MessagesSearchField");

/** The first home tab: the user's chats, their search, the import of a template and the bell. */
export function MessagesPage() {
  const [state, view] = useScreenState(() => new MessagesPageState());
  const body = messagesBody(view);
  const search = view.isSearching ? view.values.search : "";

  const openChat = (session: ChatSession) =>
    void pushPage(<ChatDetailPage session={session} />).then(() => state.afterChatClosed());
  const openImport = () => void pushPage(<ImportTemplatePage />).then(() => state.afterImportClosed());
  const openNotifications = () => void pushPage(<NotificationsPage />).then(() => state.loadUnreadCount());

  return (
    // A stacking context of its own: the floating button's z-index must not lift it above the pages
    // pushed over the tab.
    <Box
      sx={{
        position: "relative",
        isolation: "isolate",
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "#fff",
      }}
    >
      <AppBar sx={{ color: "#222" }}>
        <Toolbar sx={{ minHeight: 56, pl: 2, pr: 0.5, gap: 0.5 }}>
          {view.isSearching ? (
            <Suspense fallback={<Box sx={{ flex: 1 }} />}>
              <MessagesSearchField state={state} />
            </Suspense>
          ) : (
            <Typography component="h1" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
              消息
            </Typography>
          )}
          {!view.isSearching && <Bell count={view.unreadCount} onOpen={openNotifications} />}
          <IconButton
            aria-label={view.isSearching ? "关闭搜索" : "搜索"}
            onClick={() => state.toggleSearch()}
            sx={{ color: "inherit" }}
          >
            {view.isSearching ? <CloseIcon /> : <SearchIcon />}
          </IconButton>
        </Toolbar>
      </AppBar>
      {search !== "" && (
        <Box sx={{ px: 2, py: 1, bgcolor: "#F5F5F5" }}>
          <Typography sx={{ fontSize: 13, color: "#666" }}>找到 {view.shown.length} 个相关聊天</Typography>
        </Box>
      )}
      {body === "loading" ? (
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
          <CircularProgress sx={{ color: BRAND_PINK }} />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => void state.refresh()}>
          {body === "failed" && (
            <Notice
              icon={<CloudOffIcon sx={iconSx} />}
              title="加载失败，请检查网络连接"
              action={
                <Button
                  variant="outlined"
                  onClick={() => void state.refresh()}
                  sx={{ mt: 1, color: BRAND_PINK, borderColor: BRAND_PINK }}
                >
                  重试
                </Button>
              }
            />
          )}
          {body === "empty" && (
            <Notice
              icon={<ChatBubbleOutlineIcon sx={iconSx} />}
              title="暂无聊天记录"
              hint="点击右下角按钮导入模板开始聊天"
              action={
                <Button
                  variant="contained"
                  disableElevation
                  startIcon={<AddIcon />}
                  onClick={openImport}
                  sx={{ mt: 2, borderRadius: "20px", px: 3, color: "#fff" }}
                >
                  导入模板
                </Button>
              }
            />
          )}
          {body === "noMatch" && (
            <Notice
              icon={<SearchOffIcon sx={iconSx} />}
              title="未找到相关聊天"
              hint="尝试使用其他关键词搜索"
            />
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
      <Fab
        aria-label="导入模板"
        color="primary"
        onClick={openImport}
        sx={{ position: "absolute", right: 16, bottom: 16, color: "#fff" }}
      >
        <AddIcon />
      </Fab>
    </Box>
  );
}

/** The chats as rows; a long list grows as its end comes into view. */
function ChatRows({
  sessions,
  searchQuery,
  onOpen,
}: {
  sessions: readonly ChatSession[];
  searchQuery: string | undefined;
  onOpen: (session: ChatSession) => void;
}) {
  const { shown, endMarker } = useGrowingWindow(sessions);
  return (
    <Box sx={{ pb: 11 }}>
      {shown.map((session) => (
        <ChatListItem
          key={session.id}
          session={session}
          onTap={() => onOpen(session)}
          searchQuery={searchQuery}
        />
      ))}
      {endMarker}
    </Box>
  );
}

const iconSx = { fontSize: 72, color: "#BDBDBD" } as const;

/** The bell of the notifications, with the unread count on a red badge while there is one. */
function Bell({ count, onOpen }: { count: number; onOpen: () => void }) {
  const text = unreadBadgeText(count);
  return (
    <IconButton
      aria-label={count > 0 ? `通知，${text}条未读` : "通知"}
      onClick={onOpen}
      sx={{ color: "inherit" }}
    >
      <Badge badgeContent={text} color="error" invisible={count <= 0}>
        <NotificationsNoneIcon />
      </Badge>
    </IconButton>
  );
}

function Notice({
  icon,
  title,
  hint,
  action,
}: {
  icon: ReactNode;
  title: string;
  hint?: string;
  action?: ReactNode;
}) {
  return (
    <Box sx={{ pt: 14, px: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      {icon}
      <Typography sx={{ fontSize: 16, color: "#888" }}>{title}</Typography>
      {hint !== undefined && (
        <Typography sx={{ fontSize: 13, color: "#AAA", textAlign: "center" }}>{hint}</Typography>
      )}
      {action}
    </Box>
  );
}
