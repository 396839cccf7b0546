/*
 * Builds the one Material UI theme from the shared design tokens: palette, font, transition times
 * and component defaults. The shared dialogs also read its palette directly, outside any React
 * context.
 */
import { createTheme } from "@mui/material/styles";
import { BRAND_PINK, BRAND_PINK_LIGHT, FONT_FAMILY, PAGE_BACKGROUND } from "./design_tokens";

/**
 * Six of the seven durations below share this value, so changing it retimes them together; only
 * `shortest` keeps its own 150 ms.
 */
const TRANSITION_MS = 200;

/**
 * The dialogs copy the error, warning and primary colours when their module loads and pass them to
 * `alpha()`, so these must stay parsable colours such as hex, not CSS variables.
 */
export const theme = createTheme({
  palette: {
    mode: "light",
    primary: { main: BRAND_PINK, contrastText: "#FFFFFF" },
    secondary: { main: BRAND_PINK_LIGHT },
    error: { main: "#F44336" },
    warning: { main: "#FF9800" },
    info: { main: "#2196F3" },
    success: { main: "#4CAF50" },
    background: { default: PAGE_BACKGROUND, paper: "#FFFFFF" },
  },
  typography: {
    fontFamily: FONT_FAMILY,
    button: { textTransform: "none" },
  },
  transitions: {
    duration: {
      shortest: 150,
      shorter: TRANSITION_MS,
      short: TRANSITION_MS,
      standard: TRANSITION_MS,
      complex: TRANSITION_MS,
      enteringScreen: TRANSITION_MS,
      leavingScreen: TRANSITION_MS,
    },
  },
  components: {
    // A spinner is a progress bar to assistive technology, which needs a name; screens that say more
    // (the avatar's "头像上传中") give their own.
    MuiCircularProgress: { defaultProps: { "aria-label": "加载中" } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: "inherit", position: "sticky" },
      styleOverrides: { root: { backgroundColor: "#FFFFFF" } },
    },
    MuiCard: {
      defaultProps: { elevation: 0 },
      styleOverrides: { root: { backgroundColor: "#FFFFFF", borderRadius: 16 } },
    },
  },
});
