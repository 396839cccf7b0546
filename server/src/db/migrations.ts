import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  sql,
} from "kysely";
import type { Database, DialectName } from "./connection.js";

// Migrations live in code so that the server and the tests carry them without a file lookup. Each one
// is written once and never edited after it shipped; a change is a new entry.

function idType(dialect: DialectName) {
  return dialect === "postgres" ? "bigint" : "integer";
}

function idColumn(dialect: DialectName) {
  return (column: ColumnDefinitionBuilder) =>
    dialect === "postgres"
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}

const userRef = (column: ColumnDefinitionBuilder) =>
  column.notNull().references("users.id").onDelete("cascade");

function accounts(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    // biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was then
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("users")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("password_hash", "text", (c) => c.notNull())
        .addColumn("username", "text", (c) => c.notNull())
        .addColumn("avatar_path", "text")
        .addColumn("is_plus_user", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("plus_expire_date", "text")
        .addColumn("level", "integer", (c) => c.notNull().defaultTo(1))
        .addColumn("coins", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("diamonds", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("last_checkin_date", "text")
        .addColumn("checkin_streak", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("total_checkin_days", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("invitation_code", "text", (c) => c.notNull())
        .addColumn("invited_by_user_id", id, (c) => c.references("users.id").onDelete("set null"))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addCheckConstraint("users_balances_not_negative", sql`coins >= 0 and diamonds >= 0`)
        .execute();
      await db.schema.createIndex("users_email").unique().on("users").column("email").execute();
      await db.schema
        .createIndex("users_invitation_code")
        .unique()
        .on("users")
        .column("invitation_code")
        .execute();

      await db.schema
        .createTable("auth_tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", id, userRef)
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();
      await db.schema.createIndex("auth_tokens_user").on("auth_tokens").column("user_id").execute();

      await db.schema
        .createTable("verification_codes")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("purpose", "text", (c) => c.notNull())
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("expires_at", "text", (c) => c.notNull())
        .addColumn("spent_at", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("verification_codes_email_purpose")
        .on("verification_codes")
        .columns(["email", "purpose", "created_at"])
        .execute();

      await db.schema
        .createTable("ledger_entries")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("user_id", id, userRef)
        .addColumn("kind", "text", (c) => c.notNull())
        .addColumn("coins_delta", "integer", (c) => c.notNull())
        .addColumn("diamonds_delta", "integer", (c) => c.notNull())
        .addColumn("plus_days", "integer", (c) => c.notNull())
        .addColumn("description", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("ledger_entries_user")
        .on("ledger_entries")
        .columns(["user_id", "created_at"])
        .execute();

      await db.schema
        .createTable("invitations")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("inviter_user_id", id, userRef)
        .addColumn("invited_user_id", id, userRef)
        .addColumn("invitation_code", "text", (c) => c.notNull())
        .addColumn("reward", "integer", (c) => c.notNull())
        .addColumn("invited_reward", "integer", (c) => c.notNull())
        .addColumn("reward_day", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("invitations_invited")
        .unique()
        .on("invitations")
        .column("invited_user_id")
        .execute();
      await db.schema
        .createIndex("invitations_inviter_day")
        .on("invitations")
        .columns(["inviter_user_id", "reward_day"])
        .execute();
      await db.schema
        .createIndex("invitations_inviter_created")
        .on("invitations")
        .columns(["inviter_user_id", "created_at"])
        .execute();
    },
  };
}

function notifications(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    // biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was then
    async up(db: Kysely<any>) {
      await db.schema
        .createTable("notifications")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("user_id", id, userRef)
        .addColumn("type", "text", (c) => c.notNull())
        .addColumn("title", "text", (c) => c.notNull())
        .addColumn("content", "text", (c) => c.notNull())
        .addColumn("data", "text")
        .addColumn("is_read", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex("notifications_user_created")
        .on("notifications")
        .columns(["user_id", "created_at"])
        .execute();
      await db.schema
        .createIndex("notifications_user_unread")
        .on("notifications")
        .columns(["user_id", "is_read"])
        .execute();
    },
  };
}

function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return {
    "0001_accounts": accounts(dialect),
    "0002_notifications": notifications(dialect),
  };
}

/** Brings the schema to the latest migration; throws (and so stops the start) on any failure. */
export async function migrateToLatest(database: Database): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(database.dialect) };
  const migrator = new Migrator({ db: database.db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === "Error");
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? "");
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${reason}`);
  }
}
