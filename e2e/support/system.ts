import path from "node:path";
import { fileURLToPath } from "node:url";

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const outputDir = path.join(e2eDir, "output");

/** The throw-away system that the browser tests run against; ports apart from a developer's `npm start`. */
export const system = {
  serverPort: 3100,
  appPort: 4173,
  appOrigin: "http://localhost:4173",
  apiOrigin: "http://localhost:3100",
  timeZone: "Asia/Shanghai",
  outputDir,
  dataDir: path.join(outputDir, "data"),
  screenshotsDir: path.join(outputDir, "screenshots"),
} as const;
