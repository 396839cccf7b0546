/*
 * Checks which rows are rendered for a given scroll position, including both ends of the list.
 */
import { expect, it } from "vitest";
import { visibleRows } from "./fixed_row_list";

const ROW = 72;
const VIEW = 915;

// At the top, 915 / 72 rounds up to 13 rows, plus 8 makes 21.
it.each([
  ["at the top, a screenful and 8 more", 5000, 0, { first: 0, end: 21 }],
  ["100 rows down, 8 rows on either side", 5000, -100 * ROW, { first: 92, end: 121 }],
  ["a list below a header, from its first row", 5000, 200, { first: 0, end: 18 }],
  ["a short list, all of it", 10, 0, { first: 0, end: 10 }],
  ["scrolled past the end, none", 10, -100 * ROW, { first: 10, end: 10 }],
  ["a list below the view, none", 5000, 2000, { first: 0, end: 0 }],
])("renders, %s", (_case, count, listTop, range) => {
  expect(visibleRows(count, ROW, listTop, VIEW)).toEqual(range);
});
