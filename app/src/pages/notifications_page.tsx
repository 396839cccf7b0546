/*
 * Shows the signed-in user's notifications and passes what the user does with them to a
 * NotificationsPageState, which holds the list and a single status. That status picks the body: a
 * spinner, a failure notice with a retry, or a pull-to-refresh area with either the cards or an
 * empty notice. The cards come through a growing window, so a long list is not drawn at once, and
 * each card takes its icon and colour from notificationKind. The components below the page keep no
 * data of their own; they hand the tapped item back up through callbacks.
 */
import CloseIcon from "@mui/icons-material/Close";
import CloudOffIcon from "@mui/icons-material/CloudOff";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import RefreshIcon from "@mui/icons-material/Refresh";
import { Box, Button, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { NotificationModel } from "../models/notification_model";
import { useGrowingWindow } from "../widgets/growing_window";
import { PageTopBar } from "../widgets/page_top_bar";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { TintedIcon } from "../widgets/tinted_icon";
import { notificationKind } from "./notification_kinds";
import { formatNotificationTime, NotificationsPageState } from "./notifications_page_state";
import { useScreenState } from "./screen_state";

/** The server's notifications of the signed-in user. */
export function NotificationsPage() {
  const [state, { notifications, status }] = useScreenState(() => new NotificationsPageState());
  // The `void` drops the promise, so PullToRefresh gets undefined back and cannot wait for the
  // refresh to end. The same function serves the refresh button in the bar.
  const refresh = () => void state.refresh();

  // With an empty list this is `false`, which React renders as nothing, so the three buttons
  // vanish together and refreshing is left to the pull gesture. The test looks at the list and not
  // at the status.
  const actions = notifications.length > 0 && (
    <>
      <BarAction title="一键已读" onClick={() => void state.markAllAsRead()}>
        <DoneAllIcon />
      </BarAction>
      <BarAction title="一键删除" onClick={() => void state.deleteAllNotifications()}>
        <DeleteSweepIcon />
      </BarAction>
      <BarAction title="刷新" onClick={refresh}>
        <RefreshIcon />
      </BarAction>
    </>
  );

  // The status holds one value at a time, so at most one of the three blocks renders. The
  // full-height column lets the block below the bar take the remaining space.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <PageTopBar title="通知" actions={actions} />
      {status === "loading" && (
        <CentredNotice>
          <CircularProgress sx={{ color: BRAND_PINK }} />
          <Typography sx={{ color: "#999" }}>加载中...</Typography>
        </CentredNotice>
      )}
      {status === "failed" && (
        <CentredNotice>
          <CloudOffIcon sx={{ fontSize: 72, color: "#BDBDBD" }} />
          <Typography sx={{ fontSize: 16, color: "#888" }}>加载失败，请检查网络连接</Typography>
          <Button
            variant="outlined"
            onClick={() => void state.load()}
            sx={{ color: BRAND_PINK, borderColor: BRAND_PINK }}
          >
            重试
          </Button>
        </CentredNotice>
      )}
      {status === "ready" && (
        <PullToRefresh onRefresh={refresh}>
          {notifications.length === 0 ? (
            <Box sx={{ pt: 14, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
              <NotificationsNoneIcon sx={{ fontSize: 72, color: "#BDBDBD" }} />
              <Typography sx={{ fontSize: 16, color: "#888" }}>暂无通知</Typography>
              <Typography sx={{ fontSize: 13, color: "#AAA" }}>下拉刷新查看最新通知</Typography>
            </Box>
          ) : (
            <NotificationList
              notifications={notifications}
              onTap={(item) => void state.markAsRead(item)}
              onDelete={(item) => void state.deleteNotification(item)}
            />
          )}
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * Its `flex: 1` works only as a direct child of the page's column. The empty notice sits inside
 * PullToRefresh instead and is placed with top padding.
 */
function CentredNotice({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The title is used twice, as the visible hint and as the button's accessible name, because the
 * icon inside carries no text.
 */
function BarAction({
  title,
  onClick,
  children,
}: {
  title: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    // kept inside the page, so the hint lies in the screen's landmark like the button it names
    <Tooltip title={title} slotProps={{ popper: { disablePortal: true } }}>
      <IconButton aria-label={title} onClick={onClick} sx={{ color: "#555" }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/** Renders the cards scrolled to so far; cards off screen also skip layout and paint. */
function NotificationList({
  notifications,
  onTap,
  onDelete,
}: {
  notifications: readonly NotificationModel[];
  onTap: (item: NotificationModel) => void;
  onDelete: (item: NotificationModel) => void;
}) {
  // `endMarker` belongs to the growing window and has to stay after the last card, where the part
  // of the list shown so far ends.
  const { shown, endMarker } = useGrowingWindow(notifications);
  // Read once per render and shared by the cards, so two notifications created at the same moment
  // cannot show different times. The texts move on only when the list renders again.
  const now = new Date();
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {shown.map((item) => (
        <NotificationCard key={item.id} item={item} now={now} onTap={onTap} onDelete={onDelete} />
      ))}
      {endMarker}
    </Box>
  );
}

/**
 * The tap area and the delete button are siblings inside the article, not nested: a button within
 * a button is invalid HTML, and a click on delete would bubble up and call onTap as well. The
 * article's relative position anchors the delete button to its lower right corner.
 */
function NotificationCard({
  item,
  now,
  onTap,
  onDelete,
}: {
  item: NotificationModel;
  now: Date;
  onTap: (item: NotificationModel) => void;
  onDelete: (item: NotificationModel) => void;
}) {
  // An unlisted type still yields an icon and a colour, so neither needs a check here. The colour
  // must be in a form `alpha` can parse, such as hex: "#4CAF50" at 0.4 becomes rgba(76, 175, 80,
  // 0.4).
  const { Icon, color } = notificationKind(item.type);
  // Drives the border, the fill, the title's weight and the dot together. Tapping a card that is
  // already read still calls onTap.
  const unread = !item.isRead;
  // `contentVisibility` lets the browser skip cards that are off screen, and the intrinsic size
  // stands in for their height: 120px until a card has been rendered once, then its remembered
  // size. Without it skipped cards would count as empty and the scroll bar would jump.
  return (
    <Box
      component="article"
      sx={{
        position: "relative",
        contentVisibility: "auto",
        containIntrinsicSize: "auto 120px",
        borderRadius: "12px",
        border: "1px solid",
        borderColor: unread ? alpha(color, 0.4) : "#EEEEEE",
        bgcolor: unread ? alpha(color, 0.06) : "#fff",
      }}
    >
      <ButtonBase
        onClick={() => onTap(item)}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "flex-start",
          gap: 1.5,
          p: 2,
          textAlign: "left",
          borderRadius: "12px",
        }}
      >
        <TintedIcon Icon={Icon} color={color} iconSize={22} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1, pr: 3 }}>
            <Typography sx={{ fontSize: 15, fontWeight: unread ? 700 : 500, color: "#222" }}>
              {item.title}
            </Typography>
            {unread && (
              <Box
                aria-label="未读"
                sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: color, flexShrink: 0 }}
              />
            )}
          </Box>
          <Typography
            sx={{ fontSize: 13, color: "#555", mt: 0.5, whiteSpace: "pre-wrap", wordBreak: "break-word" }}
          >
            {item.content}
          </Typography>
          <Typography sx={{ fontSize: 12, color: "#999", mt: 1 }}>
            {formatNotificationTime(item.createdAt, now)}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="删除通知"
        size="small"
        onClick={() => onDelete(item)}
        sx={{ position: "absolute", right: 8, bottom: 8, color: "#BDBDBD" }}
      >
        <CloseIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}
