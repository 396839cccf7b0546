import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

/** How long a finger rests on something before it counts as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * The handlers of an element that reacts to a long press: a finger held still for `LONG_PRESS_MS`,
 * or a right click (and the context menu a browser opens after its own long press). One press
 * reacts once, though the browser's context menu may follow the timer.
 */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const fired = useRef(false);
  const cancel = () => clearTimeout(timer.current);
  useEffect(() => () => clearTimeout(timer.current), []);
  return {
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      cancel();
      if (fired.current) return;
      onLongPress();
    },
    onPointerDown: (event: PointerEvent) => {
      fired.current = false;
      if (event.pointerType === "mouse") return;
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
  };
}
