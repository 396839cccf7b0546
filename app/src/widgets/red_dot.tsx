import { Box } from "@mui/material";

/** The small red marker of an entry that has something new (a pending update, for instance). */
export function RedDot({ size = 8 }: { size?: number }) {
  return (
    <Box
      role="status"
      aria-label="有新内容"
      sx={{ width: size, height: size, borderRadius: "50%", bgcolor: "#F44336", flexShrink: 0 }}
    />
  );
}
