// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { PullToRefresh } from "./pull_to_refresh";

// jsdom has no pointer events; this one carries what the browser's does for the pull.
class TestPointerEvent extends MouseEvent {
  readonly pointerType: string;
  readonly pointerId: number;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // Events built without these fields count as a mouse with pointer 1. PullToRefresh reads
    // pointerType in its pointer handlers to leave fingers to the touch events.
    this.pointerType = init.pointerType ?? "mouse";
    this.pointerId = init.pointerId ?? 1;
  }
}

beforeAll(() => {
  vi.stubGlobal("PointerEvent", TestPointerEvent);
});

afterEach(cleanup);

function renderArea() {
  const onRefresh = vi.fn();
  const onCardTap = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <button type="button" onClick={onCardTap}>
        通知
      </button>
    </PullToRefresh>,
  );
  // The card is a button inside the area, so events fired on it bubble up to the area's handlers,
  // and its click first passes the area's capture handler.
  return { onRefresh, onCardTap, card: screen.getByRole("button", { name: "通知" }) };
}

it.each(["mouse", "pen"])(
  "a %s pulling down from the top refreshes, and its release taps nothing",
  (pointerType) => {
    const { onRefresh, onCardTap, card } = renderArea();
    fireEvent.pointerDown(card, { pointerType, clientY: 10, pointerId: 1 });
    fireEvent.pointerMove(card, { pointerType, clientY: 110, pointerId: 1 });
    // A pull is half the distance: (110 - 10) * 0.5 = 50 at the first move, (200 - 10) * 0.5 = 95
    // here. That is past the 70 that a release needs to refresh.
    fireEvent.pointerMove(card, { pointerType, clientY: 200, pointerId: 1 });
    fireEvent.pointerUp(card, { pointerType, clientY: 200, pointerId: 1 });
    // A browser sends a click after the release, so the test sends one too. The release marked a
    // drag, as 95 is more than 5, and the area stops that click before the card gets it.
    fireEvent.click(card);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(onCardTap).not.toHaveBeenCalled();
  },
);

it("a short mouse pull neither refreshes nor stops a tap", () => {
  const { onRefresh, onCardTap, card } = renderArea();
  fireEvent.pointerDown(card, { pointerType: "mouse", clientY: 10 });
  // Four pixels make a pull of 2, under the 5 that marks a drag, so the click goes through.
  fireEvent.pointerMove(card, { pointerType: "mouse", clientY: 14 });
  fireEvent.pointerUp(card, { pointerType: "mouse", clientY: 14 });
  fireEvent.click(card);
  expect(onRefresh).not.toHaveBeenCalled();
  expect(onCardTap).toHaveBeenCalledTimes(1);
});

it("a finger pulls through touch events, which its pointer events do not count twice", () => {
  const { onRefresh, card } = renderArea();
  fireEvent.pointerDown(card, { pointerType: "touch", clientY: 10 });
  fireEvent.touchStart(card, { touches: [{ clientY: 10 }] });
  fireEvent.pointerMove(card, { pointerType: "touch", clientY: 300 });
  // Only the touch events move the pull here: (300 - 10) * 0.5 = 145, capped at 70 * 1.4 = 98,
  // which still refreshes.
  fireEvent.touchMove(card, { touches: [{ clientY: 300 }] });
  fireEvent.pointerUp(card, { pointerType: "touch", clientY: 300 });
  fireEvent.touchEnd(card, { touches: [] });
  expect(onRefresh).toHaveBeenCalledTimes(1);
});

it("keeps its spinner while refreshing, for a list without a loading view of its own", () => {
  const { rerender } = render(
    <PullToRefresh onRefresh={() => {}} refreshing>
      <p>音色</p>
    </PullToRefresh>,
  );
  // Nothing is pulled, so the one spinner found is that of the refreshing flag.
  expect(screen.getByRole("progressbar")).toBeTruthy();
  rerender(
    <PullToRefresh onRefresh={() => {}}>
      <p>音色</p>
    </PullToRefresh>,
  );
  expect(screen.queryByRole("progressbar")).toBeNull();
});
