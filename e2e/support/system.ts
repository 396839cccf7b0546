import path from "node:path";
import { fileURLToPath } from "node:url";
import { createEmulators } from "../../emulators/src/registry.js";

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outputDir = path.join(e2eDir, "output");
const serverPort = 3100;
const appPort = 4173;

/**
 * The throw-away system that the browser tests run against. Every part has a port and a folder of
 * its own, apart from a developer's `npm start`, so both run side by side.
 */
export const system = {
  serverPort,
  appPort,
  appOrigin: `http://localhost:${appPort}`,
  apiOrigin: `http://localhost:${serverPort}`,
  // each emulator 100 above its usual port, as the server is
  emulatorPorts: Object.fromEntries(
    createEmulators({}).map((emulator) => [emulator.portSetting, String(emulator.defaultPort + 100)]),
  ),
  timeZone: "Asia/Shanghai",
  // the test build's alarms: a first fire and a period of seconds, since the browser's fake clock
  // does not reach the background worker
  alarmFirstFireMs: 2000,
  alarmPeriodMs: 3000,
  outputDir,
  dataDir: path.join(outputDir, "data"),
  appBuildDir: path.join(outputDir, "app"),
  screenshotsDir: path.join(outputDir, "screenshots"),
} as const;
