import { Box } from "@mui/material";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";

/** Rows rendered beyond each edge of the view, so a quick scroll does not show blank space. */
const OVERSCAN_ROWS = 8;

interface RowRange {
  first: number;
  end: number;
}

/** The rows of a list `listTop` px below the top of a view `viewHeight` px high, with the overscan. */
export function visibleRows(count: number, rowHeight: number, listTop: number, viewHeight: number): RowRange {
  const first = Math.min(count, Math.max(0, Math.floor(-listTop / rowHeight) - OVERSCAN_ROWS));
  const end = Math.min(count, Math.ceil((viewHeight - listTop) / rowHeight) + OVERSCAN_ROWS);
  return { first, end: Math.max(first, end) };
}

/** The nearest ancestor that scrolls vertically; the document's scroller when none does. */
function scrollParentOf(element: HTMLElement): HTMLElement {
  for (let parent = element.parentElement; parent !== null; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === "auto" || overflowY === "scroll") return parent;
  }
  return document.scrollingElement instanceof HTMLElement ? document.scrollingElement : document.body;
}

/**
 * A list of rows of one fixed height that renders only the rows in view of the area it scrolls in
 * (and a few beyond), so a list of thousands costs what a screenful costs.
 */
export function FixedRowList<T>({
  items,
  rowHeight,
  keyOf,
  renderRow,
  label,
}: {
  items: readonly T[];
  rowHeight: number;
  keyOf: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  /** Names the list for assistive technology. */
  label: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>(() => visibleRows(items.length, rowHeight, 0, 0));
  const count = items.length;

  useLayoutEffect(() => {
    const list = box.current;
    if (list === null) return;
    const scroller = scrollParentOf(list);
    const measure = () => {
      const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const next = visibleRows(count, rowHeight, listTop, scroller.clientHeight);
      setRange((shown) => (shown.first === next.first && shown.end === next.end ? shown : next));
    };
    measure();
    scroller.addEventListener("scroll", measure, { passive: true });
    const resizes = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(measure);
    resizes?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", measure);
      resizes?.disconnect();
    };
  }, [count, rowHeight]);

  return (
    // Positions go in inline styles: one style rule per row position would pile up as the list scrolls.
    <Box
      ref={box}
      role="list"
      aria-label={label}
      sx={{ position: "relative" }}
      style={{ height: count * rowHeight }}
    >
      {items.slice(range.first, range.end).map((item, offset) => {
        const index = range.first + offset;
        return (
          <Box
            key={keyOf(item)}
            role="listitem"
            aria-setsize={count}
            aria-posinset={index + 1}
            sx={{ position: "absolute", left: 0, right: 0 }}
            style={{ top: index * rowHeight, height: rowHeight }}
          >
            {renderRow(item)}
          </Box>
        );
      })}
    </Box>
  );
}
