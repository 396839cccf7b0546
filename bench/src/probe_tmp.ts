/*
 * Times the app's start in the browser, signed in and signed out by turns. One system on a
 * throw-away database serves four rounds, each in a fresh context that shares no storage with the
 * others. A round gathers console output, the first sight of certain texts and finished requests
 * into `lines`, and prints them after a fixed wait.
 */
import type { Browser } from "playwright";
import { openDatabase } from "../../server/src/db/connection.js";
import { seedAccounts } from "./accounts.js";
import { launchChromium, phoneContext, slowDownCpu } from "./browser.js";
import { startWholeSystem, throwAwayDatabase } from "./processes.js";

const database = await throwAwayDatabase();
const system = await startWholeSystem(database);
let browser: Browser | undefined;
try {
  const seeding = openDatabase(database.url);
  const [account] = await seedAccounts(system.origin, seeding.db, 1, 1000);
  await seeding.close();
  browser = await launchChromium();
  for (const signedIn of [true, false, true, false]) {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    if (signedIn) {
      // IndexedDB belongs to an origin, so the page must be on the app's origin before the sign-in
      // is stored; a plain picture gets it there without starting the app.
      await page.goto(`${system.appOrigin}/icon-192.png`);
      await page.evaluate(async (entries) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const opening = indexedDB.open("velmoralover-prefs");
          // Fires because a fresh context has no such database yet; without the store the
          // transaction below would throw.
          opening.onupgradeneeded = () => opening.result.createObjectStore("prefs");
          opening.onsuccess = () => resolve(opening.result);
          opening.onerror = () => reject(opening.error);
        });
        const t = db.transaction("prefs", "readwrite");
        for (const [k, v] of Object.entries(entries)) t.objectStore("prefs").put(v, k);
        await new Promise((r) => { t.oncomplete = r; });
        db.close();
      }, { auth_token: account!.token, current_user: JSON.stringify(account!.user) });
    }
    // Added after the picture has loaded, so it first runs in the measured load, ahead of the
    // app's own scripts.
    await page.addInitScript(() => {
      const log = console.log.bind(console);
      console.log = (...a: unknown[]) => log(`[${performance.now().toFixed(0)}]`, ...a);
      new MutationObserver(() => {
        for (const t of ["消息", "欢迎回来", "正在初始化..."]) {
          const w = window as unknown as Record<string, boolean>;
          if (!w[t] && Array.from(document.querySelectorAll("h1,p")).some((n) => n.textContent === t)) {
            w[t] = true;
            log(`[${performance.now().toFixed(0)}] TEXT ${t}`);
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const lines: string[] = [];
    page.on("console", (m) => lines.push(m.text()));
    const t0 = Date.now();
    context.on("requestfinished", (r) => {
      const t = r.timing();
      // `responseEnd` counts from `startTime`: a start 120 ms after `t0` with `responseEnd` 35
      // prints 120→155. Page lines count from their navigation instead.
      lines.push(`  req ${(t.startTime - t0).toFixed(0)}→${(t.startTime + t.responseEnd - t0).toFixed(0)} ${r.url().split("/").slice(3).join("/")}`);
    });
    await slowDownCpu(context, page);
    if (process.env.TRACE) await browser.startTracing(page, { categories: ["devtools.timeline", "disabled-by-default-devtools.timeline", "blink.user_timing", "v8.execute"] });
    await page.goto(system.appOrigin);
    await page.waitForTimeout(2500);
    if (process.env.TRACE) {
      const trace = await browser.stopTracing();
      const { writeFileSync } = await import("node:fs");
      writeFileSync(`/tmp/trace-${signedIn}.json`, trace);
    }
    console.log(`==== signedIn=${signedIn}`);
    console.log(lines.join("\n"));
    await context.close();
  }
} finally {
  // The browser is still undefined if seeding or launching failed. The system stops before its
  // data directory is removed.
  await browser?.close();
  await system.stop();
  await database.drop();
}
