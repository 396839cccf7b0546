/*
 * Puts up the two dialogs around a batch translation: a question with two buttons, then a spinner
 * with the message count. Each opens through `showDialog`, whose handle closes it. The question's
 * buttons pass their answer through that handle to the awaiting caller, while the progress dialog
 * has no button and stays until the caller runs the function it was given.
 */
import TranslateIcon from "@mui/icons-material/Translate";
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
import { BRAND_PINK } from "../design_tokens";
import { type DialogHandle, showDialog } from "../navigation";

const TEXT_GREY = "#757575";
/**
 * Shared by both dialogs so they look alike. The radius is a string because MUI multiplies a bare
 * number by the theme's shape radius.
 */
const paperSx = { borderRadius: "16px", mx: 3 };

/** What the chat screen asks and shows around a batch translation. */
export interface BatchTranslationDialogs {
  /** Asks with the question whether to translate; true only for "开始翻译". */
  confirm(question: string): Promise<boolean>;
  /** Shows that `count` messages are being translated; the result closes it. */
  showProgress(count: number): () => void;
}

/**
 * Each button closes the dialog with its boolean, which `confirm` awaits. The question is rendered
 * with `pre-line`, so line breaks in it show as separate lines.
 */
function ConfirmTranslationDialog({ question, dialog }: { question: string; dialog: DialogHandle<boolean> }) {
  return (
    <>
      <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 3, pb: 1 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: "50%",
            bgcolor: alpha(BRAND_PINK, 0.12),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            mb: 2,
          }}
        >
          <TranslateIcon sx={{ fontSize: 32, color: BRAND_PINK }} />
        </Box>
        <DialogTitle variant="body1" sx={{ p: 0, mb: 1, fontSize: 18, fontWeight: 700, color: "#212121" }}>
          一键翻译
        </DialogTitle>
        <Typography sx={{ fontSize: 14, color: TEXT_GREY, textAlign: "center", whiteSpace: "pre-line" }}>
          {question}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, "& > :not(style) ~ :not(style)": { ml: 0 } }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => dialog.close(false)}
          sx={{ borderRadius: "8px", color: "#616161", borderColor: "#BDBDBD" }}
        >
          取消
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => dialog.close(true)}
          sx={{ borderRadius: "8px", bgcolor: BRAND_PINK, "&:hover": { bgcolor: BRAND_PINK } }}
        >
          开始翻译
        </Button>
      </DialogActions>
    </>
  );
}

function TranslationProgress({ count }: { count: number }) {
  return (
    <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, py: 3 }}>
      <CircularProgress sx={{ color: BRAND_PINK }} />
      <DialogTitle variant="body1" sx={{ p: 0, fontSize: 16, fontWeight: 600, color: "#212121" }}>
        正在翻译中...
      </DialogTitle>
      <Typography sx={{ fontSize: 14, color: TEXT_GREY }}>{`正在处理 ${count} 条消息`}</Typography>
    </DialogContent>
  );
}

/** The chat screen's own dialogs of a batch translation; neither closes at a tap outside. */
export const batchTranslationDialogs: BatchTranslationDialogs = {
  async confirm(question: string): Promise<boolean> {
    const answer = await showDialog<boolean>(
      (dialog) => <ConfirmTranslationDialog question={question} dialog={dialog} />,
      { dismissible: false, paperSx },
    );
    // Comparing with true makes a dialog closed without a value count as a refusal.
    return answer === true;
  },

  showProgress(count: number): () => void {
    // Keeps the variable callable until the dialog's content is built and the real closer replaces
    // it.
    let close = () => {};
    // Not awaited, since the caller needs its closer back at once and this dialog gives no answer.
    void showDialog(
      (dialog) => {
        close = () => dialog.close();
        return <TranslationProgress count={count} />;
      },
      { dismissible: false, paperSx },
    );
    // The wrapper looks `close` up when called; returning `close` itself could hand out the
    // initial empty function for good.
    return () => close();
  },
};
