import { Box } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";

/** Items rendered at first and added each time the end of the list comes into view. */
const WINDOW_STEP = 30;

/**
 * The first items of a long list, grown by a step whenever the marker after them comes into view,
 * so a long list costs only what has been scrolled to. The marker goes after the rendered items
 * (outside a list element); it is absent once every item is rendered.
 */
export function useGrowingWindow<T>(items: readonly T[]): { shown: readonly T[]; endMarker: ReactNode } {
  const [count, setCount] = useState(WINDOW_STEP);
  const end = useRef<HTMLDivElement>(null);
  const hasMore = count < items.length;

  useEffect(() => {
    const marker = end.current;
    if (!hasMore || marker === null || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((entry) => entry.isIntersecting)) setCount((shown) => shown + WINDOW_STEP);
    });
    observer.observe(marker);
    return () => observer.disconnect();
  }, [hasMore]);

  return {
    shown: items.slice(0, count),
    endMarker: hasMore ? <Box ref={end} sx={{ height: 1 }} /> : null,
  };
}
