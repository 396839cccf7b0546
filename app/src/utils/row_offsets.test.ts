/*
 * Checks the cached row offsets against short lists whose sums can be done by hand. Each case
 * builds a fresh list through `rows`, changes it with `measure` or `resize` where needed, and
 * reads it back as offsets, total or range. Reads matter as much as changes here: they bring the
 * sums up to date, so a later change must mark the right row stale.
 */
import { describe, expect, it } from "vitest";
import { RowOffsets } from "./row_offsets";

function rows(heights: number[]): RowOffsets {
  const offsets = new RowOffsets();
  offsets.resize(heights.length, (index) => heights[index] ?? 0);
  return offsets;
}

describe("RowOffsets", () => {
  it("sums the heights into each row's top and the list's height", () => {
    const offsets = rows([10, 20, 30]);
    expect([0, 1, 2, 3].map((index) => offsets.offsetOf(index))).toEqual([0, 10, 30, 60]);
    expect(offsets.total).toBe(60);
  });

  it.each([
    { top: 0, height: 5, overscan: 0, first: 0, last: 0 },
    // a row whose bottom is the top of the view is not seen
    { top: 10, height: 10, overscan: 0, first: 1, last: 1 },
    { top: 15, height: 20, overscan: 0, first: 1, last: 2 },
    { top: 15, height: 20, overscan: 1, first: 0, last: 3 },
    // past the end: the last rows
    { top: 95, height: 50, overscan: 2, first: 1, last: 3 },
  ])(
    "finds the rows of the view from $top, $height high, overscan $overscan",
    ({ top, height, overscan, first, last }) => {
      // Row bottoms are 10, 30, 60 and 100. For top 15 and height 20, row 1 is the first ending
      // below 15 and row 2 the first ending below 35.
      expect(rows([10, 20, 30, 40]).rangeOf(top, height, overscan)).toEqual({ first, last });
    },
  );

  it("gives no rows for an empty list", () => {
    expect(rows([]).rangeOf(0, 100, 3)).toEqual({ first: 0, last: -1 });
  });

  it("takes a measured height and moves the rows below it", () => {
    const offsets = rows([10, 10, 10]);
    expect(offsets.measure(0, 25)).toBe(15);
    expect(offsets.measure(0, 25)).toBe(0);
    expect(offsets.offsetOf(2)).toBe(35);
    expect(offsets.rangeOf(30, 10, 0)).toEqual({ first: 1, last: 2 });
  });

  it("keeps the heights of the rows it keeps when the list grows or shrinks", () => {
    const offsets = rows([10, 10]);
    offsets.measure(1, 30);
    offsets.resize(4, () => 5);
    // 10 + 30 kept, plus two estimates of 5.
    expect(offsets.total).toBe(50);
    offsets.resize(1, () => 99);
    expect(offsets.total).toBe(10);
    // Row 3 was cut off, so its late measurement changes nothing.
    expect(offsets.measure(3, 40)).toBe(0);
  });

  it("moves every row below a change, whatever was summed before it", () => {
    const offsets = rows([10, 10, 10, 10]);
    // Reading the total sums every row, leaving nothing stale before the measurement.
    expect(offsets.total).toBe(40);
    offsets.measure(2, 30);
    expect(offsets.offsetOf(3)).toBe(50);
    // a change above the last one summed
    offsets.measure(0, 20);
    expect([1, 2, 3, 4].map((index) => offsets.offsetOf(index))).toEqual([20, 30, 60, 70]);
    // rows cut off and grown again take their estimate, not their old sums
    offsets.resize(2, () => 0);
    offsets.resize(4, () => 5);
    expect([2, 3, 4].map((index) => offsets.offsetOf(index))).toEqual([30, 35, 40]);
  });
});
