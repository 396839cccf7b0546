import { useEffect, useState, useSyncExternalStore } from "react";
import type { Stream } from "../utils/broadcast";
import { Listeners } from "../utils/listeners";

/** Where a list screen's first load stands; a screen shows each of the three explicitly. */
export type ListStatus = "loading" | "failed" | "ready";

/** The view's keys whose values are booleans: the busy flags. */
type FlagOf<V> = { [K in keyof V]: V[K] extends boolean ? K : never }[keyof V];

/**
 * The base of every screen's state. Its view is one immutable object, replaced as a whole at each
 * change and announced to the subscribers (`useSyncExternalStore` reads it). The component calls
 * `start` when the screen shows and `dispose` when it closes; from then on changes are dropped,
 * waits end at once, timers never fire and followed streams are no longer heard, so a result that
 * arrives late changes nothing.
 */
export abstract class ScreenState<V extends object> {
  private readonly listeners = new Listeners();
  readonly subscribe = this.listeners.subscribe;
  private shown = true;
  private readonly timers = new Map<ReturnType<typeof setTimeout>, () => void>();
  private readonly followed: (() => void)[] = [];

  protected constructor(private view: V) {}

  readonly getView = (): V => this.view;

  /** The screen is on show (again, after a remount): changes apply from now on. */
  start(): void {
    this.shown = true;
  }

  /**
   * The screen closed: later changes are dropped, pending waits end, timers are cleared and the
   * followed streams are left.
   */
  dispose(): void {
    this.shown = false;
    for (const [timer, end] of this.timers) {
      clearTimeout(timer);
      end();
    }
    this.timers.clear();
    for (const unsubscribe of this.followed.splice(0)) unsubscribe();
  }

  /** False once the screen closed: nothing may be shown for it then. */
  protected isShown(): boolean {
    return this.shown;
  }

  /** Merges the changes into a new view and tells the subscribers, while the screen is shown. */
  protected update(changes: Partial<V>): void {
    if (!this.shown) return;
    this.view = { ...this.view, ...changes };
    this.listeners.emit();
  }

  /** Raises the flag while `work` runs; it drops again afterwards, also after a failure. */
  protected async whileFlag(flag: FlagOf<V>, work: () => Promise<void>): Promise<void> {
    this.update({ [flag]: true } as Partial<V>);
    try {
      await work();
    } finally {
      this.update({ [flag]: false } as Partial<V>);
    }
  }

  /** Runs `action` after `ms`, unless the screen closes first. */
  protected after(ms: number, action: () => void): void {
    if (!this.shown) return;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) action();
    }, ms);
    this.timers.set(timer, () => {});
  }

  /**
   * Runs `action` every `ms` until the returned stop is called or the screen closes; each run is
   * timed from the one before, and a run does not wait for work that `action` starts.
   */
  protected every(ms: number, action: () => void): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (!this.shown) return () => {};
    const schedule = () => {
      const next = setTimeout(() => {
        this.timers.delete(next);
        if (!this.shown || timer !== next) return;
        schedule();
        action();
      }, ms);
      timer = next;
      this.timers.set(next, () => {});
    };
    schedule();
    return () => {
      if (timer === undefined) return;
      clearTimeout(timer);
      this.timers.delete(timer);
      timer = undefined;
    };
  }

  /**
   * Hears `stream` until the screen closes; `start` calls it. A closed screen subscribes to nothing,
   * since no `dispose` would end it.
   */
  protected follow<T>(stream: Stream<T>, listener: (value: T) => void): void {
    if (!this.shown) return;
    this.followed.push(stream.subscribe(listener));
  }

  /** True from the first `follow` until `dispose`: a second `start` in between follows nothing more. */
  protected isFollowing(): boolean {
    return this.followed.length > 0;
  }

  /** Resolves after `ms`, or at once when the screen closes; callers check `isShown()` after. */
  protected wait(ms: number): Promise<void> {
    if (!this.shown) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.set(timer, resolve);
    });
  }
}

/**
 * Creates the screen's state once, starts it while the screen is mounted and redraws on its changes.
 * The view's type is read from `getView`, so the component gets it without a cast.
 */
export function useScreenState<V extends object, S extends ScreenState<V>>(
  create: () => S & { getView(): V },
): [S, V] {
  const [state] = useState(create);
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  return [state, useSyncExternalStore(state.subscribe, state.getView)];
}
