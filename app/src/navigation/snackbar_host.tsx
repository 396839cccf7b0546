import { Snackbar as MuiSnackbar, SnackbarContent } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import { type NoticeKind, Snackbar } from "./snackbar";

const KIND_COLORS: Record<Exclude<NoticeKind, "success">, string> = {
  error: "#F44336",
  warning: "#FF9800",
  info: "#2196F3",
};

/** The foot-of-screen notice of `Snackbar.instance`. */
export function SnackbarHost({ snackbar = Snackbar.instance }: { snackbar?: Snackbar }) {
  const notice = useSyncExternalStore(snackbar.subscribe, snackbar.getNotice);
  const theme = useTheme();
  const color =
    notice === undefined
      ? undefined
      : (notice.color ?? (notice.kind === "success" ? theme.palette.primary.main : KIND_COLORS[notice.kind]));
  return (
    <MuiSnackbar
      key={notice?.id}
      open={notice !== undefined}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: 72, sm: 72 } }}
    >
      <SnackbarContent
        message={notice?.message}
        sx={{ bgcolor: color, color: "#fff", borderRadius: 2, width: "100%" }}
        role="status"
      />
    </MuiSnackbar>
  );
}
