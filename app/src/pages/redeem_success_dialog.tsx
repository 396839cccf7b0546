/*
 * Opens the dialog that reports a successful redemption and draws its contents. The reward type
 * picks a kind, whose colour fills the paper in showRedeemSuccess and tints the button text in
 * RedeemSuccessDialog; both look the kind up from the same result, so the two colours match.
 * rewardLine supplies the optional sentence between title and button.
 */
import { Box, Button, DialogTitle, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type DialogHandle, showDialog } from "../navigation";
import type { RedeemResult } from "../services/redeem_service";
import { redeemRewardKind } from "./redeem_reward_kinds";

/** The modal success dialog of a redemption; only its button closes it. */
export function showRedeemSuccess(result: RedeemResult): void {
  const { color } = redeemRewardKind(result.rewardType);
  // The returned promise is dropped because nothing here waits for the dialog to close. The
  // gradient runs from the kind's colour at 80% to the same colour in full.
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
  // Only a missing amount takes the message, which may be undefined too; an amount of 0 goes on to
  // the sentence below.
  if (result.rewardAmount === undefined) return result.message;
  const { unit } = redeemRewardKind(result.rewardType);
  // 100 coins give "恭喜您获得 100 金币".
  return `恭喜您获得 ${unit === undefined ? "" : `${result.rewardAmount} ${unit}`}`;
}

export function RedeemSuccessDialog({ result, dialog }: { result: RedeemResult; dialog: DialogHandle }) {
  const { Icon, color } = redeemRewardKind(result.rewardType);
  const line = rewardLine(result);
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
      <Box
        sx={{
          width: 72,
          height: 72,
          borderRadius: "50%",
          bgcolor: "rgba(255,255,255,0.3)",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <Icon sx={{ fontSize: 42, color: "#fff" }} />
      </Box>
      <DialogTitle variant="body1" sx={{ p: 0, fontSize: 22, fontWeight: 700 }}>
        🎉 兑换成功！
      </DialogTitle>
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
