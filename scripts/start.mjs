// `npm start`: installs dependencies when missing, builds the app, then runs the REST server, the
// emulators and the app side by side until Ctrl-C. `--fresh` empties the data directory first
// (the browser tests start every run on a new system).
//
// Every port and folder is a setting, and the app is built against the ports in force, so a second
// system (the browser tests') runs beside a developer's without touching its files or ports:
//   DATA_DIR       ./data     the server's database, uploads and mail outbox
//   PORT           3000       the REST server
//   APP_PORT       5173       the app
//   APP_HOST       localhost  the host name the app is served on
//   APP_BUILD_DIR  app/dist   where the app is built and served from
//   each emulator's own port setting (emulators/src/registry.ts)
// An address setting given in the environment (VITE_API_ORIGIN, APP_ORIGIN, ...) wins over the
// one derived from these. The server signs payments with the merchant pair the gateway emulator
// checks (PAY_MCH_ID, PAY_MCH_KEY: its published local pair unless set), which it is handed here.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);

function fail(message) {
  console.error(message);
  process.exit(1);
}

function port(name, fallback) {
  const text = process.env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) fail(`${name} 不是有效的端口: "${text}"`);
  return value;
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.status !== 0) fail(`${command} ${args.join(" ")} 失败 (退出码 ${result.status})`);
}

if (!existsSync(path.join(root, "node_modules"))) {
  console.log("首次启动：正在安装依赖 (npm ci)…");
  run("npm", ["ci"]);
}

const serverPort = port("PORT", 3000);
const appPort = port("APP_PORT", 5173);
const appHost = process.env.APP_HOST?.trim() || "localhost";
const dataDir = path.resolve(root, process.env.DATA_DIR?.trim() || "data");
const appBuildDir = path.resolve(root, process.env.APP_BUILD_DIR?.trim() || "app/dist");
const serverOrigin = `http://localhost:${serverPort}`;
const appOrigin = `http://${appHost}:${appPort}`;

// The registry is TypeScript; tsx (installed above) loads it the way it runs the emulators.
const { tsImport } = await import("tsx/esm/api");
const { createEmulators } = await tsImport("../emulators/src/registry.ts", import.meta.url);
const emulators = createEmulators(process.env);
const emulatorPorts = Object.fromEntries(
  emulators.map((emulator) => [
    emulator.portSetting,
    String(port(emulator.portSetting, emulator.defaultPort)),
  ]),
);
// Each emulator's address, and the merchant pair the payment gateway emulator checks, which the
// server has no default for.
const emulatorSettings = Object.assign(
  {},
  ...emulators.map((emulator) =>
    emulator.clientSettings(`http://localhost:${emulatorPorts[emulator.portSetting]}`),
  ),
);

/** The environment every part runs with: the derived settings, then whatever the caller set. */
const env = {
  VITE_API_ORIGIN: serverOrigin,
  VITE_QUICK_DOWNLOAD_URL: `${serverOrigin}/download`,
  PUBLIC_BASE_URL: serverOrigin,
  APP_ORIGIN: appOrigin,
  ...emulatorSettings,
  ...process.env,
  ...emulatorPorts,
  PORT: String(serverPort),
  DATA_DIR: dataDir,
};

if (process.argv.includes("--fresh")) rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

// Vite keeps one build and one preview per project; the lock is bypassed because each system has a
// build folder of its own, and --strictPort still refuses a second app on one port.
const viteApp = { cwd: path.join(root, "app"), env };

console.log("正在构建应用…");
run(
  bin("vite"),
  ["build", "--logLevel", "warn", "--outDir", appBuildDir, "--emptyOutDir", "--bypass-lock"],
  viteApp,
);

const children = [];
let stopping = false;

function start(name, command, args, options) {
  const child = spawn(command, args, { cwd: root, stdio: ["ignore", "inherit", "inherit"], ...options });
  children.push(child);
  child.on("exit", (code, signal) => {
    if (stopping) return;
    if (code === 0) return; // a part that has nothing to run ends on its own
    console.error(`${name} 意外退出 (${signal ?? code})，正在关闭其余部分`);
    void stop(1);
  });
  return child;
}

async function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null);
  for (const child of running) child.kill("SIGTERM");
  await Promise.all(running.map((child) => new Promise((resolve) => child.once("exit", resolve))));
  process.exit(exitCode);
}

process.on("SIGINT", () => void stop(0));
process.on("SIGTERM", () => void stop(0));

const tsx = ["--import", "tsx"];
start("服务器", process.execPath, [...tsx, "server/src/main.ts"], { env });
start("模拟服务", process.execPath, [...tsx, "emulators/src/main.ts"], { env });
start(
  "应用",
  bin("vite"),
  [
    "preview",
    "--host",
    appHost,
    "--port",
    String(appPort),
    "--strictPort",
    "--outDir",
    appBuildDir,
    "--bypass-lock",
  ],
  viteApp,
);

async function waitFor(url) {
  for (let attempt = 0; attempt < 600 && !stopping; attempt++) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} 未能启动`);
}

try {
  await Promise.all([waitFor(`${serverOrigin}/api/health`), waitFor(appOrigin)]);
  console.log(`VelmoraLover 已启动: ${appOrigin}  (服务器 ${serverOrigin}, 数据 ${dataDir})`);
} catch (error) {
  console.error(String(error));
  await stop(1);
}
