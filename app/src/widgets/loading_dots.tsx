import { Box } from "@mui/material";
import { useEffect, useState } from "react";

const PERIOD_MS = 1200;
const DELAYS = [0, 0.33, 0.66];

/** A dot's opacity at the point `value` (0 to 1) of the cycle: it rises and falls after its delay. */
export function dotOpacity(value: number, delay: number): number {
  if (value <= delay) return 0.3;
  const phase = Math.min(Math.max((value - delay) / (1 - delay), 0), 1);
  return (Math.sin(2 * Math.PI * phase) * 0.5 + 0.5) * 0.7 + 0.3;
}

/** Three grey dots that pulse one after another while a reply is awaited. */
export function LoadingDots() {
  const [value, setValue] = useState(0);
  useEffect(() => {
    let frame = 0;
    const started = performance.now();
    const tick = (now: number) => {
      setValue(((now - started) % PERIOD_MS) / PERIOD_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <Box
      role="status"
      aria-label="对方正在输入"
      sx={{ display: "flex", gap: "4px", alignItems: "center", height: 22 }}
    >
      {DELAYS.map((delay) => (
        <Box
          key={delay}
          sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "#9E9E9E" }}
          style={{ opacity: dotOpacity(value, delay) }}
        />
      ))}
    </Box>
  );
}
