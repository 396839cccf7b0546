import { Box, CircularProgress } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BRAND_PINK } from "../design_tokens";

/** Pulled down this far at the top, a release refreshes. */
const PULL_TO_REFRESH_PX = 70;
/** A pull longer than this was a drag: the click that ends it does not reach what is under it. */
const DRAG_PX = 5;
/** Short content is made this much taller than the area, so that it can always be pulled. */
const PULLABLE_SLACK_PX = 1;

export interface PullToRefreshProps {
  onRefresh: () => void;
  children: ReactNode;
  /** The spinner stays at the top meanwhile, for a list that has no loading view of its own. */
  refreshing?: boolean;
  /** Told the scroll position and how far the area can scroll, at every scroll. */
  onScrollPosition?: (position: number, maxScrollExtent: number) => void;
  /**
   * Stands for the content: when it changes, the position is told again without a scroll, since
   * content that does not fill the area never scrolls.
   */
  contentKey?: unknown;
}

/**
 * A scroll area that refreshes when pulled down from its top, also when its content is short. A
 * finger pulls through touch events, which keep coming while the page scrolls; a mouse or a pen
 * through pointer events.
 */
export function PullToRefresh({
  onRefresh,
  children,
  refreshing = false,
  onScrollPosition,
  contentKey,
}: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | undefined>(undefined);
  const dragged = useRef(false);
  const area = useRef<HTMLDivElement>(null);
  const tellPosition = () => {
    const element = area.current;
    if (element === null || onScrollPosition === undefined) return;
    // The slack is no content: short content tells an extent of 0.
    const extent = element.scrollHeight - element.clientHeight - PULLABLE_SLACK_PX;
    onScrollPosition(element.scrollTop, Math.max(0, extent));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a change of the content is worth telling
  useEffect(tellPosition, [contentKey]);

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
      // A keyboard can scroll it, also when nothing inside takes focus.
      tabIndex={0}
      onScroll={tellPosition}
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
      <Box sx={{ minHeight: `calc(100% + ${PULLABLE_SLACK_PX}px)` }}>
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
