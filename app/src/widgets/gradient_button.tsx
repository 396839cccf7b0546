import { ButtonBase } from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_GRADIENT } from "../design_tokens";

export interface GradientButtonProps {
  /** What the button shows; callers swap it themselves while busy. */
  children: ReactNode;
  /** Absent means disabled: grey, flat, and taps do nothing. */
  onPressed?: () => void;
  height?: number;
  /** Default: the full available width. */
  width?: number;
}

/** The app's pink gradient push button. */
export function GradientButton({ children, onPressed, height = 50, width }: GradientButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <ButtonBase
      onClick={onPressed}
      disabled={!enabled}
      sx={{
        width: width ?? "100%",
        height,
        borderRadius: "12px",
        overflow: "hidden",
        px: "20px",
        py: "12px",
        boxSizing: "border-box",
        background: enabled ? BRAND_GRADIENT : "#E0E0E0",
        boxShadow: enabled ? "0 4px 10px rgba(255, 107, 157, 0.3)" : "none",
      }}
    >
      {children}
    </ButtonBase>
  );
}
