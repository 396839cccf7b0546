import { Box } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ComponentType } from "react";

/** A kind's icon in its colour on a light tint of it: a tile with rounded corners, or a disc. */
export function TintedIcon({
  Icon,
  color,
  size = 40,
  round = false,
  iconSize,
}: {
  Icon: ComponentType<{ sx?: object }>;
  color: string;
  size?: number;
  round?: boolean;
  /** The icon's own size; MUI's default when left out. */
  iconSize?: number;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: round ? "50%" : "10px",
        bgcolor: alpha(color, 0.12),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Icon sx={{ color, fontSize: iconSize }} />
    </Box>
  );
}
