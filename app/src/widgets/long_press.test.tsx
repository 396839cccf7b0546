// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useLongPress } from "./long_press";

let pressed: number;
let tapped: number;

function Cell() {
  const longPress = useLongPress(() => pressed++);
  return (
    <button
      type="button"
      onClick={() => {
        // A click also ends a long press, so the cell has to ask whether this one belongs to a
        // press already handled.
        if (!longPress.wasLongPress()) tapped++;
      }}
      {...longPress.handlers}
    >
      表情
    </button>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  pressed = 0;
  tapped = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it("runs once for a touch held half a second, with the context menu the browser adds, and that touch is no tap", () => {
  render(<Cell />);
  const cell = screen.getByRole("button");
  fireEvent.pointerDown(cell, { pointerType: "touch" });
  vi.advanceTimersByTime(500);
  // The timer fired at 500 ms and left a menu owed; this event settles that debt instead of
  // running the callback again, so the count stays 1.
  fireEvent.contextMenu(cell);
  fireEvent.pointerUp(cell);
  fireEvent.click(cell);
  expect([pressed, tapped]).toEqual([1, 0]);
});

it("takes a shorter touch as a tap, and a right click as a long press", () => {
  render(<Cell />);
  const cell = screen.getByRole("button");
  fireEvent.pointerDown(cell, { pointerType: "touch" });
  // One millisecond short of the limit: lifting the finger clears the timer, so the click counts
  // as a tap.
  vi.advanceTimersByTime(499);
  fireEvent.pointerUp(cell);
  fireEvent.click(cell);
  expect([pressed, tapped]).toEqual([0, 1]);

  // A mouse press starts no timer, so the count of 1 comes from the context menu alone.
  fireEvent.pointerDown(cell, { pointerType: "mouse", button: 2 });
  fireEvent.contextMenu(cell);
  expect(pressed).toBe(1);
});

it("opens once for each press of the keyboard's menu key, which sends no pointer", () => {
  render(<Cell />);
  const cell = screen.getByRole("button");
  // No timer fired before these events, so no menu is owed and each one counts.
  fireEvent.contextMenu(cell);
  fireEvent.contextMenu(cell);
  expect(pressed).toBe(2);
});
