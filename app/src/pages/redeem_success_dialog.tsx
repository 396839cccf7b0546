/*
 * Builds the dialog that announces a redeemed reward. The caller passes the server's result; the
 * reward type selects the colour of the sheet and the icon, and rewardLine turns the result into
 * the one sentence shown between heading and button.
 */
import { Box, Button, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type DialogHandle, showDialog } from "../navigation";
import type { RedeemResult } from "../services/redeem_service";
import { CelebrationHeading } from "../widgets/celebration_heading";
import { redeemRewardKind } from "./redeem_reward_kinds";

/** The modal success dialog of a redemption; only its button closes it. */
export function showRedeemSuccess(result: RedeemResult): void {
  const { color } = redeemRewardKind(result.rewardType);
  void showDialog((dialog) => <RedeemSuccessDialog result={result} dialog={dialog} />, {
    dismissible: false,
    paperSx: {
      m: 3,
      borderRadius: "20px",
      color: "#fff",
      background: `linear-gradient(135deg, ${alpha(color, 0.8)} 0%, ${color} 100%)`,
    },
  });
}

/** "恭喜您获得 " and the reward; a reply without the amount shows the server's own message. */
export function rewardLine(result: RedeemResult): string | undefined {
  // Only a missing amount falls back to the message; an amount of 0 still counts as one.
  if (result.rewardAmount === undefined) return result.message;
  const { unit } = redeemRewardKind(result.rewardType);
  // 100 with the type "coins" reads "恭喜您获得 100 金币".
  return `恭喜您获得 ${unit === undefined ? "" : `${result.rewardAmount} ${unit}`}`;
}

export function RedeemSuccessDialog({ result, dialog }: { result: RedeemResult; dialog: DialogHandle }) {
  const { Icon, color } = redeemRewardKind(result.rewardType);
  const line = rewardLine(result);
  // The line is left out when the reply had neither amount nor message. The hover colour repeats
  // white, as MUI would otherwise switch to its own contained-button hover colour.
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <CelebrationHeading icon={<Icon sx={{ fontSize: 42, color: "#fff" }} />} title="🎉 兑换成功！" />
      {line !== undefined && <Typography sx={{ fontSize: 16, textAlign: "center" }}>{line}</Typography>}
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={() => dialog.close()}
        sx={{
          mt: 1,
          borderRadius: "12px",
          fontWeight: 700,
          color,
          bgcolor: "#fff",
          "&:hover": { bgcolor: "#fff" },
        }}
      >
        太棒了！
      </Button>
    </Box>
  );
}
