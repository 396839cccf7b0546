import path from "node:path";
import { defineConfig } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { system } from "./support/system.js";

const chromium = findChromium();
if (!chromium) {
  throw new Error("找不到 Chromium：请安装 Debian 的 chromium 软件包，或用 CHROMIUM_PATH 指明它的路径。");
}

export default defineConfig({
  testDir: "tests",
  testMatch: "**/*.e2e.ts",
  outputDir: path.join(system.outputDir, "test-results"),
  fullyParallel: false,
  workers: 1,
  forbidOnly: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: system.appOrigin,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
    timezoneId: system.timeZone,
    launchOptions: { executablePath: chromium },
    trace: "retain-on-failure",
  },
  webServer: {
    command: "node ../scripts/start.mjs --fresh",
    // start.mjs prints this line once both the server and the app answer
    wait: { stdout: /VelmoraLover 已启动/ },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: "pipe",
    stderr: "pipe",
    env: {
      PORT: String(system.serverPort),
      APP_PORT: String(system.appPort),
      ...system.emulatorPorts,
      DATA_DIR: system.dataDir,
      APP_BUILD_DIR: system.appBuildDir,
      TIME_ZONE: system.timeZone,
      // no training wait, notify retries and alarms in seconds, and e-mail reminder minutes of a
      // second, so the tests need not wait minutes
      TTS_EMULATOR_TRAINING_MS: "0",
      PAY_EMULATOR_RETRY_BASE_MS: "1000",
      EMAIL_REMINDER_MINUTE_MS: "1000",
      // every test signs its own accounts up and in from this one address, faster than people do
      LOGIN_RATE_LIMIT_PER_MINUTE: "1000",
      CODE_RATE_LIMIT_PER_MINUTE: "1000",
      VITE_ALARM_FIRST_FIRE_MS: String(system.alarmFirstFireMs),
      VITE_ALARM_PERIOD_MS: String(system.alarmPeriodMs),
    },
  },
});
