export interface Benchmark {
  description: string;
  /** Prints its figures; resolves false when the bound it states was missed. */
  run(): Promise<boolean>;
}

/**
 * The median time of each piece of work over `runs` rounds, in milliseconds, after as many rounds
 * to warm up. Each round runs every piece once, in turn, so that a busy moment of the machine falls
 * on all of them alike.
 */
export async function medianMs(runs: number, works: (() => Promise<unknown>)[]): Promise<number[]> {
  const times = works.map((): number[] => []);
  for (let round = 0; round < 2 * runs; round++) {
    for (const [i, work] of works.entries()) {
      const start = process.hrtime.bigint();
      await work();
      if (round >= runs) times[i]?.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return times.map(median);
}

/** The middle value (the upper one of an even count); NaN for none. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}
