// Long lists (a chat of thousands of messages) are read and written a slice at a time, giving the
// page its turn in between, so that no task of the page runs long enough to be felt.

/** Items handled in one go; a few milliseconds of work on a slow phone. */
const SLICE = 250;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/**
 * Lets the page handle input and draw, then goes on: ahead of other waiting work where the browser
 * can, else as a message to itself, which no timer clamps (nor a test's fake clock holds).
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (scheduler?.yield !== undefined) return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/** One result per slice of the items, each made in a go of its own; a short list is one slice, with no yield. */
export async function mapSlices<T, R>(
  items: readonly T[],
  map: (slice: readonly T[], first: boolean) => R,
): Promise<R[]> {
  const mapped: R[] = [];
  for (let start = 0; start < items.length; start += SLICE) {
    if (start > 0) await yieldToPage();
    mapped.push(map(items.slice(start, start + SLICE), start === 0));
  }
  return mapped;
}

/** `items.map(map)`, a slice at a time. */
export async function mapInSlices<T, R>(items: readonly T[], map: (item: T) => R): Promise<R[]> {
  return (await mapSlices(items, (slice) => slice.map(map))).flat();
}
