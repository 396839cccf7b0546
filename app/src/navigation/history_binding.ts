/**
 * The browser history as the page stack sees it: one history entry per open page or dialog, so the
 * back button closes the topmost one. Depth 0 is the app's own entry.
 */
export interface HistoryBinding {
  /** Adds an entry for depth `depth` (one more than the current). */
  push(depth: number): void;
  /** Moves `delta` (negative) entries back; the move is announced through `subscribe`. */
  go(delta: number): void;
  /** Called with the depth of the entry the browser moved to. */
  subscribe(listener: (depth: number) => void): () => void;
}

const DEPTH_KEY = "navDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && DEPTH_KEY in state) {
    const depth = (state as Record<string, unknown>)[DEPTH_KEY];
    if (typeof depth === "number" && Number.isSafeInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/** Binds to `window.history`; the current entry becomes depth 0 (a reload starts with no pages open). */
export function browserHistoryBinding(win: Window = window): HistoryBinding {
  win.history.replaceState({ ...(win.history.state ?? {}), [DEPTH_KEY]: 0 }, "");
  return {
    push(depth) {
      win.history.pushState({ [DEPTH_KEY]: depth }, "");
    },
    go(delta) {
      win.history.go(delta);
    },
    subscribe(listener) {
      const onPop = (event: PopStateEvent) => listener(depthOf(event.state));
      win.addEventListener("popstate", onPop);
      return () => win.removeEventListener("popstate", onPop);
    },
  };
}
