/**
 * The subscribe/emit block of every store and source here: listeners are told in the order they
 * subscribed, each one of them even when an earlier one throws (that failure is printed).
 */
export class Listeners<A extends unknown[] = []> {
  private readonly listeners = new Set<(...args: A) => void>();

  constructor(private readonly failureLine = "监听器出错:") {}

  /** Returns the function that ends the subscription. */
  subscribe = (listener: (...args: A) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  emit(...args: A): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(...args);
      } catch (error) {
        console.log(this.failureLine, error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}
