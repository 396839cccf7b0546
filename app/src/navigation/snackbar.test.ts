/*
 * Checks on fake time when a notice disappears, and that hiding by id affects only the notice
 * showing.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { Snackbar } from "./snackbar";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it("hides a notice after 4 s by default, and a late hide of an older notice leaves the newer one", () => {
  const snackbar = new Snackbar();
  const first = snackbar.show("第一条", { kind: "error" });
  vi.advanceTimersByTime(3000);
  snackbar.show("第二条", { kind: "success", durationMs: 2000 });
  snackbar.hide(first);
  // The second notice started at 3000 ms and ends at 5000. This is 4500, past the first one's end
  // at 4000, and the second must still show.
  vi.advanceTimersByTime(1500);
  expect(snackbar.getNotice()?.message).toBe("第二条");
  vi.advanceTimersByTime(500);
  expect(snackbar.getNotice()).toBeUndefined();

  snackbar.show("第三条");
  vi.advanceTimersByTime(3999);
  expect(snackbar.getNotice()).toMatchObject({ message: "第三条", kind: "info" });
  vi.advanceTimersByTime(1);
  expect(snackbar.getNotice()).toBeUndefined();
});
