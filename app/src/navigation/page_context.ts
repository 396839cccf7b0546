import { createContext, useCallback, useContext, useEffect, useRef } from "react";
import type { PageHandle } from "./navigator";

/** The handle of the pushed page a component sits in; absent on the root screen. */
export const PageContext = createContext<PageHandle | undefined>(undefined);

/** A function telling whether the calling component is still mounted. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * The page the calling component sits in: `pop(result)` closes it, `isShown()` is false once it was
 * closed or the component unmounted. On the root screen `pop` does nothing.
 */
export function usePage<T = unknown>(): PageHandle<T> {
  const page = useContext(PageContext);
  const mounted = useMounted();
  const pop = useCallback((result?: T) => page?.pop(result), [page]);
  const popWithDialogsAbove = useCallback((result?: T) => page?.popWithDialogsAbove(result), [page]);
  const popWithPageBeneath = useCallback((result?: T) => page?.popWithPageBeneath(result), [page]);
  const isShown = useCallback(() => mounted() && (page === undefined || page.isShown()), [mounted, page]);
  const interceptBack = useCallback(
    (handler: () => void) => page?.interceptBack(handler) ?? (() => {}),
    [page],
  );
  return { pop, popWithDialogsAbove, popWithPageBeneath, isShown, interceptBack };
}

/**
 * While the calling component is mounted, the system back action on its page runs `handler` (the
 * latest one given) instead of closing the page.
 */
export function useBackHandler(handler: () => void): void {
  const page = useContext(PageContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => page?.interceptBack(() => latest.current()), [page]);
}
