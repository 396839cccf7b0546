import { createTheme } from "@mui/material/styles";

/** The app's seed colour and the lighter pink its gradients end in. */
export const BRAND_PINK = "#FF6B9D";
export const BRAND_PINK_LIGHT = "#FFB5C1";
export const BRAND_GRADIENT = `linear-gradient(135deg, ${BRAND_PINK} 0%, ${BRAND_PINK_LIGHT} 100%)`;
export const PAGE_BACKGROUND = "#FAFAFA";

/** The column the app renders in: a phone's full width, centred at this width on a desktop. */
export const APP_MAX_WIDTH = 480;

/** Hides a text from the eye and keeps it for assistive technology (a dialog's or a page's name). */
export const VISUALLY_HIDDEN_SX = {
  position: "absolute",
  width: "1px",
  height: "1px",
  p: 0,
  m: "-1px",
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
  border: 0,
} as const;

const TRANSITION_MS = 200;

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
    fontFamily: [
      '"SF Pro Display"',
      '"PingFang SC"',
      '"Noto Sans CJK SC"',
      '"Noto Sans SC"',
      '"Microsoft YaHei"',
      "sans-serif",
    ].join(", "),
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
