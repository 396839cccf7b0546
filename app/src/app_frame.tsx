import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import { APP_MAX_WIDTH } from "./design_tokens";
import { NavigationHost } from "./navigation";
import { theme } from "./theme";

/** The themed frame of every screen after the splash: MUI's theme, the app's column, the page stack. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{
          position: "relative",
          width: "100%",
          maxWidth: APP_MAX_WIDTH,
          height: "100dvh",
          mx: "auto",
          overflow: "hidden",
          bgcolor: "background.default",
        }}
      >
        <NavigationHost>{children}</NavigationHost>
      </Box>
    </ThemeProvider>
  );
}
