import { Box, Typography } from "@mui/material";
import type { ComponentType } from "react";

/** What a list shows while it has nothing: a large grey icon, a line saying so and a hint under it. */
export function EmptyNote({
  Icon,
  title,
  hint,
  py,
}: {
  Icon: ComponentType<{ sx?: object }>;
  title: string;
  hint: string;
  py: number;
}) {
  return (
    <Box sx={{ py, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <Icon sx={{ fontSize: 56, color: "#BDBDBD" }} />
      <Typography sx={{ fontSize: 15, color: "#757575" }}>{title}</Typography>
      <Typography sx={{ fontSize: 13, color: "#9E9E9E" }}>{hint}</Typography>
    </Box>
  );
}
