/*
 * Defines the whole database schema as an ordered list of migrations and applies the pending ones
 * through Kysely's Migrator. migrationsFor builds the list for the dialect of the opened database,
 * and migrate runs it and turns a reported failure into an exception. Later entries build on
 * earlier ones: they add columns, replace indexes and fill new columns from existing rows, so each
 * relies on the exact state its predecessors left. SQLite and PostgreSQL get the same tables,
 * while search and chat versions need separate SQL for each. Flags are stored as integers and
 * times as text in both.
 */
import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  type MigrationResultSet,
  Migrator,
  sql,
} from "kysely";
import type { Database, DialectName } from "./connection.js";

// Migrations live in code so that the server and the tests carry them without a file lookup. Each one
// is written once and never edited after it shipped; a change is a new entry.

function idType(dialect: DialectName) {
  // SQLite allows autoincrement only on a key declared exactly as integer, which already holds 64
  // bits there. PostgreSQL's integer has 32 bits, so ids and the columns that refer to them are
  // bigint.
  return dialect === "postgres" ? "bigint" : "integer";
}

/**
 * Returns a callback for addColumn. The database numbers the rows in both dialects; on PostgreSQL
 * an insert may still give an id of its own, and on SQLite autoincrement never hands out the id of
 * a deleted row again.
 */
function idColumn(dialect: DialectName) {
  return (column: ColumnDefinitionBuilder) =>
    dialect === "postgres"
      ? column.primaryKey().generatedByDefaultAsIdentity()
      : column.primaryKey().autoIncrement();
}

/**
 * Removing a user removes the rows that refer to it this way. SQLite obeys the rule only on
 * connections with foreign_keys switched on, as openSqlite does.
 */
const userRef = (column: ColumnDefinitionBuilder) =>
  column.notNull().references("users.id").onDelete("cascade");

// biome-ignore lint/suspicious/noExplicitAny: migrations run against the schema as it was then
type SchemaThen = Kysely<any>;

/**
 * The order of the columns matters: an index serves a filter on its leading columns, then a range
 * or sort on the next one. With unique set it is also a rule, and a second row with the same
 * values is refused.
 */
async function createIndex(
  db: SchemaThen,
  name: string,
  table: string,
  columns: string[],
  options: { unique?: boolean } = {},
) {
  const index = db.schema.createIndex(name).on(table).columns(columns);
  await (options.unique ? index.unique() : index).execute();
}

/**
 * Creates users first, because the tables after it refer to users.id.
 */
function accounts(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    async up(db: SchemaThen) {
      // The balance check makes the database refuse any update that would overdraw: with 5 coins,
      // taking 6 fails as a whole. invited_by_user_id points back into this table and becomes null
      // when the inviter is removed, so the invited account survives.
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
      // Settles two registrations racing for one address: the second insert fails, whatever was
      // looked up before. Text compares by case, so spellings that differ in case count as
      // different addresses.
      await createIndex(db, "users_email", "users", ["email"], { unique: true });
      await createIndex(db, "users_invitation_code", "users", ["invitation_code"], { unique: true });

      // The hash is the primary key, so finding a token by its hash needs no further index.
      await db.schema
        .createTable("auth_tokens")
        .addColumn("token_hash", "text", (c) => c.primaryKey())
        .addColumn("user_id", id, userRef)
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("expires_at", "text", (c) => c.notNull())
        .execute();
      // Finds one user's tokens without reading the table, which the cascade from users needs as
      // well.
      await createIndex(db, "auth_tokens_user", "auth_tokens", ["user_id"]);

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
      // The two filters come first and the time last, so the newest code for an address and
      // purpose is read straight from the end of its range.
      await createIndex(db, "verification_codes_email_purpose", "verification_codes", [
        "email",
        "purpose",
        "created_at",
      ]);

      // The deltas are signed and a charge is negative, which 0009 relies on when it derives
      // prices from them. None of the three amounts has a default, so an insert must state each
      // one, zero included.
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
      // Serves one user's entries in order of time until 0009 replaces it with an index that also
      // holds the kind.
      await createIndex(db, "ledger_entries_user", "ledger_entries", ["user_id", "created_at"]);

      // Both sides refer to users, so removing either the inviter or the invited user removes the
      // row.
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
      // A user can be invited once only: a second row for the same invited user fails, even with
      // another inviter or code.
      await createIndex(db, "invitations_invited", "invitations", ["invited_user_id"], { unique: true });
      // reward_day is a plain text day, so counting an inviter's invitations on one day is an
      // equality search, with no time zone arithmetic in SQL.
      await createIndex(db, "invitations_inviter_day", "invitations", ["inviter_user_id", "reward_day"]);
      await createIndex(db, "invitations_inviter_created", "invitations", ["inviter_user_id", "created_at"]);
    },
  };
}

function notifications(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    async up(db: SchemaThen) {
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
      // Two indexes for two questions about one user: the list by time, and the rows with is_read
      // = 0 without reading those already read.
      await createIndex(db, "notifications_user_created", "notifications", ["user_id", "created_at"]);
      await createIndex(db, "notifications_user_unread", "notifications", ["user_id", "is_read"]);
    },
  };
}

/**
 * Attempts are kept per address and not per user. With no foreign key, an address without an
 * account can be counted too, and removing a user leaves its rows here.
 */
function passwordAttempts(dialect: DialectName): Migration {
  return {
    async up(db: SchemaThen) {
      await db.schema
        .createTable("password_attempts")
        .addColumn("id", idType(dialect), idColumn(dialect))
        .addColumn("email", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // Counts one address's attempts since a given time: equality on the address, then a range on
      // created_at.
      await createIndex(db, "password_attempts_email_created", "password_attempts", ["email", "created_at"]);
      // Finds rows by age across all addresses, which the index above cannot do because it leads
      // with the address.
      await createIndex(db, "password_attempts_created", "password_attempts", ["created_at"]);
    },
  };
}

function chats(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    async up(db: SchemaThen) {
      // The settings columns have no defaults, so creating a chat must supply each of them. The
      // picture paths and dify_conversation_id may be null.
      await db.schema
        .createTable("chat_sessions")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("user_id", id, userRef)
        .addColumn("role_id", "text", (c) => c.notNull())
        .addColumn("ai_name", "text", (c) => c.notNull())
        .addColumn("ai_avatar_path", "text")
        .addColumn("user_avatar_path", "text")
        .addColumn("background_image_path", "text")
        .addColumn("selected_model", "text", (c) => c.notNull())
        .addColumn("voice_id", "text", (c) => c.notNull())
        .addColumn("role_description", "text", (c) => c.notNull())
        .addColumn("ai_greeting", "text", (c) => c.notNull())
        .addColumn("reply_format", "text", (c) => c.notNull())
        .addColumn("auto_play_voice", "integer", (c) => c.notNull())
        .addColumn("disable_voice", "integer", (c) => c.notNull())
        .addColumn("reminder_enabled", "integer", (c) => c.notNull())
        .addColumn("reminder_interval_minutes", "integer", (c) => c.notNull())
        .addColumn("dify_conversation_id", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      await createIndex(db, "chat_sessions_user", "chat_sessions", ["user_id"]);

      // Removing a user reaches the messages in two steps: the cascade deletes the chats, and each
      // chat's deletion deletes its messages.
      await db.schema
        .createTable("chat_messages")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("session_id", id, (c) => c.notNull().references("chat_sessions.id").onDelete("cascade"))
        .addColumn("is_from_user", "integer", (c) => c.notNull())
        .addColumn("content", "text", (c) => c.notNull())
        .addColumn("image_urls", "text")
        .addColumn("translated_content", "text")
        .addColumn("sent_at", "text", (c) => c.notNull())
        .execute();
      // The id comes last to give messages with the same sent_at a fixed order; without it, paging
      // could repeat or skip one of them.
      await createIndex(db, "chat_messages_session_order", "chat_messages", ["session_id", "sent_at", "id"]);

      // Holds an answer to a request under the key the request came with. status and body must not
      // be null, so a row can be written only once the answer is known.
      await db.schema
        .createTable("idempotency_keys")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("user_id", id, userRef)
        .addColumn("route", "text", (c) => c.notNull())
        .addColumn("key", "text", (c) => c.notNull())
        .addColumn("fingerprint", "text", (c) => c.notNull())
        .addColumn("status", "integer", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // The same key may appear again for another user or another route. For the same three values
      // a second insert fails, so two simultaneous requests cannot both record an answer.
      await createIndex(
        db,
        "idempotency_keys_user_route_key",
        "idempotency_keys",
        ["user_id", "route", "key"],
        {
          unique: true,
        },
      );
      // Reaches one user's keys by age.
      await createIndex(db, "idempotency_keys_user_created", "idempotency_keys", ["user_id", "created_at"]);

      // A charge names its chat; the id stays in the history after the chat is deleted.
      await db.schema.alterTable("ledger_entries").addColumn("chat_session_id", id).execute();
    },
  };
}

/**
 * Templates use a text id supplied by the insert, not a numbered one. That is why 0006 has to add
 * an integer of its own for the SQLite search table.
 */
function templates(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    async up(db: SchemaThen) {
      // No trigger ties likes_count to the rows of template_likes, so code that adds or removes a
      // like must change both in one transaction. The check refuses a count below zero.
      await db.schema
        .createTable("templates")
        .addColumn("id", "text", (c) => c.primaryKey())
        .addColumn("creator_id", id, (c) => c.notNull().references("users.id").onDelete("cascade"))
        .addColumn("ai_nickname", "text", (c) => c.notNull())
        .addColumn("user_nickname", "text", (c) => c.notNull())
        .addColumn("voice_id", "text", (c) => c.notNull())
        .addColumn("role_description", "text", (c) => c.notNull())
        .addColumn("ai_greeting", "text", (c) => c.notNull())
        .addColumn("reply_format", "text", (c) => c.notNull())
        .addColumn("template_intro", "text", (c) => c.notNull())
        .addColumn("template_tags", "text", (c) => c.notNull())
        .addColumn("search_text", "text", (c) => c.notNull())
        .addColumn("ai_avatar_path", "text")
        .addColumn("user_avatar_path", "text")
        .addColumn("background_image_path", "text")
        .addColumn("is_public", "integer", (c) => c.notNull())
        .addColumn("review_status", "text", (c) => c.notNull())
        .addColumn("review_note", "text")
        .addColumn("reviewed_at", "text")
        .addColumn("likes_count", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .addCheckConstraint("templates_likes_not_negative", sql`likes_count >= 0`)
        .execute();
      await createIndex(db, "templates_creator", "templates", ["creator_id", "created_at"]);
      await createIndex(db, "templates_public_time", "templates", ["is_public", "created_at", "id"]);
      // Sorts by likes first, then by time and id, so templates with equal likes still have one
      // fixed order. 0006 drops this index and the one before it.
      await createIndex(db, "templates_public_likes", "templates", [
        "is_public",
        "likes_count",
        "created_at",
        "id",
      ]);

      // The pair is the primary key, so a user likes a template once at most and a repeated insert
      // fails instead of counting twice. It also finds all likes of one template, as template_id
      // leads.
      await db.schema
        .createTable("template_likes")
        .addColumn("template_id", "text", (c) => c.notNull().references("templates.id").onDelete("cascade"))
        .addColumn("user_id", id, userRef)
        .addColumn("created_at", "text", (c) => c.notNull())
        .addPrimaryKeyConstraint("template_likes_pk", ["template_id", "user_id"])
        .execute();
    },
  };
}

/** Plain SQL of one dialect, for what the schema builder does not express (extensions, FTS5, triggers). */
async function run(db: SchemaThen, statements: string[]) {
  // Runs the statements one after another, since later ones may need what earlier ones created.
  // Each goes to the driver alone: better-sqlite3 prepares one statement at a time, and a trigger
  // with semicolons in its body is still one. The text is executed as it stands, without
  // parameters, so it must come from constants in the code.
  for (const statement of statements) await sql.raw(statement).execute(db);
}

function templateReview(dialect: DialectName): Migration {
  return {
    async up(db: SchemaThen) {
      // A private template is never reviewed: it is approved from the start.
      await db
        .updateTable("templates")
        .set({ review_status: "approved" })
        .where("is_public", "=", 0)
        .execute();

      // The catalogue lists approved public templates only, so both of its orders start with the two filters.
      await db.schema.dropIndex("templates_public_time").execute();
      await db.schema.dropIndex("templates_public_likes").execute();
      // Both filters are equalities, so within one pair of values the rows already lie in order of
      // time and a page needs no sort.
      await createIndex(db, "templates_catalogue_time", "templates", [
        "is_public",
        "review_status",
        "created_at",
        "id",
      ]);
      // The same filters, then likes, with time and id to settle ties.
      await createIndex(db, "templates_catalogue_likes", "templates", [
        "is_public",
        "review_status",
        "likes_count",
        "created_at",
        "id",
      ]);

      // Substring search through a trigram index. PostgreSQL indexes the column itself. SQLite keeps an
      // FTS5 table beside it, fed by triggers; its rows are keyed by search_rowid, an integer of the
      // template's own, since the implicit rowid of a table with a text key may change on VACUUM.
      if (dialect === "postgres") {
        // The extension comes first because gin_trgm_ops, the operator class the index names,
        // belongs to it.
        await run(db, [
          "create extension if not exists pg_trgm",
          "create index templates_search_trgm on templates using gin (search_text gin_trgm_ops)",
        ]);
        // PostgreSQL keeps its index current by itself, so the column, table and triggers below
        // are for SQLite alone.
        return;
      }
      // Existing rows get their number before the unique index and the copy into the search table,
      // which both read it. A new template takes the highest number plus one: 8 after 7, or 1 in
      // an empty table, where max gives null and coalesce makes it 0. Its own row is still null
      // then, and max ignores that. The update trigger watches search_text only, so setting
      // search_rowid inside the insert trigger does not fire it. The delete trigger uses the old
      // number to remove the matching search row.
      await run(db, [
        "alter table templates add column search_rowid integer",
        "update templates set search_rowid = rowid",
        "create unique index templates_search_rowid on templates (search_rowid)",
        "create virtual table templates_search using fts5(search_text, tokenize = 'trigram')",
        "insert into templates_search (rowid, search_text) select search_rowid, search_text from templates",
        `create trigger templates_search_insert after insert on templates begin
           update templates set search_rowid = coalesce((select max(search_rowid) from templates), 0) + 1
             where id = new.id;
           insert into templates_search (rowid, search_text)
             select search_rowid, new.search_text from templates where id = new.id;
         end`,
        `create trigger templates_search_update after update of search_text on templates begin
           update templates_search set search_text = new.search_text where rowid = old.search_rowid;
         end`,
        `create trigger templates_search_delete after delete on templates begin
           delete from templates_search where rowid = old.search_rowid;
         end`,
      ]);
    },
  };
}

/**
 * Published voices are rows of their own, and voice_id is plain text without a foreign key.
 * Uniqueness per user and voice follows in 0010.
 */
function publishedVoices(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    async up(db: SchemaThen) {
      await db.schema
        .createTable("published_voices")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("user_id", id, userRef)
        .addColumn("voice_id", "text", (c) => c.notNull())
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("avatar_path", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // Serves the list across all users by time, with the id to separate equal times.
      await createIndex(db, "published_voices_created", "published_voices", ["created_at", "id"]);
    },
  };
}

function paymentOrders(dialect: DialectName): Migration {
  return {
    async up(db: SchemaThen) {
      // out_trade_no is the primary key, so an order number can be used once. pay_no, paid_at and
      // paid_day may be null, which lets the row exist before the payment does.
      await db.schema
        .createTable("payment_orders")
        .addColumn("out_trade_no", "text", (c) => c.primaryKey())
        .addColumn("user_id", idType(dialect), userRef)
        .addColumn("order_type", "text")
        .addColumn("mch_id", "text", (c) => c.notNull())
        .addColumn("body", "text", (c) => c.notNull())
        .addColumn("total_fee", "integer", (c) => c.notNull())
        .addColumn("diamonds", "integer", (c) => c.notNull())
        .addColumn("notify_url", "text", (c) => c.notNull())
        .addColumn("return_url", "text", (c) => c.notNull())
        .addColumn("payment_url", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("pay_no", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("paid_at", "text")
        .addColumn("paid_day", "text")
        .execute();
      await createIndex(db, "payment_orders_user_created", "payment_orders", ["user_id", "created_at"]);
      // Finds one user's orders of one type paid on one day. An unpaid order has a null paid_day,
      // which equals no day, so such a search passes over it.
      await createIndex(db, "payment_orders_user_type_paid_day", "payment_orders", [
        "user_id",
        "order_type",
        "paid_day",
      ]);
    },
  };
}

/**
 * Needs no dialect, as it creates neither a table nor an id column. The update gives old charges a
 * full breakdown: a coins_delta of -12 becomes original_coins 12 and text_coins 12, with tts_coins
 * 0 and discount_percent 100. The columns must exist before it runs.
 */
function billing(): Migration {
  return {
    async up(db: SchemaThen) {
      // What each reply charge was priced from; SQLite adds one column per statement.
      for (const column of [
        "text_length",
        "tts_length",
        "is_plus_user",
        "original_coins",
        "discount_percent",
        "text_coins",
        "tts_coins",
      ]) {
        // The columns allow null because entries of other kinds have no price breakdown; code that
        // reads them must expect null there.
        await db.schema.alterTable("ledger_entries").addColumn(column, "integer").execute();
      }
      // Older charges kept only their amount: it reads as an ordinary text price.
      await db
        .updateTable("ledger_entries")
        .set({
          is_plus_user: 0,
          original_coins: sql`0 - coins_delta`,
          discount_percent: 100,
          text_coins: sql`0 - coins_delta`,
          tts_coins: 0,
        })
        .where("kind", "=", "chat_reply")
        .execute();
      // The billing history pages a user's charges newest first, counts them and sums a period. The
      // index leads with the user, as the one it replaces did, so it serves everything that one did.
      await createIndex(db, "ledger_entries_user_kind_created", "ledger_entries", [
        "user_id",
        "kind",
        "created_at",
        "id",
      ]);
      await db.schema.dropIndex("ledger_entries_user").execute();
    },
  };
}

/**
 * Stands before voices in the code but runs after it: the names in migrationsFor set the order,
 * not the position here.
 */
function redeemCodes(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    async up(db: SchemaThen) {
      // The check on used_count is the last guard on a code's limit. With max_uses 3 the count can
      // go from 0 to 3, and an update to 4 fails even when several users redeem at once.
      await db.schema
        .createTable("redeem_codes")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("code_hash", "text", (c) => c.notNull())
        .addColumn("reward_type", "text", (c) => c.notNull())
        .addColumn("reward_amount", "integer", (c) => c.notNull())
        .addColumn("max_uses", "integer", (c) => c.notNull())
        .addColumn("used_count", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("created_at", "text", (c) => c.notNull())
        .addCheckConstraint(
          "redeem_codes_valid",
          sql`reward_type in ('coins', 'diamonds') and reward_amount > 0 and max_uses > 0
              and used_count >= 0 and used_count <= max_uses`,
        )
        .execute();
      // A code is looked up by its hash, and the same hash cannot be issued twice.
      await createIndex(db, "redeem_codes_hash", "redeem_codes", ["code_hash"], { unique: true });

      // Each redemption keeps its own copy of the code and the reward, so reading the history
      // needs no join. Deleting the code still deletes its redemptions.
      await db.schema
        .createTable("redemptions")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("code_id", id, (c) => c.notNull().references("redeem_codes.id").onDelete("cascade"))
        .addColumn("user_id", id, userRef)
        .addColumn("code", "text", (c) => c.notNull())
        .addColumn("reward_type", "text", (c) => c.notNull())
        .addColumn("reward_amount", "integer", (c) => c.notNull())
        .addColumn("redeemed_at", "text", (c) => c.notNull())
        .execute();
      // One user can redeem a given code once, however many uses it has left; a second insert
      // fails and with it the transaction's reward.
      await createIndex(db, "redemptions_code_user", "redemptions", ["code_id", "user_id"], { unique: true });
      // Serves one user's redemption history in a fixed order, the id settling equal times.
      await createIndex(db, "redemptions_user_redeemed", "redemptions", ["user_id", "redeemed_at", "id"]);

      // Attempts belong to an account here, unlike password_attempts, so they disappear with the
      // user.
      await db.schema
        .createTable("redeem_attempts")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("user_id", id, userRef)
        .addColumn("created_at", "text", (c) => c.notNull())
        .execute();
      // Counts one user's attempts within a window; the index after it finds old rows of all users
      // by age.
      await createIndex(db, "redeem_attempts_user_created", "redeem_attempts", ["user_id", "created_at"]);
      await createIndex(db, "redeem_attempts_created", "redeem_attempts", ["created_at"]);
    },
  };
}

function voices(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    async up(db: SchemaThen) {
      // progress starts at 0 and error_message at null. status has no check constraint, so the
      // database accepts any text and the allowed values are up to the code that writes it.
      await db.schema
        .createTable("voices")
        .addColumn("id", id, idColumn(dialect))
        .addColumn("user_id", id, userRef)
        .addColumn("name", "text", (c) => c.notNull())
        .addColumn("voice_id", "text", (c) => c.notNull())
        .addColumn("status", "text", (c) => c.notNull())
        .addColumn("progress", "integer", (c) => c.notNull().defaultTo(0))
        .addColumn("error_message", "text")
        .addColumn("created_at", "text", (c) => c.notNull())
        .addColumn("updated_at", "text", (c) => c.notNull())
        .execute();
      // A model belongs to the one account that recorded it.
      await createIndex(db, "voices_voice_id", "voices", ["voice_id"], { unique: true });
      // Lists one user's voices by time, with the id as tie-breaker.
      await createIndex(db, "voices_user_created", "voices", ["user_id", "created_at", "id"]);

      // Nothing wrote published voices before this migration, so no duplicates stand in the way.
      await createIndex(db, "published_voices_user_voice", "published_voices", ["user_id", "voice_id"], {
        unique: true,
      });
      // Lists one user's published voices by time; the index from 0007 leads with the time and
      // serves the list of all users.
      await createIndex(db, "published_voices_user_created", "published_voices", [
        "user_id",
        "created_at",
        "id",
      ]);
    },
  };
}

/**
 * The timers refer to chat_sessions, so 0004 must have run. ai_name is a copy, and nothing in the
 * schema updates it when the chat's own name changes. next_due_at is text, so finding due timers
 * compares strings, which follows time only while all values share one format.
 */
function emailReminders(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    async up(db: SchemaThen) {
      await db.schema
        .createTable("email_reminders")
        .addColumn("id", id, idColumn(dialect))
        // A chat has one timer at most, and deleting the chat deletes it.
        .addColumn("session_id", id, (c) => c.notNull().references("chat_sessions.id").onDelete("cascade"))
        .addColumn("ai_name", "text", (c) => c.notNull())
        .addColumn("interval_minutes", "integer", (c) => c.notNull())
        .addColumn("next_due_at", "text", (c) => c.notNull())
        .addColumn("set_at", "text", (c) => c.notNull())
        .addCheckConstraint("email_reminders_interval_positive", sql`interval_minutes > 0`)
        .execute();
      // Setting a timer again must replace the existing row, as a second insert for the chat
      // fails.
      await createIndex(db, "email_reminders_session", "email_reminders", ["session_id"], { unique: true });
      // The timer loop reads the due timers, the longest overdue first, at every pass.
      await createIndex(db, "email_reminders_due", "email_reminders", ["next_due_at", "id"]);
    },
  };
}

// Every change to a user's chats or their messages counts up the user's chat version, in the same
// transaction, by the database itself: a reply built from the chats stays right while the version
// holds, whichever statement or process changed them.
const SQLITE_CHAT_VERSION_TRIGGERS = [
  ["chat_sessions_version_insert", "insert on chat_sessions", "new.user_id"],
  ["chat_sessions_version_update", "update on chat_sessions", "new.user_id"],
  ["chat_sessions_version_delete", "delete on chat_sessions", "old.user_id"],
  [
    "chat_messages_version_insert",
    "insert on chat_messages",
    "(select user_id from chat_sessions where id = new.session_id)",
  ],
  [
    "chat_messages_version_update",
    "update on chat_messages",
    "(select user_id from chat_sessions where id = new.session_id)",
  ],
  [
    "chat_messages_version_delete",
    "delete on chat_messages",
    "(select user_id from chat_sessions where id = old.session_id)",
  ],
];

/**
 * Creates the counters, gives users who already have chats a starting value, and only then adds
 * the triggers that keep counting. Both dialects follow the same rule: the first change for a user
 * without a row inserts version 1, and each later one adds 1.
 */
function chatVersions(dialect: DialectName): Migration {
  const id = idType(dialect);
  return {
    async up(db: SchemaThen) {
      // The primary key on user_id is what "on conflict (user_id)" in the triggers refers to;
      // without it those statements would fail.
      await db.schema
        .createTable("chat_versions")
        .addColumn("user_id", id, (c) => c.primaryKey().references("users.id").onDelete("cascade"))
        .addColumn("version", "bigint", (c) => c.notNull())
        .execute();
      // distinct is needed because a user with three chats would otherwise yield three rows for
      // one key. Users without chats get no row, so a missing row is a normal state.
      await sql`insert into chat_versions (user_id, version) select distinct user_id, 1 from chat_sessions`.execute(
        db,
      );
      if (dialect === "sqlite") {
        // Each entry becomes one trigger, fired for each changed row: a message added to a chat
        // whose user stands at version 7 makes it 8. When a chat is deleted together with its
        // messages, a message's trigger no longer finds the chat and gets null.
        for (const [name, event, user] of SQLITE_CHAT_VERSION_TRIGGERS) {
          // The where clause skips such a null user. It also lets SQLite parse the statement:
          // after a select without one, "on" would be taken for a join condition.
          await sql
            .raw(
              `create trigger ${name} after ${event} begin ` +
                `insert into chat_versions (user_id, version) select ${user}, 1 where ${user} is not null ` +
                "on conflict (user_id) do update set version = version + 1; end",
            )
            .execute(db);
        }
        // SQLite is finished here; the functions below use PostgreSQL's own languages.
        return;
      }
      // A null owner selects no row, so nothing is inserted or counted. The old value is written
      // as chat_versions.version because a bare version could also mean the proposed row, and
      // PostgreSQL rejects that as ambiguous.
      await sql`
        create function count_up_chat_version(owner bigint) returns void language sql as $$
          insert into chat_versions (user_id, version) select owner, 1 where owner is not null
          on conflict (user_id) do update set version = chat_versions.version + 1
        $$`.execute(db);
      // A deleted row exists only as old, so the operation decides which record gives the user.
      // The null returned has no effect, since the result of an after trigger for a row is
      // ignored.
      await sql`
        create function chat_sessions_version() returns trigger language plpgsql as $$
        begin
          perform count_up_chat_version(case when tg_op = 'DELETE' then old.user_id else new.user_id end);
          return null;
        end $$`.execute(db);
      // A message does not hold its user, so the chat is looked up first. If the chat is already
      // gone the lookup gives null, and count_up_chat_version does nothing.
      await sql`
        create function chat_messages_version() returns trigger language plpgsql as $$
        begin
          perform count_up_chat_version((select user_id from chat_sessions
            where id = case when tg_op = 'DELETE' then old.session_id else new.session_id end));
          return null;
        end $$`.execute(db);
      // Created after its function, which must exist by then. It fires per row, so one statement
      // that changes three chats of a user raises the version by 3; readers can rely on the
      // version changing, not on the size of the step.
      await sql`
        create trigger chat_sessions_version after insert or update or delete on chat_sessions
        for each row execute function chat_sessions_version()`.execute(db);
      await sql`
        create trigger chat_messages_version after insert or update or delete on chat_messages
        for each row execute function chat_messages_version()`.execute(db);
    },
  };
}

// The one foreign key without an index of its own: removing a user would read every user to find
// those it invited.
const invitedByIndex: Migration = {
  // A constant suffices here and for clientHits, as neither has an id column that differs between
  // the dialects.
  async up(db: SchemaThen) {
    await createIndex(db, "users_invited_by", "users", ["invited_by_user_id"]);
  },
};

// Requests per client and route within a window (sign-ins, codes, redemptions), counted here so that
// every server process counts the same client.
const clientHits: Migration = {
  // clientHitStore joins the route's name and the client's key into one text. As that text is the
  // primary key, a client has a single row per route, which holds the start of its window and the
  // count.
  async up(db: SchemaThen) {
    await db.schema
      .createTable("client_hits")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("window_start", "text", (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .execute();
    // Serves the clearing by age that clientHitStore requests after each count, with a cut-off one
    // hour back; without the index each counted request would read the whole table.
    await createIndex(db, "client_hits_window_start", "client_hits", ["window_start"]);
  },
};

/**
 * Kysely runs migrations in alphabetical order of these names and records the ones done, so the
 * numbers are padded with zeros to keep 0010 after 0009. A new entry must sort after the last one.
 * Renaming or removing an applied entry makes the Migrator report an error on databases that have
 * already recorded it.
 */
function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return {
    "0001_accounts": accounts(dialect),
    "0002_notifications": notifications(dialect),
    "0003_password_attempts": passwordAttempts(dialect),
    "0004_chats": chats(dialect),
    "0005_templates": templates(dialect),
    "0006_template_review": templateReview(dialect),
    "0007_published_voices": publishedVoices(dialect),
    "0008_payment_orders": paymentOrders(dialect),
    "0009_billing": billing(),
    "0010_voices": voices(dialect),
    "0011_redeem_codes": redeemCodes(dialect),
    "0012_email_reminders": emailReminders(dialect),
    "0013_chat_versions": chatVersions(dialect),
    "0014_users_invited_by": invitedByIndex,
    "0015_client_hits": clientHits,
  };
}

/** Brings the schema to the latest migration; throws (and so stops the start) on any failure. */
export function migrateToLatest(database: Database): Promise<void> {
  // Runs only what the database has not recorded yet, so calling it at each start is harmless once
  // the schema is current.
  return migrate(database, (migrator) => migrator.migrateToLatest());
}

/** Brings the schema to the named migration, as an older server left it; for tests of a migration. */
export function migrateTo(database: Database, name: string): Promise<void> {
  // Suits a database that has not gone past the named migration: none of the entries has a down
  // step, so going back would leave the later tables in place.
  return migrate(database, (migrator) => migrator.migrateTo(name));
}

/**
 * Kysely's Migrator reports a failed migration in its result instead of throwing. Without the
 * check below, the caller would continue on a half-built schema.
 */
async function migrate(database: Database, run: (migrator: Migrator) => Promise<MigrationResultSet>) {
  // The list depends on the dialect, so it is built for this database when the Migrator asks for
  // it.
  const provider: MigrationProvider = { getMigrations: async () => migrationsFor(database.dialect) };
  const { error, results } = await run(new Migrator({ db: database.db, provider }));
  const failed = results?.find((result) => result.status === "Error");
  // An error can also arise outside any single migration, for instance when the recorded names do
  // not fit the list. No result is marked as failed then, and the name in the message stays empty.
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? "");
    throw new Error(`migration ${failed?.migrationName ?? ""} failed: ${reason}`);
  }
}
