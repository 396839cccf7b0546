import path from "node:path";
import Database from "better-sqlite3";
import { system } from "./system.js";

/** Works directly on the running system's database, as a test's own set-up. */
function withDatabase<T>(work: (db: Database.Database) => T): T {
  const db = new Database(path.join(system.dataDir, "velmoralover.db"));
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Changes one user's row. */
function updateUser(email: string, assignments: string, ...values: unknown[]): void {
  withDatabase((db) => {
    const changed = db
      .prepare(`UPDATE users SET ${assignments} WHERE email = ?`)
      .run(...values, email).changes;
    if (changed !== 1) throw new Error(`no user ${email}`);
  });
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

/** Publishes a voice in the user's name, as the voice screens will. */
export function publishVoice(email: string, voice: { voiceId: string; name: string }): void {
  withDatabase((db) => {
    const inserted = db
      .prepare(
        `INSERT INTO published_voices (user_id, voice_id, name, avatar_path, created_at)
         SELECT id, ?, ?, NULL, ? FROM users WHERE email = ?`,
      )
      .run(voice.voiceId, voice.name, new Date().toISOString(), email).changes;
    if (inserted !== 1) throw new Error(`no user ${email}`);
  });
}
