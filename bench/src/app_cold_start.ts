import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, Page, Request } from "playwright";
import { writePreferencesInPage } from "../../e2e/support/stored_preferences.js";
import { openDatabase } from "../../server/src/db/connection.js";
import { seedAccounts } from "./accounts.js";
import { type Benchmark, median } from "./benchmark.js";
import { buildAndServe, CPU_SLOWDOWN, launchChromium, phoneContext, slowDownCpu } from "./browser.js";
import { loadSettings } from "./load.js";
import { freePort, startWholeSystem, throwAwayDatabase } from "./processes.js";
import { ratioLine } from "./report.js";

const TIME_BOUND = 1.3;
const SCRIPT_BOUND = 1.5;

const floorDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../floor_page");

/** The text whose drawing ends a load: a visible element matching `selector` with exactly this text. */
interface FirstText {
  selector: string;
  text: string;
}

/** One kind of load: where it goes, what it waits for, and what it stores first. */
interface Load {
  name: string;
  origin: string;
  firstText: FirstText;
  stored?: Record<string, string>;
}

interface LoadFigures {
  ms: number;
  scriptBytes: number;
}

/**
 * Writes preference keys into the app's store before the app runs, as a sign-in of an earlier run
 * left them. The page is one the app's server serves without running the app (its icon).
 */
async function store(page: Page, origin: string, values: Record<string, string>): Promise<void> {
  await page.goto(`${origin}/icon-192.png`);
  await writePreferencesInPage(page, values);
}

/**
 * Reports, through `benchFirstText`, the time from the navigation's start to the end of the frame
 * that first draws the text (a task queued in the frame's own callback runs once it is painted).
 * (Code run in the page defines no named functions: the bench's loader would name them with a
 * helper the page does not have.)
 */
const watchForText = ({ selector, text }: FirstText) => {
  const observer = new MutationObserver(() => {
    const found = Array.from(document.querySelectorAll(selector)).some(
      (node) => node.textContent === text && node.checkVisibility(),
    );
    if (!found) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        (window as unknown as { benchFirstText(ms: number): void }).benchFirstText(performance.now());
      }),
    );
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
};

function isScript(request: Request, contentType: string | undefined): boolean {
  return request.resourceType() === "script" || (contentType ?? "").includes("javascript");
}

/**
 * One cold load in a new context (no cache, no service worker) at the CPU slow-down: the time to
 * the first text, and the compressed bytes of every script that arrived before it, the background
 * worker's included.
 */
async function loadOnce(browser: Browser, load: Load): Promise<LoadFigures> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    if (load.stored !== undefined) await store(page, load.origin, load.stored);
    const finished: Request[] = [];
    context.on("requestfinished", (request) => finished.push(request));
    let shown: (ms: number) => void = () => {};
    const textShown = new Promise<number>((resolve) => {
      shown = resolve;
    });
    await page.exposeFunction("benchFirstText", (ms: number) => shown(ms));
    await page.addInitScript(watchForText, load.firstText);
    await slowDownCpu(context, page);
    await page.goto(load.origin, { waitUntil: "commit" });
    const ms = await Promise.race([
      textShown,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error(`${load.name}: 60 秒内未出现 "${load.firstText.text}"`)), 60_000),
      ),
    ]);
    const shownAt = (await page.evaluate(() => performance.timeOrigin)) + ms;
    let scriptBytes = 0;
    for (const request of finished) {
      const response = await request.response();
      if (response === null || !isScript(request, response.headers()["content-type"])) continue;
      const timing = request.timing();
      if (timing.startTime + timing.responseEnd > shownAt) continue;
      scriptBytes += (await request.sizes()).responseBodySize;
    }
    return { ms, scriptBytes };
  } finally {
    await context.close();
  }
}

/** The median figures of each load over the rounds, after one round to warm up; each round loads each in turn. */
async function interleaved(browser: Browser, loads: Load[], rounds: number): Promise<LoadFigures[]> {
  const runs = loads.map((): LoadFigures[] => []);
  for (let round = 0; round <= rounds; round++) {
    for (const [i, load] of loads.entries()) {
      const figures = await loadOnce(browser, load);
      if (round > 0) runs[i]?.push(figures);
    }
  }
  return runs.map((list) => ({
    ms: median(list.map((figures) => figures.ms)),
    scriptBytes: median(list.map((figures) => figures.scriptBytes)),
  }));
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export const appColdStart: Benchmark = {
  description: `应用冷启动（已登录到首页标签、未登录到登录页）对比一个 MUI 单屏页面，Chromium 中 CPU 降速 ${CPU_SLOWDOWN}×`,
  async run() {
    const { rounds } = loadSettings();
    const database = await throwAwayDatabase();
    let browser: Browser | undefined;
    let floor: Awaited<ReturnType<typeof buildAndServe>> | undefined;
    console.log("正在构建并启动应用（npm start）与对照页…");
    const system = await startWholeSystem(database);
    try {
      const seeding = openDatabase(database.url);
      const [account] = await seedAccounts(system.origin, seeding.db, 1, 1000).finally(() => seeding.close());
      if (!account) throw new Error("no account seeded");
      floor = await buildAndServe({ root: floorDir, plugins: [react()] }, await freePort());
      browser = await launchChromium();
      const [signedIn, signedOut, bare] = await interleaved(
        browser,
        [
          {
            name: "已登录",
            origin: system.appOrigin,
            firstText: { selector: "h1", text: "消息" },
            // the keys and form the app's stored session reads
            stored: { auth_token: account.token, current_user: JSON.stringify(account.user) },
          },
          { name: "未登录", origin: system.appOrigin, firstText: { selector: "p", text: "欢迎回来" } },
          { name: "对照页", origin: floor.origin, firstText: { selector: "h1", text: "欢迎" } },
        ],
        rounds,
      );
      if (!signedIn || !signedOut || !bare) throw new Error("no figures");
      console.log(`冷启动（新的浏览器上下文，CPU 降速 ${CPU_SLOWDOWN}×，${rounds} 轮交替取中位数）`);
      const describe = (name: string, figures: LoadFigures) =>
        console.log(
          `  ${name}: ${figures.ms.toFixed(0)} ms，此前传输的 JavaScript ${kib(figures.scriptBytes)}（压缩后）`,
        );
      describe("对照页（一个 MUI 屏：输入框与按钮）至首个文字", bare);
      describe("已登录至首页标签的首个文字", signedIn);
      describe("未登录至登录页的首个文字", signedOut);
      const timeIn = signedIn.ms / bare.ms;
      const scriptsIn = signedIn.scriptBytes / bare.scriptBytes;
      console.log(`  ${ratioLine("已登录时间之比", timeIn, { atMost: TIME_BOUND })}`);
      console.log(`  ${ratioLine("未登录时间之比", signedOut.ms / bare.ms, {})}`);
      console.log(`  ${ratioLine("已登录 JavaScript 之比", scriptsIn, { atMost: SCRIPT_BOUND })}`);
      console.log(`  ${ratioLine("未登录 JavaScript 之比", signedOut.scriptBytes / bare.scriptBytes, {})}`);
      const ok = timeIn <= TIME_BOUND && scriptsIn <= SCRIPT_BOUND;
      console.log(ok ? "✓ 达标" : "✗ 未达标");
      return ok;
    } finally {
      await browser?.close();
      await floor?.close();
      await system.stop();
      await database.drop();
    }
  },
};
