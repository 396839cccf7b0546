/*
 * Creates a redeem code for a test by running the server workspace's npm script synchronously and
 * checking what it prints.
 */
import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { system } from "./system.js";

const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

/** Makes one redeem code on the running system's database with the administrator's command. */
export function makeRedeemCode(type: "coins" | "diamonds", amount: number): string {
  // The child gets DATA_DIR but no DATABASE_URL inherited from the shell.
  const { DATABASE_URL: _, ...env } = process.env;
  const printed = execFileSync(
    "npm",
    ["run", "-s", "redeem-codes", "-w", "server", "--", "create", "--type", type, "--amount", String(amount)],
    { cwd: repositoryRoot, env: { ...env, DATA_DIR: system.dataDir }, encoding: "utf8" },
  );
  const code = printed.trim();
  // Twelve capitals or digits, without I, O, 0 and 1; extra output fails here.
  if (!/^[A-HJ-NP-Z2-9]{12}$/.test(code)) throw new Error(`the command printed no code: ${printed}`);
  return code;
}
