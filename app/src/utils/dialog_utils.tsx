import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import WarningIcon from "@mui/icons-material/Warning";
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ComponentType } from "react";
import { VISUALLY_HIDDEN_SX } from "../design_tokens";
import { type DialogHandle, showDialog } from "../navigation";
import { theme } from "../theme";

/** The accent colours of the shared dialogs; confirmations use red for destructive questions. */
export const DialogColors = {
  red: theme.palette.error.main,
  orange: theme.palette.warning.main,
  pink: theme.palette.primary.main,
} as const;

const TITLE_COLOR = "#212121";
// A dialog's title names it for assistive technology (DialogTitle carries the dialog's label id).
const titleSx = { p: 0, fontSize: 18, fontWeight: "bold", color: TITLE_COLOR } as const;
const TEXT_COLOR = "#757575";
const dialogPaperSx = { borderRadius: "16px" };

const actionButtonSx = { borderRadius: "8px", color: "#FFFFFF", boxShadow: "none" };

interface MessageStyle {
  accent: string;
  Icon: ComponentType<{ sx?: object }>;
  title: string;
}

function MessageDialog({
  style,
  message,
  dialog,
}: {
  style: MessageStyle;
  message: string;
  dialog: DialogHandle;
}) {
  const { accent, Icon, title } = style;
  return (
    <>
      <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 3, pb: 1 }}>
        <Box
          sx={{
            width: 60,
            height: 60,
            borderRadius: "50%",
            bgcolor: alpha(accent, 0.1),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            mb: 2,
          }}
        >
          <Icon sx={{ fontSize: 40, color: accent }} />
        </Box>
        <DialogTitle variant="body1" sx={{ ...titleSx, mb: 1 }}>
          {title}
        </DialogTitle>
        <Typography sx={{ fontSize: 14, color: TEXT_COLOR, textAlign: "center", wordBreak: "break-word" }}>
          {message}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center", pb: 2.5 }}>
        <Button
          variant="contained"
          disableElevation
          onClick={() => dialog.close()}
          sx={{ ...actionButtonSx, bgcolor: accent, px: 4, "&:hover": { bgcolor: accent } }}
        >
          确定
        </Button>
      </DialogActions>
    </>
  );
}

function openMessage(style: MessageStyle, message: string): void {
  void showDialog((dialog) => <MessageDialog style={style} message={message} dialog={dialog} />, {
    paperSx: { ...dialogPaperSx, minWidth: 280 },
  });
}

function ConfirmDialog({
  title,
  content,
  color,
  confirmLabel,
  dialog,
}: {
  title: string;
  content: string;
  color: string;
  confirmLabel: string;
  dialog: DialogHandle<boolean>;
}) {
  return (
    <>
      <DialogContent sx={{ pt: 3 }}>
        <DialogTitle variant="body1" sx={{ ...titleSx, mb: 1.5 }}>
          {title}
        </DialogTitle>
        <Typography sx={{ fontSize: 14, color: TEXT_COLOR, whiteSpace: "pre-line" }}>{content}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, gap: 1, "& > :not(style) ~ :not(style)": { ml: 0 } }}>
        <Button onClick={() => dialog.close(false)} sx={{ borderRadius: "8px", color: TEXT_COLOR }}>
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => dialog.close(true)}
          sx={{ ...actionButtonSx, bgcolor: color, "&:hover": { bgcolor: color } }}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** The shared dialogs every screen state takes: the screens pass `DialogUtils`, tests recorders. */
export interface Dialogs {
  showError(message: string): void;
  showWarning(message: string): void;
  showSuccess(message: string): void;
  /** "取消" answers false; the confirming button reads `confirmLabel` ("确定" unless given). */
  showConfirm(title: string, content: string, color: string, confirmLabel?: string): Promise<boolean>;
  /** A modal spinner that neither a tap outside nor back closes; the result closes it. */
  showProgress(): () => void;
}

/** The app's standard modal dialogs, opened on top of the one page stack. */
export const DialogUtils: Dialogs = {
  /** Opens the red error dialog and returns at once. */
  showError(message: string): void {
    openMessage({ accent: DialogColors.red, Icon: ErrorIcon, title: "错误" }, message);
  },

  /** Opens the orange warning dialog and returns at once. */
  showWarning(message: string): void {
    openMessage({ accent: DialogColors.orange, Icon: WarningIcon, title: "提示" }, message);
  },

  /** Opens the pink success dialog and returns at once. */
  showSuccess(message: string): void {
    openMessage({ accent: DialogColors.pink, Icon: CheckCircleIcon, title: "成功" }, message);
  },

  /** Asks a yes/no question; true only when the confirming button is pressed (outside or back: false). */
  async showConfirm(title: string, content: string, color: string, confirmLabel = "确定"): Promise<boolean> {
    const answer = await showDialog<boolean>(
      (dialog) => (
        <ConfirmDialog
          title={title}
          content={content}
          color={color}
          confirmLabel={confirmLabel}
          dialog={dialog}
        />
      ),
      { paperSx: { ...dialogPaperSx, minWidth: 280 } },
    );
    return answer === true;
  },

  showProgress(): () => void {
    let close = () => {};
    void showDialog(
      (dialog) => {
        close = () => dialog.close();
        return (
          <Box sx={{ p: 3, display: "flex" }}>
            {/* names the dialog for assistive technology; the spinner says the rest */}
            <DialogTitle sx={VISUALLY_HIDDEN_SX}>请稍候</DialogTitle>
            <CircularProgress sx={{ color: DialogColors.pink }} />
          </Box>
        );
      },
      { dismissible: false, paperSx: { borderRadius: "16px", boxShadow: "none" } },
    );
    return () => close();
  },
};
