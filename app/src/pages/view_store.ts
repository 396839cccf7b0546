import { useEffect, useState, useSyncExternalStore } from "react";

/**
 * A screen state's view for `useSyncExternalStore`: one immutable object, replaced as a whole at
 * each change, which is announced to the subscribed listeners. Once the screen closed, changes are
 * dropped, so a result that arrives late changes nothing.
 */
export abstract class ViewStore<V extends object> {
  private readonly listeners = new Set<() => void>();
  private shown = true;

  constructor(protected view: V) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): V => this.view;

  /** The screen is on show (again, after a remount): changes apply from now on. */
  start(): void {
    this.shown = true;
  }

  /** The screen closed: later changes are dropped. */
  dispose(): void {
    this.shown = false;
  }

  /** False once the screen closed: nothing may be shown for it then. */
  protected isShown(): boolean {
    return this.shown;
  }

  /** Merges the changes into a new view and tells the listeners, while the screen is shown. */
  protected update(changes: Partial<V>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Creates the screen's state once, starts it while the screen is mounted and redraws on its changes.
 * The view's type is read from `getView`, so the component gets it without a cast.
 */
export function useViewStore<V extends object, S extends ViewStore<V>>(
  create: () => S & { getView(): V },
): [S, V] {
  const [state] = useState(create);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return [state, useSyncExternalStore(state.subscribe, state.getView)];
}
