import { useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from "react";
import type { ChatMessage } from "../models/chat_message";
import { RowOffsets, type RowRange } from "../utils/row_offsets";
import type { ScrollRequest } from "./chat_detail_page_state";

// A first guess of a row's height from the length of its text, close enough that rows measured
// while scrolling move the list little; each row is measured once drawn. It is made for every
// message when a chat opens, so it reads no more than the length.
const ROW_PADDING_PX = 16 + 20;
const LINE_PX = 22.4;
const TIME_PX = 20;
const CHARACTERS_PER_LINE = 16;

function estimateRowHeight(message: ChatMessage | undefined): number {
  if (message === undefined) return ROW_PADDING_PX + LINE_PX;
  const lines = Math.max(1, Math.ceil(message.content.length / CHARACTERS_PER_LINE));
  return ROW_PADDING_PX + lines * LINE_PX + (message.isFromUser ? TIME_PX : 0);
}
/** Rows drawn beyond the visible ones on each side. */
const OVERSCAN = 3;

/** Space above the first row and below the last. */
const LIST_PADDING_PX = 8;

/** Calls `report` with the rows' heights (by their "data-index") whenever the page has laid them out anew. */
function useRowSizes(
  report: (sizes: readonly (readonly [number, number])[]) => void,
): (row: HTMLElement | null) => () => void {
  const latest = useRef(report);
  latest.current = report;
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        const sizes: [number, number][] = [];
        for (const entry of entries) {
          const size = entry.borderBoxSize[0]?.blockSize;
          const index = Number((entry.target as HTMLElement).dataset.index);
          if (size !== undefined && Number.isInteger(index)) sizes.push([index, size]);
        }
        latest.current(sizes);
      }),
  );
  useEffect(() => () => observer.disconnect(), [observer]);
  return useCallback(
    (row: HTMLElement | null) => {
      if (row !== null) observer.observe(row);
      return () => {
        if (row !== null) observer.unobserve(row);
      };
    },
    [observer],
  );
}

/** Where the list is scrolled: how far its view is from the end, and the view's height. */
interface View {
  readonly fromEnd: number;
  readonly height: number;
}

/** The rows in and near the view. */
function rowsInView(offsets: RowOffsets, { fromEnd, height }: View): RowRange {
  const bottom = offsets.total + LIST_PADDING_PX - fromEnd;
  return offsets.rangeOf(bottom - height, height, OVERSCAN);
}

/**
 * The rows of a chat to draw, from where its list is scrolled. The list is laid out from its end
 * (a column in reverse), so it opens there and, while it shows its end, keeps showing it as rows
 * grow and arrive; rows drawn above the view move nothing on screen. Rows drawn below it would
 * push the view up by what they differ from their estimate; the list scrolls back by as much
 * before the page is drawn.
 */
export function useRowWindow(messages: readonly ChatMessage[], scrollRequest: ScrollRequest) {
  const scroller = useRef<HTMLDivElement>(null);
  const [offsets] = useState(() => new RowOffsets());
  offsets.resize(messages.length, (index) => estimateRowHeight(messages[index]));
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // The view's height is a guess until the list is laid out.
  const view = useRef<View>({ fromEnd: 0, height: window.innerHeight });
  const range = rowsInView(offsets, view.current);
  const drawn = useRef(range);
  drawn.current = range;

  useEffect(() => {
    const list = scroller.current;
    if (list === null) return;
    const onScroll = () => {
      view.current = { fromEnd: -list.scrollTop, height: list.clientHeight };
      const next = rowsInView(offsets, view.current);
      if (next.first !== drawn.current.first || next.last !== drawn.current.last) redraw();
    };
    const resizes = new ResizeObserver(onScroll);
    resizes.observe(list);
    list.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      resizes.disconnect();
      list.removeEventListener("scroll", onScroll);
    };
  }, [offsets]);

  const showEnd = useCallback((smooth: boolean) => {
    const list = scroller.current;
    if (list === null || view.current.fromEnd === 0) return;
    list.scrollTo({ top: 0, behavior: smooth ? "smooth" : "instant" });
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new request goes to the end
  useLayoutEffect(() => {
    if (scrollRequest.serial > 0) showEnd(scrollRequest.smooth);
  }, [scrollRequest.serial]);

  const observeRow = useRowSizes((sizes) => {
    const bottom = offsets.total + LIST_PADDING_PX - view.current.fromEnd;
    let shift = 0;
    let changed = false;
    for (const [index, size] of sizes) {
      const below = offsets.offsetOf(index) >= bottom;
      const change = offsets.measure(index, size);
      if (change === 0) continue;
      changed = true;
      if (below) shift += change;
    }
    if (!changed) return;
    const list = scroller.current;
    if (shift !== 0 && list !== null) {
      list.scrollTop -= shift;
      view.current = { ...view.current, fromEnd: view.current.fromEnd + shift };
    }
    // The drawn rows' spacing holds as it is: the space above them does not depend on their
    // heights, nor does the space below them. Only another set of rows needs drawing.
    const next = rowsInView(offsets, view.current);
    if (next.first !== drawn.current.first || next.last !== drawn.current.last) redraw();
  });

  return {
    scroller,
    range,
    paddingTop: LIST_PADDING_PX + offsets.offsetOf(range.first),
    paddingBottom: LIST_PADDING_PX + offsets.total - offsets.offsetOf(range.last + 1),
    observeRow,
    showEnd,
  };
}
