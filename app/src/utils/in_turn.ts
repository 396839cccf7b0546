/**
 * Runs the work given to it one piece at a time, in the order given: each starts once the one
 * before it has settled, whether that one succeeded or failed. For reads and writes of one stored
 * thing that must not overtake each other.
 */
export class InTurn {
  private last: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.last.then(work);
    this.last = next.catch(() => undefined);
    return next;
  }
}
