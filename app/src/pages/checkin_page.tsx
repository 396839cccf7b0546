/*
 * Draws the daily check-in page from the view that `CheckinPageState` supplies. While that view is
 * loading, a spinner takes the place of the content; afterwards come the status, the two day
 * counts, the reward table and, if today is still open, the button. A tap on the button goes to
 * the state object, and the cards below only render what they are given. The reward table is fixed
 * text and does not depend on the view.
 */
import CalendarMonthIcon from "@mui/icons-material/CalendarMonth";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import { Box, ButtonBase, CircularProgress, Typography } from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import type { ReactNode } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import { PageTopBar } from "../widgets/page_top_bar";
import { CheckinPageState, type CheckinView } from "./checkin_page_state";
import { showCheckinReward } from "./checkin_reward_dialog";
import { useScreenState } from "./screen_state";

/**
 * Kept as a hex value because `RewardsCard` also passes it to `alpha`, which cannot parse CSS
 * colour names.
 */
const ORANGE = "#FF9800";
const BLUE = "#2196F3";
const AMBER = "#FFB300";
const GREEN = "#4CAF50";

// Grows by a fifth with an elastic overshoot and comes back the same way (800 ms each way).
const bounce = keyframes`
  0% { transform: scale(1); }
  10% { transform: scale(1.25); }
  17% { transform: scale(1.18); }
  25% { transform: scale(1.21); }
  35%, 65% { transform: scale(1.2); }
  75% { transform: scale(1.21); }
  83% { transform: scale(1.18); }
  90% { transform: scale(1.25); }
  100% { transform: scale(1); }
`;
// Tilts by 0.1 radians and back (1 s each way).
const tilt = keyframes`
  0%, 100% { transform: rotate(0rad); }
  50% { transform: rotate(0.1rad); }
`;

/** The daily check-in: today's state, the streak and total, the fixed reward table and the button. */
export function CheckinPage() {
  // The reward dialog's function is handed to the state here, so this page never opens that dialog
  // itself.
  const [state, view] = useScreenState(() => new CheckinPageState(showCheckinReward));
  // The button exists only while `checkedInToday` is false, and `isBusy` disables it so a second
  // tap cannot start another check-in during the first. Its `flexShrink: 0` holds the 56 px height
  // when the column is taller than the screen and has to scroll.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <PageTopBar title="每日签到" />
      {view.isLoading ? (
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
          <Typography sx={{ color: "#757575" }}>加载签到信息中...</Typography>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <StatusCard view={view} />
          <Box sx={{ display: "flex", gap: 1.5 }}>
            <StatCard
              icon={<LocalFireDepartmentIcon sx={{ color: ORANGE }} />}
              value={view.streak}
              label="连续签到"
            />
            <StatCard icon={<CalendarMonthIcon sx={{ color: BLUE }} />} value={view.total} label="累计签到" />
          </Box>
          <RewardsCard />
          {!view.checkedInToday && (
            <ButtonBase
              onClick={() => void state.performCheckin()}
              disabled={view.isBusy}
              sx={{
                height: 56,
                flexShrink: 0,
                borderRadius: "14px",
                background: BRAND_GRADIENT,
                boxShadow: "0 4px 10px rgba(255, 107, 157, 0.3)",
              }}
            >
              {view.isBusy ? (
                <CircularProgress size={24} sx={{ color: "#fff" }} />
              ) : (
                <Typography sx={{ fontSize: 18, fontWeight: 700, color: "#fff" }}>立即签到</Typography>
              )}
            </ButtonBase>
          )}
        </Box>
      )}
    </Box>
  );
}

/**
 * The icon and both texts follow `checkedInToday`, while the movement follows `celebrations`
 * alone. A day already checked in therefore shows its check mark without moving as long as the
 * count is 0.
 */
function StatusCard({ view }: { view: CheckinView }) {
  const { checkedInToday, celebrations } = view;
  // With a count of 0 both animations are "none". Going from 0 to 1 switches them on; going from 1
  // to 2 leaves the animation styles identical, so only the changed key, which remounts the boxes,
  // makes them run again.
  const moving = celebrations > 0;
  // Two nested boxes are needed because both animations set `transform`, and on a single element
  // one would override the other. The outer box scales for 1600 ms and the inner one tilts for
  // 2000 ms, so the tilt ends 400 ms after the bounce.
  return (
    <Box
      sx={{
        p: 3,
        borderRadius: "20px",
        color: "#fff",
        background: BRAND_GRADIENT,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 1,
      }}
    >
      {/* Keyed by the count, so each success plays the animation afresh. */}
      <Box key={celebrations} sx={{ animation: moving ? `${bounce} 1600ms linear` : "none" }}>
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: "50%",
            bgcolor: "rgba(255,255,255,0.3)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            animation: moving ? `${tilt} 2000ms ease-in-out` : "none",
          }}
        >
          {checkedInToday ? (
            <CheckCircleIcon sx={{ fontSize: 40 }} />
          ) : (
            <CalendarMonthIcon sx={{ fontSize: 40 }} />
          )}
        </Box>
      </Box>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
        {checkedInToday ? "今日已签到" : "今日未签到"}
      </Typography>
      <Typography sx={{ fontSize: 14, opacity: 0.95 }}>
        {checkedInToday ? "明天再来吧！" : "点击下方按钮完成签到"}
      </Typography>
    </Box>
  );
}

/**
 * Appends the unit 天 to the number, so a value of 0 reads "0天". `flex: 1` lets the two cards share
 * the row equally, and the icon brings its own colour because nothing here sets one.
 */
function StatCard({ icon, value, label }: { icon: ReactNode; value: number; label: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        p: 2,
        borderRadius: "16px",
        bgcolor: "#fff",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 0.5,
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{value}天</Typography>
      <Typography sx={{ fontSize: 13, color: "#757575" }}>{label}</Typography>
    </Box>
  );
}

/**
 * Takes no props: the amounts are written out as text and are not read from the state. The 30
 * extra coins and the 7 days appear both in the streak row and in the notice beneath it, so a
 * change to either number has to be made in both places.
 */
function RewardsCard() {
  return (
    <Box
      sx={{ p: 2, borderRadius: "16px", bgcolor: "#fff", display: "flex", flexDirection: "column", gap: 1 }}
    >
      <Typography component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
        签到奖励
      </Typography>
      <RewardItem icon={<MonetizationOnIcon />} label="每日签到" value="+10 金币" color={AMBER} />
      <RewardItem icon={<TrendingUpIcon />} label="等级提升" value="+1 等级" color={GREEN} />
      <RewardItem
        icon={<LocalFireDepartmentIcon />}
        label="连续签到"
        value="连续7天+额外30金币"
        color={ORANGE}
      />
      <Box
        sx={{
          mt: 1,
          p: 1.5,
          borderRadius: "12px",
          bgcolor: alpha(ORANGE, 0.08),
          color: ORANGE,
          display: "flex",
          alignItems: "flex-start",
          gap: 1,
        }}
      >
        <InfoOutlinedIcon sx={{ fontSize: 20 }} />
        <Typography sx={{ fontSize: 13 }}>
          连续签到超过7天，每日额外奖励30金币！断签后连续天数将重置为1天
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The row sets `color` once, and both the icon and the value inherit it; the label overrides it
 * with dark grey.
 */
function RewardItem({
  icon,
  label,
  value,
  color,
}: {
  /**
   * Passed without a colour of its own, since one set on the icon would win over the row's.
   */
  icon: ReactNode;
  label: string;
  value: string;
  color: string;
}) {
  // The label's `flex: 1` takes up the free width, which pushes the value to the right edge and
  // lines the rows up.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 0.5, color }}>
      {icon}
      <Typography sx={{ flex: 1, fontSize: 14, color: "#333" }}>{label}</Typography>
      <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{value}</Typography>
    </Box>
  );
}
