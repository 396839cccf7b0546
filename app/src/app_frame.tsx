import { ThemeProvider } from "@mui/material";
import "./app_frame.css";
import type { ReactNode } from "react";
import { AppBaseline } from "./app_baseline";
import { NavigationHost } from "./navigation";
import { theme } from "./theme";

/** The themed frame of every screen after the splash: MUI's theme, the app's column, the page stack. */
export function AppFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <AppBaseline />
      <div className="app-frame">
        <NavigationHost>{children}</NavigationHost>
      </div>
    </ThemeProvider>
  );
}
