/**
 * A screen state's view for `useSyncExternalStore`: one immutable object, replaced as a whole at
 * each change, which is announced to the subscribed listeners.
 */
export abstract class ViewStore<V extends object> {
  private readonly listeners = new Set<() => void>();

  constructor(protected view: V) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getView = (): V => this.view;

  /** Merges the changes into a new view and tells the listeners. */
  protected update(changes: Partial<V>): void {
    this.view = { ...this.view, ...changes };
    for (const listener of [...this.listeners]) listener();
  }
}
