import path from "node:path";
import Database from "better-sqlite3";
import { system } from "./system.js";

/** Sets a user's diamonds directly in the running system's database, as a test's own set-up. */
export function giveDiamonds(email: string, diamonds: number): void {
  const db = new Database(path.join(system.dataDir, "velmoralover.db"));
  try {
    const changed = db.prepare("UPDATE users SET diamonds = ? WHERE email = ?").run(diamonds, email).changes;
    if (changed !== 1) throw new Error(`no user ${email}`);
  } finally {
    db.close();
  }
}
