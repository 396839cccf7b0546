/*
 * Shows what a check-in brought in a modal dialog. showCheckinReward takes the reward that
 * CheckinPageState read from the server's answer and opens CheckinRewardDialog with it, handing
 * over the dialog handle so that the button inside can close it. The component picks its lines by
 * which values are present, and the streak alone decides whether the combo parts appear. Nothing
 * here changes state or asks the server.
 */
import CelebrationIcon from "@mui/icons-material/Celebration";
import LocalFireDepartmentIcon from "@mui/icons-material/LocalFireDepartment";
import MonetizationOnIcon from "@mui/icons-material/MonetizationOn";
import StarIcon from "@mui/icons-material/Star";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import { Box, Button, DialogTitle, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import { type DialogHandle, showDialog } from "../navigation";
import type { CheckinReward } from "./checkin_page_state";

/** A streak longer than this earns the combo bonus. */
const COMBO_AFTER_DAYS = 7;

/** The modal reward dialog of a check-in; only its button closes it. */
export function showCheckinReward(reward: CheckinReward): void {
  // Returns at once: the promise is dropped, so the caller does not wait for the user to close the
  // dialog.
  void showDialog((dialog) => <CheckinRewardDialog reward={reward} dialog={dialog} />, {
    dismissible: false,
    paperSx: { m: 3, borderRadius: "20px", color: "#fff", background: BRAND_GRADIENT },
  });
}

/** The lines of the reward the server granted; a value it did not send has no line. */
export function CheckinRewardDialog({ reward, dialog }: { reward: CheckinReward; dialog: DialogHandle }) {
  // Each value is tested against undefined, not for truthiness, so a reward of 0 still gets its
  // line, as "+0 金币".
  const { coins, level, streakDays } = reward;
  // The undefined check comes first so that the comparison sees a number. A streak of 7 gives no
  // combo, 8 is the first that does, and a streak the server did not send gives none.
  const combo = streakDays !== undefined && streakDays > COMBO_AFTER_DAYS;
  // For { coins: 40, streakDays: 8 } this shows the coin line, the combo note, the streak line and
  // the badge, and no level line.
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}>
      <CelebrationIcon sx={{ fontSize: 56 }} />
      <DialogTitle variant="body1" sx={{ p: 0, fontSize: 22, fontWeight: 700 }}>
        签到成功！
      </DialogTitle>
      <Box
        sx={{
          width: "100%",
          p: 2,
          borderRadius: "14px",
          bgcolor: "rgba(255,255,255,0.2)",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 1,
        }}
      >
        {coins !== undefined && <RewardLine icon={<MonetizationOnIcon />}>{`+${coins} 金币`}</RewardLine>}
        {combo && <Typography sx={{ fontSize: 12, fontStyle: "italic" }}>(基础10+连击奖励30)</Typography>}
        {level !== undefined && <RewardLine icon={<TrendingUpIcon />}>{`+${level} 等级`}</RewardLine>}
        {streakDays !== undefined && (
          <RewardLine icon={<LocalFireDepartmentIcon />}>{`连续签到 ${streakDays} 天`}</RewardLine>
        )}
        {combo && (
          <Box
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: "10px",
              bgcolor: "#FF9800",
              display: "flex",
              alignItems: "center",
              gap: 0.5,
            }}
          >
            <StarIcon sx={{ fontSize: 16 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>连击达人！</Typography>
          </Box>
        )}
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => dialog.close()}
        sx={{
          borderRadius: "12px",
          fontWeight: 700,
          color: BRAND_PINK,
          bgcolor: "#fff",
          "&:hover": { bgcolor: "#fff" },
        }}
      >
        太棒了！
      </Button>
    </Box>
  );
}

/**
 * Takes its text as one string, so callers build it with a template literal; text mixed with
 * braces in JSX would be several children and not fit the type.
 */
function RewardLine({ icon, children }: { icon: ReactNode; children: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      {icon}
      <Typography sx={{ fontSize: 17, fontWeight: 700 }}>{children}</Typography>
    </Box>
  );
}
