import { afterEach, beforeEach, vi } from "vitest";

/**
 * Keeps what `console.log` prints in each test of the file instead of printing it: one line a call,
 * its parts joined by spaces. The array is emptied before each test; after each test every mock is
 * restored, as the files that read their lines always did.
 */
export function captureConsoleLines(): string[] {
  const lines: string[] = [];
  beforeEach(() => {
    lines.length = 0;
    vi.spyOn(console, "log").mockImplementation((...parts: unknown[]) => {
      lines.push(parts.map(String).join(" "));
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  return lines;
}
