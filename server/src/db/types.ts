import type { Generated, Insertable, Kysely, Transaction as KyselyTransaction, Selectable } from "kysely";

// Date-times are stored as ISO-8601 UTC texts ("2024-01-01T00:00:00.000Z"): they sort and compare
// the same way in SQLite and PostgreSQL. On/off values are the integers 1 and 0.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  username: string;
  /** Path under the server's origin, e.g. "/uploads/ab12.png"; replies make it absolute. */
  avatar_path: string | null;
  is_plus_user: Generated<number>;
  plus_expire_date: string | null;
  level: Generated<number>;
  coins: Generated<number>;
  diamonds: Generated<number>;
  last_checkin_date: string | null;
  checkin_streak: Generated<number>;
  total_checkin_days: Generated<number>;
  invitation_code: string;
  invited_by_user_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token, hex. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export type CodePurpose = "register" | "reset";

export interface VerificationCodesTable {
  id: Generated<number>;
  email: string;
  purpose: CodePurpose;
  /** "salt:hmac" of the code. */
  code_hash: string;
  /** Tries made, right or wrong; the code is spent once they reach the limit. */
  attempts: Generated<number>;
  expires_at: string;
  /** Set once the code was redeemed, replaced, or tried too often. */
  spent_at: string | null;
  created_at: string;
}

/** One row per balance change: coins, diamonds or Plus days. */
export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  coins_delta: number;
  diamonds_delta: number;
  plus_days: number;
  description: string;
  created_at: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  inviter_user_id: number;
  invited_user_id: number;
  invitation_code: string;
  /** Diamonds credited to the inviter (0 once the daily limit was reached). */
  reward: number;
  /** Diamonds credited to the invited user. */
  invited_reward: number;
  /** The calendar day of the invitation in the server's time zone, "YYYY-MM-DD". */
  reward_day: string;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  content: string;
  /** A JSON object as text, or null. */
  data: string | null;
  is_read: Generated<number>;
  created_at: string;
}

/**
 * One row per password check of an address within the attempt window: a failed check stays until
 * the window has passed, a successful or refused one is removed again. Keyed by the address as
 * typed (normalised), so an address without an account is limited the same way.
 */
export interface PasswordAttemptsTable {
  id: Generated<number>;
  email: string;
  created_at: string;
}

export interface DB {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  verification_codes: VerificationCodesTable;
  ledger_entries: LedgerEntriesTable;
  invitations: InvitationsTable;
  notifications: NotificationsTable;
  password_attempts: PasswordAttemptsTable;
}

/** What every repository function takes first: the database or the caller's transaction. */
export type Executor = Kysely<DB> | Transaction;

/** What a function takes that must run inside its caller's transaction; the database itself is refused. */
export type Transaction = KyselyTransaction<DB>;

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NotificationRow = Selectable<NotificationsTable>;
