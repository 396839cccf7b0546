// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { type AppLifecycleState, BrowserAppLifecycle } from "./app_lifecycle";

/**
 * The lifecycle reads these two values when it is constructed and again on visibility, focus, blur
 * and pageshow events. A test therefore changes the variable first and dispatches the event after
 * it; the change alone announces nothing.
 */
let visibility: DocumentVisibilityState = "visible";
let focused = true;
Object.defineProperty(document, "visibilityState", { configurable: true, get: () => visibility });
document.hasFocus = () => focused;

// Both variables outlive a test, so one left hidden would make the next lifecycle start in
// "paused".
afterEach(() => {
  visibility = "visible";
  focused = true;
});

function recorded(): { lifecycle: BrowserAppLifecycle; seen: AppLifecycleState[] } {
  const lifecycle = new BrowserAppLifecycle(window);
  const seen: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => seen.push(state));
  return { lifecycle, seen };
}

it("reports leaving and coming back to the foreground step by step", () => {
  const { lifecycle, seen } = recorded();
  expect(lifecycle.state).toBe("resumed");

  visibility = "hidden";
  document.dispatchEvent(new Event("visibilitychange"));
  visibility = "visible";
  document.dispatchEvent(new Event("visibilitychange"));

  // A hidden page maps to "paused", three steps away from "resumed"; the way back runs through the
  // same steps reversed, ending in "resumed".
  expect(seen).toEqual(["inactive", "hidden", "paused", "hidden", "inactive", "resumed"]);
});

it("treats a visible page without focus as inactive", () => {
  const { seen } = recorded();
  focused = false;
  window.dispatchEvent(new Event("blur"));
  focused = true;
  window.dispatchEvent(new Event("focus"));
  expect(seen).toEqual(["inactive", "resumed"]);
});

it("ends in detached when the page is unloaded, but only pauses for the back-forward cache", () => {
  const { seen } = recorded();
  window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: true }));
  expect(seen).toEqual(["inactive", "hidden", "paused"]);
  // The state is already "paused" here, so "detached" is the only step added.
  window.dispatchEvent(new PageTransitionEvent("pagehide", { persisted: false }));
  expect(seen.at(-1)).toBe("detached");
});

it("keeps telling other listeners when one throws, and stops after unsubscribe", () => {
  const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
  const lifecycle = new BrowserAppLifecycle(window);
  const seen: AppLifecycleState[] = [];
  // Registered ahead of the recording listener, so its error comes first and would cut that one
  // off if it escaped.
  lifecycle.subscribe(() => {
    throw new Error("listener failed");
  });
  const unsubscribe = lifecycle.subscribe((state) => seen.push(state));
  focused = false;
  window.dispatchEvent(new Event("blur"));
  unsubscribe();
  focused = true;
  window.dispatchEvent(new Event("focus"));
  // The return to "resumed" came after the unsubscribe, so only the blur is recorded.
  expect(seen).toEqual(["inactive"]);
  expect(log).toHaveBeenCalledWith("生命周期监听器出错:", expect.any(Error));
  log.mockRestore();
});
