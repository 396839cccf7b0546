import { type MouseEvent, type PointerEvent, useRef } from "react";

const LONG_PRESS_MS = 500;

export interface LongPress {
  /** Spread on the element that takes the press. */
  readonly handlers: {
    onContextMenu: (event: MouseEvent) => void;
    onPointerDown: (event: PointerEvent) => void;
    onPointerUp: () => void;
    onPointerLeave: () => void;
    onPointerCancel: () => void;
  };
  /** The press that ends in this click was a long one: the click is no tap. */
  wasLongPress(): boolean;
}

/**
 * A touch held for half a second, or a right click, runs `onLongPress` once per press: a touch
 * browser that also sends a context menu at the same press does not run it twice.
 */
export function useLongPress(onLongPress: () => void): LongPress {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const fired = useRef(false);
  // The touch press whose timer fired still owes the context menu a touch browser sends after it.
  const menuOwed = useRef(false);
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const cancel = () => clearTimeout(timer.current);
  return {
    handlers: {
      onContextMenu: (event) => {
        event.preventDefault();
        cancel();
        if (menuOwed.current) {
          menuOwed.current = false;
          return;
        }
        // A right click or the keyboard's menu key: each one is a press of its own.
        fired.current = true;
        latest.current();
      },
      onPointerDown: (event) => {
        fired.current = false;
        menuOwed.current = false;
        cancel();
        if (event.pointerType === "mouse") return;
        timer.current = setTimeout(() => {
          fired.current = true;
          menuOwed.current = true;
          latest.current();
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
    },
    wasLongPress: () => fired.current,
  };
}
