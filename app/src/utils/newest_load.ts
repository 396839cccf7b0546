/**
 * Loads of one thing that may overlap (a poll, a save's reload, a screen's refresh): only the answer
 * of the newest load started is applied. An older load resolves with the newest one's outcome, so
 * whoever awaited it still finds a state at least as new as the one it asked for.
 */
export class NewestLoad<T> {
  private started = 0;
  private newest: Promise<T>;

  /** `dropped` is the outcome of a load that `drop` overtook. */
  constructor(private readonly dropped: T) {
    this.newest = Promise.resolve(dropped);
  }

  /** `fetch` gets an answer without applying it (and does not throw); `apply` applies it. */
  run<A>(fetch: () => Promise<A>, apply: (answer: A) => T): Promise<T> {
    const number = ++this.started;
    const load = fetch().then((answer) => (number === this.started ? apply(answer) : this.newest));
    this.newest = load;
    return load;
  }

  /** Nothing under way is applied any more (the account signed out). */
  drop(): void {
    this.started++;
    this.newest = Promise.resolve(this.dropped);
  }
}
