import { Box, Button, DialogActions, DialogContent, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";
import { showDialog } from "../navigation";

const GREY_TEXT = "#757575";
export const choiceDialogPaperSx = { borderRadius: "16px", m: 3, width: "calc(100% - 48px)", maxWidth: 400 };

/** A dialog's title row: its icon, when it has one, before the title that names the dialog. */
export function TitleRow({ icon, title }: { icon?: ReactNode; title: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 3, pt: 2.5, pb: 1 }}>
      {icon}
      <DialogTitle variant="body1" sx={{ p: 0, fontSize: 18, fontWeight: 700, color: "#212121" }}>
        {title}
      </DialogTitle>
    </Box>
  );
}

/** The grey way back and the coloured way on, side by side at the foot of a dialog. */
export function ChoiceButtons({
  cancel,
  confirm,
  color,
  onAnswer,
}: {
  cancel: string;
  confirm: string;
  color: string;
  onAnswer: (confirmed: boolean) => void;
}) {
  return (
    <DialogActions sx={{ px: 3, pb: 2, gap: 1, "& > :not(style) ~ :not(style)": { ml: 0 } }}>
      <Button onClick={() => onAnswer(false)} sx={{ color: GREY_TEXT, borderRadius: "8px" }}>
        {cancel}
      </Button>
      <Button
        variant="contained"
        disableElevation
        onClick={() => onAnswer(true)}
        sx={{ bgcolor: color, color: "#fff", borderRadius: "8px", "&:hover": { bgcolor: color } }}
      >
        {confirm}
      </Button>
    </DialogActions>
  );
}

/** The dialog's lines of text, one under the other. */
export function Lines({ children }: { children: ReactNode }) {
  return (
    <DialogContent sx={{ pt: 0.5, display: "flex", flexDirection: "column", gap: 1, fontSize: 14 }}>
      {children}
    </DialogContent>
  );
}

/** A question with two answers; a tap outside answers nothing, which callers take as no. */
export function ask(
  render: (answer: (confirmed: boolean) => void) => ReactNode,
): Promise<boolean | undefined> {
  return showDialog<boolean>((dialog) => render((confirmed) => dialog.close(confirmed)), {
    paperSx: choiceDialogPaperSx,
  });
}
