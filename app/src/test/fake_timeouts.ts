import { vi } from "vitest";

/**
 * Vitest's fake timers do not reach `AbortSignal.timeout`; this routes it through the (fake)
 * `setTimeout`, so a time-out can be run out with `vi.advanceTimersByTimeAsync`.
 */
export function fakeAbortSignalTimeout(): void {
  vi.spyOn(AbortSignal, "timeout").mockImplementation((ms: number) => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(new DOMException("The operation timed out.", "TimeoutError")), ms);
    return controller.signal;
  });
}
