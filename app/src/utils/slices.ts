// Long lists (a chat of thousands of messages) are read and written a slice at a time, giving the
// page its turn in between, so that no task of the page runs long enough to be felt.

/** Items handled in one go; a few milliseconds of work on a slow phone. */
const SLICE = 250;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Lets the page handle input and draw, then goes on (ahead of other waiting work where it can). */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (scheduler?.yield !== undefined) return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** `items.map(map)`, a slice at a time; a list of one slice is mapped at once, with no yield. */
export async function mapInSlices<T, R>(items: readonly T[], map: (item: T) => R): Promise<R[]> {
  const mapped: R[] = [];
  for (let start = 0; start < items.length; start += SLICE) {
    if (start > 0) await yieldToPage();
    for (const item of items.slice(start, start + SLICE)) mapped.push(map(item));
  }
  return mapped;
}
