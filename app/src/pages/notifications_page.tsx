import CancelIcon from "@mui/icons-material/Cancel";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweep";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import ErrorIcon from "@mui/icons-material/Error";
import InfoIcon from "@mui/icons-material/Info";
import NotificationsIcon from "@mui/icons-material/Notifications";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import PaymentIcon from "@mui/icons-material/Payment";
import RefreshIcon from "@mui/icons-material/Refresh";
import ScheduleIcon from "@mui/icons-material/Schedule";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ComponentType, type ReactNode, useEffect, useRef, useState } from "react";
import type { NotificationModel } from "../models/notification_model";
import { BRAND_PINK } from "../theme";
import { PageTopBar } from "../widgets/page_top_bar";
import { formatNotificationTime, NotificationsPageState } from "./notifications_page_state";
import { useViewStore } from "./view_store";

type IconComponent = ComponentType<{ sx?: object }>;

const KINDS: Record<string, { Icon: IconComponent; color: string }> = {
  template_approved: { Icon: CheckCircleIcon, color: "#4CAF50" },
  template_rejected: { Icon: CancelIcon, color: "#F44336" },
  template_pending: { Icon: ScheduleIcon, color: "#FF9800" },
  payment_success: { Icon: PaymentIcon, color: "#4CAF50" },
  payment_failed: { Icon: ErrorIcon, color: "#F44336" },
  app_update: { Icon: SystemUpdateIcon, color: BRAND_PINK },
  system: { Icon: NotificationsIcon, color: "#2196F3" },
};
const OTHER_KIND = { Icon: InfoIcon, color: "#9E9E9E" };

/** Cards rendered at first and added each time the end of the list comes into view. */
const WINDOW_STEP = 30;
/** Pulled down this far at the top of the list, a release refreshes. */
const PULL_TO_REFRESH_PX = 70;

/** The server's notifications of the signed-in user. */
export function NotificationsPage() {
  const [state, { notifications, isLoading }] = useViewStore(() => new NotificationsPageState());
  const refresh = () => void state.refresh();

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

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <PageTopBar title="通知" actions={actions} />
      {isLoading ? (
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
          <CircularProgress sx={{ color: BRAND_PINK }} />
          <Typography sx={{ color: "#999" }}>加载中...</Typography>
        </Box>
      ) : (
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

/**
 * Renders the first cards and grows by a step whenever the end comes into view, so a long list
 * costs only what has been scrolled to; cards off screen also skip layout and paint.
 */
function NotificationList({
  notifications,
  onTap,
  onDelete,
}: {
  notifications: readonly NotificationModel[];
  onTap: (item: NotificationModel) => void;
  onDelete: (item: NotificationModel) => void;
}) {
  const [count, setCount] = useState(WINDOW_STEP);
  const end = useRef<HTMLDivElement>(null);
  const hasMore = count < notifications.length;

  useEffect(() => {
    const marker = end.current;
    if (!hasMore || marker === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) setCount((shown) => shown + WINDOW_STEP);
    });
    observer.observe(marker);
    return () => observer.disconnect();
  }, [hasMore]);

  const now = new Date();
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
      {notifications.slice(0, count).map((item) => (
        <NotificationCard key={item.id} item={item} now={now} onTap={onTap} onDelete={onDelete} />
      ))}
      {hasMore && <Box ref={end} sx={{ height: 1 }} />}
    </Box>
  );
}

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
  const { Icon, color } = KINDS[item.type] ?? OTHER_KIND;
  const unread = !item.isRead;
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
        <Box
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: "10px",
            bgcolor: alpha(color, 0.12),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <Icon sx={{ color, fontSize: 22 }} />
        </Box>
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

/** A scroll area that refreshes when pulled down from its top, also when its content is short. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | undefined>(undefined);
  const area = useRef<HTMLDivElement>(null);

  return (
    <Box
      ref={area}
      onTouchStart={(event) => {
        start.current = (area.current?.scrollTop ?? 0) <= 0 ? event.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(event) => {
        if (start.current === undefined) return;
        const distance = (event.touches[0]?.clientY ?? start.current) - start.current;
        setPull(Math.max(0, Math.min(distance * 0.5, PULL_TO_REFRESH_PX * 1.4)));
      }}
      onTouchEnd={() => {
        if (pull >= PULL_TO_REFRESH_PX) onRefresh();
        start.current = undefined;
        setPull(0);
      }}
      sx={{ flex: 1, overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>
        <Box
          sx={{
            height: pull,
            overflow: "hidden",
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "center",
            pb: pull > 0 ? 1 : 0,
          }}
        >
          {pull > 0 && (
            <CircularProgress
              size={22}
              variant={pull >= PULL_TO_REFRESH_PX ? "indeterminate" : "determinate"}
              value={(pull / PULL_TO_REFRESH_PX) * 100}
              sx={{ color: BRAND_PINK }}
            />
          )}
        </Box>
        {children}
      </Box>
    </Box>
  );
}
