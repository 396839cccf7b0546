/*
 * Draws a sticky bar whose back arrow pops the current page. The title is positioned absolutely,
 * 56 px in from both edges, so it stays centred whatever width the actions take. It also ignores
 * the pointer, so it cannot swallow taps meant for an action it overlaps.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { usePage } from "../navigation";

/** The white top bar of a pushed page: a back arrow, the centred bold title and optional actions. */
export function PageTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const page = usePage();
  // With the title out of the flow, the empty flex box is what pushes the actions to the right.
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: "#fff", color: "#222" }}>
      <Toolbar sx={{ minHeight: 56, px: 0.5 }}>
        <IconButton aria-label="返回" onClick={() => page.pop()} sx={{ color: "inherit" }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography
          component="h1"
          sx={{
            position: "absolute",
            left: 56,
            right: 56,
            textAlign: "center",
            fontSize: 18,
            fontWeight: 700,
            pointerEvents: "none",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {title}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
