import { Box, DialogTitle } from "@mui/material";
import type { ReactNode } from "react";

/** The top of a success dialog on a coloured card: its icon on a light disc, and the title naming it. */
export function CelebrationHeading({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <>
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
        {icon}
      </Box>
      <DialogTitle variant="body1" sx={{ p: 0, fontSize: 22, fontWeight: 700 }}>
        {title}
      </DialogTitle>
    </>
  );
}
