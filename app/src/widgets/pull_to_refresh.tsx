import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { BRAND_PINK } from "../theme";

/** Pulled down this far at the top, a release refreshes. */
const PULL_TO_REFRESH_PX = 70;
/** A pull longer than this was a drag: the click that ends it does not reach what is under it. */
const DRAG_PX = 5;

/**
 * A scroll area that refreshes when pulled down from its top, also when its content is short. A
 * finger pulls through touch events, which keep coming while the page scrolls; a mouse or a pen
 * through pointer events. While `refreshing`, the spinner stays at the top (for a list that has no
 * loading view of its own); `onScroll` hears the area's scrolling.
 */
export function PullToRefresh({
  onRefresh,
  refreshing = false,
  onScroll,
  children,
}: {
  onRefresh: () => void;
  refreshing?: boolean;
  onScroll?: (area: HTMLDivElement) => void;
  children: ReactNode;
}) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | undefined>(undefined);
  const dragged = useRef(false);
  const area = useRef<HTMLDivElement>(null);

  const begin = (y: number | undefined) => {
    start.current = (area.current?.scrollTop ?? 0) <= 0 ? y : undefined;
  };
  const move = (y: number | undefined) => {
    if (start.current === undefined) return;
    const distance = (y ?? start.current) - start.current;
    setPull(Math.max(0, Math.min(distance * 0.5, PULL_TO_REFRESH_PX * 1.4)));
  };
  const end = () => {
    if (start.current === undefined) return;
    dragged.current = pull > DRAG_PX;
    // a mouse's pull would otherwise leave the text it crossed selected
    if (dragged.current) window.getSelection()?.removeAllRanges();
    if (pull >= PULL_TO_REFRESH_PX) onRefresh();
    start.current = undefined;
    setPull(0);
  };

  return (
    <Box
      ref={area}
      onScroll={onScroll && ((event) => onScroll(event.currentTarget))}
      onTouchStart={(event) => begin(event.touches[0]?.clientY)}
      onTouchMove={(event) => move(event.touches[0]?.clientY)}
      onTouchEnd={end}
      onPointerDown={(event) => {
        if (event.pointerType !== "touch") begin(event.clientY);
      }}
      onPointerMove={(event) => {
        if (event.pointerType === "touch") return;
        move(event.clientY);
        // Captured only once it is a pull: a capture from the press on would send the click of a
        // plain tap to this area instead of the card under the pointer.
        const target = event.currentTarget;
        if (pull > DRAG_PX && !target.hasPointerCapture?.(event.pointerId)) {
          target.setPointerCapture?.(event.pointerId);
        }
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== "touch") end();
      }}
      onPointerCancel={(event) => {
        if (event.pointerType === "touch") return;
        start.current = undefined;
        setPull(0);
      }}
      onClickCapture={(event) => {
        if (!dragged.current) return;
        dragged.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      sx={{
        flex: 1,
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        userSelect: pull > 0 ? "none" : undefined,
      }}
    >
      <Box sx={{ minHeight: "calc(100% + 1px)" }}>
        {refreshing && pull === 0 && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
            <CircularProgress size={22} sx={{ color: BRAND_PINK }} />
          </Box>
        )}
        <Box
          sx={{
            height: pull,
            overflow: "hidden",
            display: "flex",
            alignItems: "flex-end",
            justifyContent: "center",
            pb: pull > 0 ? 1 : 0,
          }}
        >
          {pull > 0 && (
            <CircularProgress
              size={22}
              variant={pull >= PULL_TO_REFRESH_PX ? "indeterminate" : "determinate"}
              value={(pull / PULL_TO_REFRESH_PX) * 100}
              sx={{ color: BRAND_PINK }}
            />
          )}
        </Box>
        {children}
      </Box>
    </Box>
  );
}
