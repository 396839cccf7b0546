import { Box } from "@mui/material";
import { Fragment, type ReactNode, useEffect, useRef, useState } from "react";

/** Items rendered at first and added each time the end of the list comes into view. */
const WINDOW_STEP = 30;

/**
 * Renders the first items of a long list and grows by a step whenever its end comes into view, so
 * the list costs only what has been scrolled to. Items should also skip layout and paint off screen
 * (`contentVisibility: "auto"`).
 */
export function GrowingList<T>({
  items,
  keyOf,
  render,
}: {
  items: readonly T[];
  keyOf: (item: T) => string | number;
  render: (item: T) => ReactNode;
}) {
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

  return (
    <>
      {items.slice(0, count).map((item) => (
        <Fragment key={keyOf(item)}>{render(item)}</Fragment>
      ))}
      {hasMore && <Box ref={end} sx={{ height: "1px" }} />}
    </>
  );
}
