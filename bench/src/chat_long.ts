import { writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import type { Browser, Page } from "playwright";
import type { Benchmark } from "./benchmark.js";
import {
  buildAndServe,
  CPU_SLOWDOWN,
  launchChromium,
  longestTask,
  phoneContext,
  readTrace,
  type ServedPage,
  slowDownCpu,
} from "./browser.js";
import { freePort } from "./processes.js";
import { seededChat } from "./seeded_chat.js";

const MESSAGES = 5_000;
/** No main-thread task may take longer, from the tap to 2 s after the first bubble and while scrolling. */
const TASK_BOUND_MS = 50;
const AFTER_FIRST_BUBBLE_MS = 2000;
/** The chat screen's poll comes this long after it opened; the window measured must end before. */
const POLL_MS = 10_000;
/** How fast the list is scrolled to its top: a quick fling of a finger, kept up all the way. */
const SCROLL_PX_PER_SECOND = 3000;
/** The chat opened once before the long one. */
const SHORT_CHAT = "小暖";

const benchDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const appDir = path.resolve(benchDir, "../app");

/** The user's lines and the role's replies by turns, some long enough to wrap over several lines. */
function messageText(i: number): string {
  if (i % 2 === 0)
    return i % 10 === 0
      ? `今天下班路上看到一只小猫，一直跟着我走了好远，好想带它回家呀。${i}`
      : `在干嘛呢？${i}`;
  if (i % 7 === 1)
    return `（轻轻靠在你肩上）嗯……有你在真好。我们周末一起去看海好不好？我想听海浪的声音。${i}`;
  return `（笑）好呀，我一直在想你。${i}`;
}

/** Marks the tap (pointer down) and, once the chat screen draws its first row, the first bubble. */
async function markOpening(page: Page, round: number): Promise<void> {
  await page.evaluate((round) => {
    window.addEventListener("pointerdown", () => performance.mark(`bench:tap-${round}`), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (document.querySelector('[data-nav-top="true"] li[data-index]') === null) return;
      performance.mark(`bench:bubble-${round}`);
      observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, round);
}

/** Taps the chat's button and waits until 2 s after its first bubble. */
async function openChat(page: Page, round: number): Promise<void> {
  await markOpening(page, round);
  await page.getByRole("button", { name: "打开小美" }).tap();
  await page.waitForFunction(
    (round) => performance.getEntriesByName(`bench:bubble-${round}`).length > 0,
    round,
    {
      timeout: 60_000,
    },
  );
  await page.waitForTimeout(AFTER_FIRST_BUBBLE_MS);
  await page.evaluate((round) => performance.mark(`bench:settled-${round}`), round);
}

/**
 * Scrolls the chat from its end to its top at a steady speed, frame by frame, until the list goes
 * no further. (Code run in the page defines no named functions: the bench's loader would name them
 * with a helper the page does not have.)
 */
async function scrollToTop(page: Page): Promise<number> {
  return page.evaluate(async (speed) => {
    const list = document.querySelector('[data-nav-top="true"] [aria-label="聊天记录"]');
    const scroller = list?.parentElement;
    if (!scroller) throw new Error("no message list");
    performance.mark("bench:scroll-start");
    let frames = 0;
    let stillAtTop = 0;
    let position = scroller.scrollTop;
    let last = performance.now();
    while (stillAtTop < 10) {
      const now = await new Promise<number>(requestAnimationFrame);
      const reached = scroller.scrollTop;
      stillAtTop = frames > 0 && reached === position ? stillAtTop + 1 : 0;
      position = reached;
      scroller.scrollTop = reached - (speed * (now - last)) / 1000;
      last = now;
      frames++;
    }
    performance.mark("bench:scroll-end");
    if (scroller.querySelector('[data-index="0"]') === null)
      throw new Error("the first message is not drawn at the top");
    return frames;
  }, SCROLL_PX_PER_SECOND);
}

/**
 * Opens a short chat and leaves it, as a user who has been in a chat before: the chat screen's code
 * is loaded and the app's frame drawn once, so what is measured is the long chat itself.
 */
async function openShortChat(page: Page): Promise<void> {
  await page.getByRole("button", { name: `打开${SHORT_CHAT}` }).tap();
  await page.locator('[data-nav-top="true"] li[data-index]').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await page.getByRole("button", { name: "返回" }).tap();
  await page.getByRole("button", { name: "打开小美" }).waitFor();
  // Playwright's own script in the page is made now, not inside the window measured.
  await page.waitForFunction(() => true);
  await page.waitForTimeout(500);
}

async function measure(browser: Browser, appOrigin: string, email: string, password: string) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(
    `${appOrigin}/#email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
  );
  await page.getByRole("button", { name: "打开小美" }).waitFor({ timeout: 60_000 });
  await openShortChat(page);
  await slowDownCpu(context, page);
  await browser.startTracing(page, {
    categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing"],
  });
  // First from the server, then, back in the chat, from the device's cache.
  await openChat(page, 1);
  const frames = await scrollToTop(page);
  await page.getByRole("button", { name: "返回" }).tap();
  await page.getByRole("button", { name: "打开小美" }).waitFor();
  await page.waitForTimeout(500);
  await openChat(page, 2);
  const trace = await browser.stopTracing();
  await context.close();
  const traceFile = process.env.BENCH_TRACE_FILE;
  if (traceFile) await writeFile(traceFile, trace);
  return { ...readTrace(trace, "bench:tap-1"), frames };
}

export const chatLong: Benchmark = {
  description: `在 Chromium 中（CPU 降速 ${CPU_SLOWDOWN}×）先打开一个短聊天，再打开并滚动一个有 ${MESSAGES} 条消息的聊天页`,
  async run() {
    const [apiPort, appPort] = [await freePort(), await freePort()];
    const appOrigin = `http://127.0.0.1:${appPort}`;
    const apiOrigin = `http://127.0.0.1:${apiPort}`;
    const chat = await seededChat({ messages: MESSAGES, text: messageText, env: { APP_ORIGIN: appOrigin } });
    await chat.createChat("你好呀", SHORT_CHAT);
    let browser: Browser | undefined;
    let site: ServedPage | undefined;
    try {
      await chat.app.listen({ port: apiPort, host: "127.0.0.1" });
      console.log("正在构建聊天页…");
      // Vite reads the page's server address from the environment, for this build alone: the
      // benchmarks after this one build against servers of their own.
      const heldOrigin = process.env.VITE_API_ORIGIN;
      process.env.VITE_API_ORIGIN = apiOrigin;
      try {
        site = await buildAndServe(
          {
            root: path.join(benchDir, "chat_screen"),
            envDir: appDir,
            plugins: [react()],
            define: {
              __APP_VERSION_NAME__: JSON.stringify("bench"),
              __APP_BUILD_NUMBER__: JSON.stringify("1"),
            },
          },
          appPort,
        );
      } finally {
        if (heldOrigin === undefined) delete process.env.VITE_API_ORIGIN;
        else process.env.VITE_API_ORIGIN = heldOrigin;
      }
      browser = await launchChromium();
      const { marks, tasks, frames } = await measure(browser, appOrigin, chat.email, chat.password);

      const at = (name: string) => {
        const mark = marks.get(`bench:${name}`);
        if (mark === undefined) throw new Error(`the trace has no mark ${name}`);
        return mark.ts;
      };
      const results = [1, 2].map((round) => {
        const tap = at(`tap-${round}`);
        const bubble = at(`bubble-${round}`);
        const end = bubble + AFTER_FIRST_BUBBLE_MS * 1000;
        return {
          round,
          firstBubbleMs: (bubble - tap) / 1000,
          longestMs: longestTask(tasks, tap, end),
          windowMs: (end - tap) / 1000,
        };
      });
      const scrollLongestMs = longestTask(tasks, at("scroll-start"), at("scroll-end"));

      for (const { round, firstBubbleMs, longestMs } of results) {
        const from = round === 1 ? "从服务器" : "从缓存";
        console.log(
          `打开（${from}）: 首个气泡 ${firstBubbleMs.toFixed(0)} ms，至其后 2 s 的最长任务 ${longestMs.toFixed(1)} ms`,
        );
      }
      console.log(
        `以每秒 ${SCROLL_PX_PER_SECOND} 像素滚动到顶部（${frames} 帧）: 最长任务 ${scrollLongestMs.toFixed(1)} ms`,
      );
      const insidePoll = results.some(({ windowMs }) => windowMs >= POLL_MS);
      const ok =
        !insidePoll &&
        scrollLongestMs < TASK_BOUND_MS &&
        results.every(({ longestMs }) => longestMs < TASK_BOUND_MS);
      if (insidePoll) console.log(`✗ 测量窗口长过 ${POLL_MS / 1000} s，含有一次轮询`);
      console.log(ok ? "✓ 达标" : `✗ 未达标：每个主线程任务须短于 ${TASK_BOUND_MS} ms`);
      return ok;
    } finally {
      await browser?.close();
      await site?.close();
      await chat.close();
    }
  },
};
