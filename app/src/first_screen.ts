import { useEffect, useState } from "react";

let announceDrawn: () => void = () => {};
const drawn = new Promise<void>((resolve) => {
  announceDrawn = resolve;
});

/**
 * Resolves once the first screen the user sees after the splash (the sign-in screen or the home
 * screen's tab) has been painted. Work that screen does not show (the other tabs, the service
 * worker's precache) waits for it, so it never delays the first text.
 */
export function afterFirstScreen(): Promise<void> {
  return drawn;
}

/** False until the first screen has been painted, then true. */
export function useAfterFirstScreen(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    void drawn.then(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return painted;
}

/**
 * Placed beside a first screen, inside the same Suspense boundary: its effect runs once the screen
 * is on the page, and a task queued from the next frame runs once that frame is painted.
 */
export function FirstScreenMark(): null {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(announceDrawn));
  }, []);
  return null;
}
