// What the browser benchmarks share: Debian's Chromium at a phone's size with its CPU slowed down,
// pages built by the app's Vite and served as `npm start` serves the app, and reading a trace.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright";
import { build, type InlineConfig, preview } from "vite";
import { findChromium } from "../../scripts/chromium.mjs";

/** How many times slower than this machine the page's CPU runs, a mid-range phone's pace. */
export const CPU_SLOWDOWN = 4;

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (executablePath === undefined)
    throw new Error("找不到 Chromium：请安装 chromium，或用 CHROMIUM_PATH 指明它的路径。");
  return chromium.launch({ executablePath });
}

/** A new context, as a phone opens the app: nothing cached, no service worker, no storage. */
export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
}

/** Slows the page's CPU down by `CPU_SLOWDOWN` from now on. */
export async function slowDownCpu(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
}

export interface ServedPage {
  origin: string;
  close(): Promise<void>;
}

/**
 * Builds a page with Vite into a folder of its own and serves it with Vite's preview server (gzip
 * and all), as `npm start` serves the app.
 */
export async function buildAndServe(config: InlineConfig, port: number): Promise<ServedPage> {
  const outDir = await mkdtemp(path.join(tmpdir(), "velmoralover-bench-page-"));
  try {
    const withOut = {
      ...config,
      logLevel: "warn" as const,
      build: { ...config.build, outDir, emptyOutDir: true },
    };
    await build(withOut);
    const site = await preview({ ...withOut, preview: { port, host: "127.0.0.1", strictPort: true } });
    return {
      origin: `http://127.0.0.1:${port}`,
      async close() {
        await new Promise<void>((resolve) => site.httpServer.close(() => resolve()));
        await rm(outDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(outDir, { recursive: true, force: true });
    throw error;
  }
}

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

/**
 * The page's marks named "bench:…" and the tasks of the main thread, the thread of the mark named
 * `onMainThread`, from a trace of the run.
 */
export function readTrace(
  buffer: Buffer,
  onMainThread: string,
): { marks: Map<string, TraceEvent>; tasks: TraceEvent[] } {
  const { traceEvents } = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] };
  const marks = new Map<string, TraceEvent>();
  for (const event of traceEvents) {
    if (event.name.startsWith("bench:") && !marks.has(event.name)) marks.set(event.name, event);
  }
  const mainThread = marks.get(onMainThread);
  const tasks = traceEvents.filter(
    (event) =>
      event.name === "RunTask" &&
      event.ph === "X" &&
      event.pid === mainThread?.pid &&
      event.tid === mainThread?.tid,
  );
  return { marks, tasks };
}

/** The longest task that overlaps [from, to], in milliseconds. */
export function longestTask(tasks: TraceEvent[], from: number, to: number): number {
  let longest = 0;
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    if (end >= from && task.ts <= to) longest = Math.max(longest, (task.dur ?? 0) / 1000);
  }
  return longest;
}
