/** A source of events; `subscribe` returns the function that ends the subscription. */
export interface Stream<T> {
  subscribe(listener: (value: T) => void): () => void;
}

/**
 * Delivers each event asynchronously, to the listeners subscribed when it was sent and still
 * subscribed when it arrives; a late subscriber gets no replay. A listener that throws is reported
 * with `failureLine` and does not keep the others from hearing the event.
 */
export class Broadcast<T> implements Stream<T> {
  private readonly subscriptions = new Set<{ listener: (value: T) => void }>();

  constructor(private readonly failureLine: string) {}

  subscribe(listener: (value: T) => void): () => void {
    const subscription = { listener };
    this.subscriptions.add(subscription);
    return () => {
      this.subscriptions.delete(subscription);
    };
  }

  add(value: T): void {
    for (const subscription of [...this.subscriptions]) {
      queueMicrotask(() => {
        if (!this.subscriptions.has(subscription)) return;
        try {
          subscription.listener(value);
        } catch (error) {
          console.log(this.failureLine, error);
        }
      });
    }
  }
}
