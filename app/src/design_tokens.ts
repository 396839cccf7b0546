// The app's colours and type face: plain values, so that screens drawn without MUI (the
// splash) share them with the theme.

/** The app's seed colour and the lighter pink its gradients end in. */
export const BRAND_PINK = "#FF6B9D";
export const BRAND_PINK_LIGHT = "#FFB5C1";
export const BRAND_GRADIENT = `linear-gradient(135deg, ${BRAND_PINK} 0%, ${BRAND_PINK_LIGHT} 100%)`;
export const PAGE_BACKGROUND = "#FAFAFA";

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

/** The app's type face, with the Chinese faces a phone has behind it. */
export const FONT_FAMILY = [
  '"SF Pro Display"',
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Microsoft YaHei"',
  "sans-serif",
].join(", ");
