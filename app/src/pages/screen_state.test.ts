/*
 * Checks the base class of the screen states through a small subclass whose public fields forward
 * to the protected tools. Fake timers replace the clock in each test, so waits of up to a minute
 * take no real time. The tests follow one path: use a tool, close the screen with `dispose`, then
 * show that the same tool has no further effect.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { deferred } from "../test/deferred";
import { Listeners } from "../utils/listeners";
import { ScreenState } from "./screen_state";

interface View {
  readonly count: number;
  readonly isBusy: boolean;
}

/** A screen state that exposes the base's tools to the test. */
class Probe extends ScreenState<View> {
  constructor() {
    super({ count: 0, isBusy: false });
  }
  set = (count: number) => this.update({ count });
  busy = (work: () => Promise<void>) => this.whileFlag("isBusy", work);
  later = (ms: number, action: () => void) => this.after(ms, action);
  pause = (ms: number) => this.wait(ms);
  hear = (stream: Listeners<[number]>) => this.follow(stream, (count) => this.set(count));
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it("replaces its view at each change and tells the subscribers, until the screen closes", () => {
  const state = new Probe();
  const heard = vi.fn();
  state.subscribe(heard);
  const first = state.getView();
  state.set(1);
  // The identity matters as much as the count: `useSyncExternalStore` compares views by reference,
  // so a view changed in place would cause no redraw.
  expect(state.getView()).not.toBe(first);
  expect(first.count).toBe(0);

  state.dispose();
  state.set(2);
  expect(state.getView().count).toBe(1);
  expect(heard).toHaveBeenCalledTimes(1);
});

it("raises a busy flag while the work runs, and drops it after a failure too", async () => {
  const state = new Probe();
  const work = deferred();
  // The catch is attached before the rejection, so it never goes unhandled, and "failed" shows
  // that the flag's cleanup still passes the error on.
  const running = state.busy(() => work.promise).catch(() => "failed");
  expect(state.getView().isBusy).toBe(true);
  work.reject(new Error("boom"));
  expect(await running).toBe("failed");
  expect(state.getView().isBusy).toBe(false);
});

it("ends its waits at once and fires no timer once the screen closed", async () => {
  const state = new Probe();
  const action = vi.fn();
  state.later(1000, action);
  const waiting = state.pause(60_000);
  state.dispose();
  // The clock has not moved here, so only `dispose` can have ended the 60,000 ms wait.
  await waiting;
  vi.advanceTimersByTime(60_000);
  expect(action).not.toHaveBeenCalled();
});

it("hears a followed stream until the screen closes, and follows nothing once it closed", () => {
  const state = new Probe();
  const stream = new Listeners<[number]>();
  state.hear(stream);
  stream.emit(1);
  expect(state.getView().count).toBe(1);

  state.dispose();
  expect(stream.size).toBe(0);
  // A subscription made now would outlive the screen, since its `dispose` has already run.
  state.hear(stream);
  expect(stream.size).toBe(0);
});
