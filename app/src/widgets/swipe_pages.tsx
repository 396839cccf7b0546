import { Box } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";

/** A move asked through `index` has arrived by then. */
const MOVE_MS = 600;

/** The page most of which is in view; absent while the area has no width (not laid out). */
function shownPage(element: HTMLElement): number | undefined {
  return element.clientWidth === 0 ? undefined : Math.round(element.scrollLeft / element.clientWidth);
}

export interface SwipePage {
  /** The id of the tab that names the page (`aria-labelledby`). */
  readonly tabId: string;
  readonly panelId: string;
  readonly content: ReactNode;
}

/**
 * Pages side by side that the user swipes between, each a full-width tab panel of its own. `index`
 * moves them (smoothly); a swipe reports the page it settled on through `onIndexChange`, while a move
 * asked through `index` reports nothing on its way. A page's content mounts when it is first shown
 * and stays mounted after.
 */
export function SwipePages({
  index,
  onIndexChange,
  pages,
}: {
  index: number;
  onIndexChange: (index: number) => void;
  pages: readonly SwipePage[];
}) {
  const area = useRef<HTMLDivElement>(null);
  /** The page a move asked through `index` is heading for, until it is reached. */
  const heading = useRef<number | undefined>(undefined);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));

  useEffect(() => {
    setVisited((pagesSeen) => (pagesSeen.has(index) ? pagesSeen : new Set(pagesSeen).add(index)));
    const element = area.current;
    const shown = element === null ? undefined : shownPage(element);
    if (element === null || shown === undefined || shown === index) return;
    heading.current = index;
    element.scrollTo?.({ left: index * element.clientWidth, behavior: "smooth" });
    // A layout change while moving (the page's content arriving) snaps the pages back to where they
    // were and ends the move: then they jump.
    const timer = setTimeout(() => {
      if (shownPage(element) !== index) element.scrollTo?.({ left: index * element.clientWidth });
      heading.current = undefined;
    }, MOVE_MS);
    return () => clearTimeout(timer);
  }, [index]);

  /** A swipe reports the page as soon as it is more than half shown. */
  const onScroll = () => {
    const element = area.current;
    if (element === null || heading.current !== undefined) return;
    const shown = shownPage(element);
    if (shown !== undefined && shown !== index) onIndexChange(shown);
  };

  return (
    <Box
      ref={area}
      onScroll={onScroll}
      sx={{
        flex: 1,
        minHeight: 0,
        display: "flex",
        overflowX: "auto",
        overflowY: "hidden",
        scrollSnapType: "x mandatory",
        scrollbarWidth: "none",
        "&::-webkit-scrollbar": { display: "none" },
      }}
    >
      {pages.map((page, pageIndex) => (
        <Box
          key={page.panelId}
          id={page.panelId}
          role="tabpanel"
          aria-labelledby={page.tabId}
          sx={{
            flex: "0 0 100%",
            minWidth: 0,
            height: "100%",
            scrollSnapAlign: "start",
            scrollSnapStop: "always",
            display: "flex",
            flexDirection: "column",
            overflow: "hidden",
          }}
        >
          {visited.has(pageIndex) && page.content}
        </Box>
      ))}
    </Box>
  );
}
