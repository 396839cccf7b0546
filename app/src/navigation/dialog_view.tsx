/*
 * Draws one stack entry as a Material UI bottom drawer or dialog. Setting `entry.closing` only
 * starts the exit transition; the navigator hears of the entry's end through `dialogExited` once
 * that has played.
 */
import { Dialog, Drawer } from "@mui/material";
import type { DialogEntry, Navigator } from "./navigator";

/** One open dialog or bottom sheet of the stack. */
export function DialogView({ entry, navigator }: { entry: DialogEntry; navigator: Navigator }) {
  const onClose = () => {
    // Backdrop taps and Escape land here: ignored unless the entry is dismissible, otherwise
    // closing with `undefined` as the result.
    if (entry.dismissible) entry.handle.close(undefined);
  };
  const transition = { onExited: () => navigator.dialogExited(entry.id) };
  if (entry.kind === "bottomSheet") {
    return (
      <Drawer
        anchor="bottom"
        open={!entry.closing}
        onClose={onClose}
        slotProps={{
          transition,
          paper: {
            "aria-label": entry.label,
            sx: [{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }, entry.paperSx ?? {}].flat(),
          },
        }}
      >
        {entry.content}
      </Drawer>
    );
  }
  return (
    <Dialog open={!entry.closing} onClose={onClose} slotProps={{ transition, paper: { sx: entry.paperSx } }}>
      {entry.content}
    </Dialog>
  );
}
