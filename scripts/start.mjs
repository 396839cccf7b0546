// `npm start`: installs dependencies when missing, builds the app, then runs the REST server, the
// emulators and the app side by side until Ctrl-C. `--fresh` empties the data directory first
// (the browser tests start every run on a new system).
import { spawn, spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);

const serverPort = Number(process.env.PORT ?? 3000);
const appPort = Number(process.env.APP_PORT ?? 5173);
const appHost = process.env.APP_HOST ?? "localhost";
const dataDir = path.resolve(root, process.env.DATA_DIR ?? "data");
const apiOrigin = process.env.VITE_API_ORIGIN ?? `http://localhost:${serverPort}`;
const appOrigin = `http://${appHost}:${appPort}`;

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.status !== 0) {
    console.error(`${command} ${args.join(" ")} 失败 (退出码 ${result.status})`);
    process.exit(1);
  }
}

if (!existsSync(path.join(root, "node_modules"))) {
  console.log("首次启动：正在安装依赖 (npm ci)…");
  run("npm", ["ci"]);
}

if (process.argv.includes("--fresh")) rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

console.log("正在构建应用…");
run(bin("vite"), ["build", "--logLevel", "warn"], {
  cwd: path.join(root, "app"),
  env: { ...process.env, VITE_API_ORIGIN: apiOrigin },
});

const children = [];
let stopping = false;

function start(name, command, args, options) {
  const child = spawn(command, args, { cwd: root, stdio: ["ignore", "inherit", "inherit"], ...options });
  children.push(child);
  child.on("exit", (code, signal) => {
    if (stopping) return;
    if (code === 0) return; // a part that has nothing to run ends on its own
    console.error(`${name} 意外退出 (${signal ?? code})，正在关闭其余部分`);
    stop(1);
  });
  return child;
}

function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
  Promise.all(
    children.map((child) => (child.exitCode === null ? new Promise((r) => child.on("exit", r)) : null)),
  ).then(() => process.exit(exitCode));
}

process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));

const tsx = ["--import", "tsx"];
start("服务器", process.execPath, [...tsx, "server/src/main.ts"], {
  env: {
    ...process.env,
    PORT: String(serverPort),
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL: process.env.PUBLIC_BASE_URL ?? `http://localhost:${serverPort}`,
    APP_ORIGIN: process.env.APP_ORIGIN ?? appOrigin,
  },
});
start("模拟服务", process.execPath, [...tsx, "emulators/src/main.ts"], { env: process.env });
start("应用", bin("vite"), ["preview", "--host", appHost, "--port", String(appPort), "--strictPort"], {
  cwd: path.join(root, "app"),
});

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
  await Promise.all([waitFor(`http://localhost:${serverPort}/api/health`), waitFor(appOrigin)]);
  console.log(`VelmoraLover 已启动: ${appOrigin}  (服务器 http://localhost:${serverPort}, 数据 ${dataDir})`);
} catch (error) {
  console.error(String(error));
  stop(1);
}
