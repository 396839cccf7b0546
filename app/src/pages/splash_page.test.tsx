// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { SplashPage } from "./splash_page";

beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, so the component's cleanup clears its timers on the fake clock that made
// them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

// The first case runs 5000 ms with the page in place, passing the 2500 ms mark once. The second
// unmounts at 2499 ms, one short of it, and the remaining 5000 ms must bring no call.
it.each([
  { unmountedAt: undefined, calls: 1 },
  { unmountedAt: 2499, calls: 0 },
])(
  "calls back 2500 ms after it appears unless it is gone by then ($unmountedAt ms)",
  ({ unmountedAt, calls }) => {
    const onComplete = vi.fn();
    const { unmount } = render(<SplashPage onComplete={onComplete} />);
    if (unmountedAt !== undefined) {
      act(() => vi.advanceTimersByTime(unmountedAt));
      unmount();
    }
    act(() => vi.advanceTimersByTime(5000));
    expect(onComplete).toHaveBeenCalledTimes(calls);
  },
);

it("shows its texts and a named progress bar, and a heart tile where the logo cannot load", () => {
  render(<SplashPage onComplete={() => {}} />);
  expect(screen.getByRole("heading", { name: "VelmoraLover" })).toBeTruthy();
  expect(screen.getByText("智能AI聊天助手")).toBeTruthy();
  expect(screen.getByText("正在初始化...")).toBeTruthy();
  expect(screen.getByRole("progressbar", { name: "加载中" })).toBeTruthy();

  // The failure is fired by hand, since jsdom loads no pictures by default.
  fireEvent.error(screen.getByRole("img", { name: "VelmoraLover" }));
  expect(screen.queryByRole("img", { name: "VelmoraLover" })).toBeNull();
  expect(document.querySelector("svg path")).toBeTruthy();
});
