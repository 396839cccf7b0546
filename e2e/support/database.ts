import path from "node:path";
import Database from "better-sqlite3";
import { system } from "./system.js";

/** Changes one user's row directly in the running system's database, as a test's own set-up. */
function updateUser(email: string, assignments: string, ...values: unknown[]): void {
  const db = new Database(path.join(system.dataDir, "velmoralover.db"));
  try {
    const changed = db
      .prepare(`UPDATE users SET ${assignments} WHERE email = ?`)
      .run(...values, email).changes;
    if (changed !== 1) throw new Error(`no user ${email}`);
  } finally {
    db.close();
  }
}

/** Sets a user's diamonds. */
export function giveDiamonds(email: string, diamonds: number): void {
  updateUser(email, "diamonds = ?", diamonds);
}

/** Sets a user's coins. */
export function giveCoins(email: string, coins: number): void {
  updateUser(email, "coins = ?", coins);
}

/** Makes the user a Plus member for a week from now. */
export function makePlusMember(email: string): void {
  updateUser(
    email,
    "is_plus_user = 1, plus_expire_date = ?",
    new Date(Date.now() + 7 * 86_400_000).toISOString(),
  );
}
