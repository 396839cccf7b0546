// `npm test`: lint, type checks of every workspace, every Vitest project, then the browser tests in
// Chromium. Ends with one line "N passed, N failed" and a non-zero exit on any failure.
// `--without-browser` (`npm run check`) stops before the browser tests, for a fast loop.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);
const reports = path.join(root, "e2e", "output", "reports");
// bench is no workspace (nothing installs for it), but its code is checked like theirs; its pages
// (the chat screen, the floor of the cold start) are browser code with configurations of their own
const workspaces = ["app", "server", "emulators", "e2e", "bench", "bench/chat_screen", "bench/floor_page"];
const withBrowser = !process.argv.includes("--without-browser");

let passed = 0;
let failed = 0;

function step(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

/** A check without a test count of its own counts as one test. */
function check(title, command, args) {
  if (step(title, command, args)) passed++;
  else failed++;
}

/** Adds a runner's own counts; a runner that failed without counting a failure counts as one. */
function counted(ok, counts) {
  passed += counts.passed;
  failed += counts.failed;
  if (!ok && counts.failed === 0) failed++;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return undefined;
  }
}

if (!existsSync(path.join(root, "node_modules"))) {
  if (!step("npm ci", "npm", ["ci"])) process.exit(1);
}
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

check("Biome", bin("biome"), ["check", "--error-on-warnings", "."]);
for (const workspace of workspaces) {
  check(`TypeScript: ${workspace}`, bin("tsc"), ["--noEmit", "-p", path.join(workspace, "tsconfig.json")]);
}

const vitestReport = path.join(reports, "vitest.json");
const vitestOk = step("Vitest", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
counted(vitestOk, { passed: vitest?.numPassedTests ?? 0, failed: vitest?.numFailedTests ?? 0 });

function browserTests() {
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      "\n✖ 找不到 Chromium：浏览器测试需要它。请安装 Debian 的 chromium 软件包，或用 CHROMIUM_PATH 指明它的路径。",
    );
    failed++;
    return;
  }
  const playwrightReport = path.join(reports, "playwright.json");
  const playwrightOk = step(
    "Playwright (Chromium)",
    bin("playwright"),
    ["test", "-c", "e2e/playwright.config.ts", "--reporter=list,json"],
    { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: playwrightReport },
  );
  const stats = readJson(playwrightReport)?.stats;
  counted(playwrightOk, {
    passed: stats?.expected ?? 0,
    failed: (stats?.unexpected ?? 0) + (stats?.flaky ?? 0),
  });
}

if (withBrowser) browserTests();

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
