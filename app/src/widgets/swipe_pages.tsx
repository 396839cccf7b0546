import { Box } from "@mui/material";
import { type ReactNode, useEffect, useRef, useState } from "react";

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
  /** The page a move asked through `index` is heading for. */
  const heading = useRef<number | undefined>(undefined);
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([index]));

  useEffect(() => {
    setVisited((pagesSeen) => (pagesSeen.has(index) ? pagesSeen : new Set(pagesSeen).add(index)));
    const element = area.current;
    if (element === null || element.clientWidth === 0) return;
    if (Math.round(element.scrollLeft / element.clientWidth) === index) return;
    heading.current = index;
    element.scrollTo?.({ left: index * element.clientWidth, behavior: "smooth" });
  }, [index]);

  const onScroll = () => {
    const element = area.current;
    if (element === null || element.clientWidth === 0) return;
    const shown = Math.round(element.scrollLeft / element.clientWidth);
    if (heading.current !== undefined) {
      if (shown === heading.current) heading.current = undefined;
      return;
    }
    if (shown !== index) onIndexChange(shown);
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
