/*
 * Draws the current notice of a `Snackbar` store at the bottom centre of the screen. The store
 * owns the notice: the component subscribes to it, redraws on change and hands the notice's id
 * back to `hide` when the action button is clicked.
 */
import { Button, Snackbar as MuiSnackbar, SnackbarContent } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import { useSyncExternalStore } from "react";
import { Snackbar } from "./snackbar";

/** The foot-of-screen notice of `Snackbar.instance`. */
export function SnackbarHost({ snackbar = Snackbar.instance }: { snackbar?: Snackbar }) {
  // Both methods are passed detached from `snackbar`, so they must work without a `this` from the
  // call. `getNotice` must return the same object until the notice changes, or React would redraw
  // endlessly.
  const notice = useSyncExternalStore(snackbar.subscribe, snackbar.getNotice);
  const theme = useTheme();
  // A colour on the notice wins. Otherwise "success" takes `palette.primary.main`, and other kinds
  // are used as palette keys themselves: "error" gives `palette.error.main`.
  const color =
    notice === undefined
      ? undefined
      : (notice.color ?? theme.palette[notice.kind === "success" ? "primary" : notice.kind].main);
  return (
    <MuiSnackbar
      key={notice?.id}
      open={notice !== undefined}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ bottom: { xs: 72, sm: 72 } }}
    >
      <SnackbarContent
        message={notice?.message}
        action={
          notice?.action === undefined ? undefined : (
            <Button onClick={() => snackbar.hide(notice.id)} sx={{ color: "#fff" }}>
              {notice.action}
            </Button>
          )
        }
        sx={{ bgcolor: color, color: "#fff", borderRadius: 2, width: "100%" }}
        role="status"
      />
    </MuiSnackbar>
  );
}
