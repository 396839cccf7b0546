import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { system } from "./system.js";

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Runs the administrator's review command on the running system's database; gives what it printed. */
export function review(...args: string[]): string {
  const { DATABASE_URL: _, ...env } = process.env;
  return execFileSync("npm", ["run", "-s", "review", "-w", "server", "--", ...args], {
    cwd: repositoryRoot,
    env: { ...env, DATA_DIR: system.dataDir },
    encoding: "utf8",
  });
}
