/** The rows to draw: `first` to `last`, both included; empty when `last` < `first`. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/**
 * The heights of a long list's rows, by position: each row's measured height once it was drawn,
 * else its estimate. Offsets are summed again only after a change, from the first row changed and
 * in place, so finding the rows of a scroll position costs a binary search and a row measured at
 * each frame of a scroll leaves no garbage behind.
 */
export class RowOffsets {
  private readonly heights: number[] = [];
  /** `starts[i]` is the top of row i; `starts[count]` the bottom of the last. */
  private readonly starts: number[] = [0];
  /** The first row whose bottom in `starts` may be out of date; the count when none is. */
  private staleFrom = 0;

  /**
   * Follows the list's length: rows kept keep their heights, rows added take their estimate, rows
   * beyond the new length are forgotten.
   */
  resize(count: number, estimate: (index: number) => number): void {
    const held = this.heights.length;
    if (count === held) return;
    if (count < held) {
      this.heights.length = count;
      this.starts.length = count + 1;
    } else {
      for (let index = held; index < count; index++) this.heights.push(estimate(index));
    }
    this.staleFrom = Math.min(this.staleFrom, held, count);
  }

  /** Records a drawn row's height; answers how much taller it is than what was held. */
  measure(index: number, height: number): number {
    const held = this.heights[index];
    if (held === undefined || held === height) return 0;
    this.heights[index] = height;
    this.staleFrom = Math.min(this.staleFrom, index);
    return height - held;
  }

  /** The top of row `index`; the list's height for `index` = count. */
  offsetOf(index: number): number {
    this.sum();
    return this.starts[Math.min(Math.max(index, 0), this.heights.length)] ?? 0;
  }

  get total(): number {
    return this.offsetOf(this.heights.length);
  }

  /** The rows seen between `top` and `top + height`, with `overscan` more on each side. */
  rangeOf(top: number, height: number, overscan: number): RowRange {
    const count = this.heights.length;
    if (count === 0) return { first: 0, last: -1 };
    const first = this.rowAt(top);
    const last = this.rowAt(top + height);
    return { first: Math.max(0, first - overscan), last: Math.min(count - 1, last + overscan) };
  }

  /** The row that covers the offset: the first whose bottom lies below it (the last past the end). */
  private rowAt(offset: number): number {
    this.sum();
    let low = 0;
    let high = this.heights.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.starts[middle + 1] ?? 0) <= offset) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private sum(): void {
    const count = this.heights.length;
    for (let index = this.staleFrom; index < count; index++) {
      this.starts[index + 1] = (this.starts[index] ?? 0) + (this.heights[index] ?? 0);
    }
    this.staleFrom = count;
  }
}
