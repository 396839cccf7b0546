import { type ChildProcess, spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { createEmulators } from "../../emulators/src/registry.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** A server process the benchmark started, with the address it answers on. */
export interface RunningServer {
  origin: string;
  stop(): Promise<void>;
}

/** A port nothing listens on now: the system hands one out, and it is let go at once. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 300; attempt++) {
    if (child.exitCode !== null) throw new Error(`${url} 的进程已退出 (${child.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} 未能在 30 秒内启动`);
}

/** Ends the process and waits for it: SIGTERM, which lets it stop what it started, then SIGKILL after 10 s. */
async function endProcess(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill("SIGTERM");
  const timer = setTimeout(() => child.kill("SIGKILL"), 10_000);
  await exited;
  clearTimeout(timer);
}

/**
 * Runs an entry of the repository (TypeScript too) the way `npm start` runs the server, Node with
 * tsx, and waits until each of `ready` (paths on its PORT, or whole addresses) answers.
 */
async function startEntry(
  entry: string,
  env: Record<string, string>,
  ready: string[],
  nodeArgs: string[] = [],
): Promise<RunningServer> {
  const port = await freePort();
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", entry], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), HOST: "127.0.0.1" },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const origin = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  try {
    for (const url of ready) await waitUntilAnswering(new URL(url, origin).href, child);
  } catch (error) {
    await endProcess(child, exited);
    throw error;
  }
  return { origin, stop: () => endProcess(child, exited) };
}

/** The whole system, started by `npm start` itself: its addresses and its data directory. */
export interface RunningSystem extends RunningServer {
  appOrigin: string;
}

/**
 * `npm start` on the given database: the app built into a folder of its own and served, the server
 * and the emulators, each on a free port, so a developer's system on the usual ports stays alone.
 */
export async function startWholeSystem(database: BenchDatabase): Promise<RunningSystem> {
  const appPort = await freePort();
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const emulatorPorts: Record<string, string> = {};
  for (const emulator of createEmulators({})) emulatorPorts[emulator.portSetting] = String(await freePort());
  const system = await startEntry(
    "scripts/start.mjs",
    {
      ...emulatorPorts,
      APP_PORT: String(appPort),
      APP_HOST: "127.0.0.1",
      APP_BUILD_DIR: path.join(database.dataDir, "app"),
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.url,
      LOG_LEVEL: "warn",
    },
    ["/api/health", appOrigin],
  );
  return { ...system, appOrigin };
}

/** Bare Fastify answering hello-world, the floor of the read benchmarks. */
export function startFloorServer(): Promise<RunningServer> {
  return startEntry("bench/src/floor_server.ts", {}, ["/"]);
}

/** Where a benchmark's server keeps its data; `url` is its DATABASE_URL. */
export interface BenchDatabase {
  dataDir: string;
  url: string;
  dialect: "sqlite" | "postgres";
  drop(): Promise<void>;
}

/**
 * A throw-away data directory, with SQLite in it or, given a PostgreSQL address, a database of
 * its own on that server, dropped again afterwards.
 */
export async function throwAwayDatabase(postgresUrl?: string): Promise<BenchDatabase> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmoralover-bench-"));
  const removeDir = () => rm(dataDir, { recursive: true, force: true });
  if (!postgresUrl) {
    return { dataDir, url: `sqlite:${path.join(dataDir, "bench.db")}`, dialect: "sqlite", drop: removeDir };
  }
  const name = `velmoralover_bench_${randomBytes(6).toString("hex")}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: postgresUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`create database ${name}`);
  const own = new URL(postgresUrl);
  own.pathname = `/${name}`;
  return {
    dataDir,
    url: own.toString(),
    dialect: "postgres",
    async drop() {
      await admin(`drop database if exists ${name} with (force)`);
      await removeDir();
    },
  };
}

/** The PostgreSQL server named by the environment, if any. */
export function postgresUrlFromEnv(): string | undefined {
  return process.env.TEST_DATABASE_URL?.trim() || process.env.DATABASE_URL?.trim() || undefined;
}

/** BENCH_PROFILE_DIR: where the server processes write their CPU profiles (Node's --cpu-prof). */
function profileArgs(): string[] {
  const dir = process.env.BENCH_PROFILE_DIR?.trim();
  return dir ? ["--cpu-prof", `--cpu-prof-dir=${path.resolve(dir)}`] : [];
}

/**
 * The project's server as `npm start` runs it, on the given database; with `processes` above one
 * it runs as that many processes of Node's cluster sharing one port.
 */
export function startProjectServer(database: BenchDatabase, processes = 1): Promise<RunningServer> {
  const entry = processes > 1 ? "bench/src/cluster_primary.ts" : "server/src/main.ts";
  return startEntry(
    entry,
    {
      DATA_DIR: database.dataDir,
      DATABASE_URL: database.url,
      LOG_LEVEL: "warn",
      // The benchmarks sign their accounts in from one address.
      LOGIN_RATE_LIMIT_PER_MINUTE: "100000",
      // Made up: the server needs a merchant pair to start, and no benchmark places an order.
      PAY_MCH_ID: "2468013579",
      PAY_MCH_KEY: "abcdef0123456789abcdef0123456789",
      ...(processes > 1 ? { SERVER_PROCESSES: String(processes) } : {}),
    },
    ["/api/health"],
    profileArgs(),
  );
}
