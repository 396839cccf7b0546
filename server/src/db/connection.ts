import { mkdirSync } from "node:fs";
import path from "node:path";
import SqliteDatabase from "better-sqlite3";
import {
  Kysely,
  type SqliteDatabase as KyselySqliteDatabase,
  PostgresDialect,
  PostgresIntrospector,
  SqliteDialect,
  type SqliteStatement,
} from "kysely";
import pg from "pg";
import type { DB, Executor } from "./types.js";

export type DialectName = "sqlite" | "postgres";

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  close(): Promise<void>;
}

const INT8_OID = 20;

/** Opens `sqlite:<file>` (`sqlite::memory:` for a throw-away one) or `postgres://…`. */
export function openDatabase(url: string): Database {
  if (url.startsWith("sqlite:")) return openSqlite(url.slice("sqlite:".length));
  if (url.startsWith("postgres://") || url.startsWith("postgresql://")) return openPostgres(url);
  throw new Error(`DATABASE_URL must start with sqlite: or postgres://, got "${url.split(":")[0]}:"`);
}

function openSqlite(file: string): Database {
  if (file !== ":memory:") mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const connection = new SqliteDatabase(file);
  connection.pragma("journal_mode = WAL");
  // In WAL mode a commit with NORMAL is still atomic and the file never corrupts; only a power cut
  // may lose the last commits, and commits no longer wait for the disk each time.
  connection.pragma("synchronous = NORMAL");
  // A checkpoint copies the log into the file and waits for the disk, on the one thread that also
  // answers requests; every 10,000 pages (40 MB of log) instead of every 1,000, each page that many
  // commits changed is copied once instead of ten times.
  connection.pragma("wal_autocheckpoint = 10000");
  connection.pragma("foreign_keys = ON");
  connection.pragma("busy_timeout = 5000");
  const statements = withStatementCache(connection);
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: statements }) });
  directReads.set(db, (sql, parameters) => {
    if (connection.inTransaction) return undefined;
    const statement = statements.prepare(sql);
    return statement.reader ? statement.all(parameters) : undefined;
  });
  return { db, dialect: "sqlite", close: () => db.destroy() };
}

type DirectRead = (sql: string, parameters: readonly unknown[]) => unknown[] | undefined;

const directReads = new WeakMap<Executor, DirectRead>();

/**
 * A SQLite database's own reader, which runs a reading statement at once instead of through
 * Kysely's queue for the one connection; it answers undefined for a write, and while a
 * transaction is open on the connection, whose changes no reader outside it may see. better-sqlite3
 * runs each statement to its end before anything else runs, so a read between the queue's
 * statements is one more statement in turn. Undefined for PostgreSQL and for a transaction.
 */
export function directReadOf(db: Executor): DirectRead | undefined {
  return directReads.get(db);
}

const CACHED_STATEMENTS = 1000;
const SCHEMA_CHANGE = /^\s*(create|alter|drop)\b/i;

/**
 * Kysely asks better-sqlite3 to prepare every statement it runs, which costs more than running it;
 * a statement prepared once serves every later run of the same SQL. Kysely uses its one connection
 * for one query at a time, so no statement is run twice at once. The oldest is dropped when full
 * (batch inserts make a text per row count). A change of the schema (the migrations) empties it,
 * since a statement knows the columns it had when it was prepared.
 */
function withStatementCache(connection: SqliteDatabase.Database): KyselySqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => connection.close(),
    get inTransaction() {
      return connection.inTransaction;
    },
    prepare(sql) {
      if (SCHEMA_CHANGE.test(sql)) {
        statements.clear();
        return connection.prepare(sql);
      }
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= CACHED_STATEMENTS) statements.delete(statements.keys().next().value as string);
        statement = withPlainRows(connection.prepare(sql));
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * better-sqlite3 makes each row object property by property from C++, which costs more than the
 * read itself on a wide table; the statement answers arrays instead, and a function made once for
 * its columns turns each into an object of one fixed shape.
 */
function withPlainRows(statement: SqliteDatabase.Statement): SqliteStatement {
  if (!statement.reader) return statement;
  const names = statement.columns().map((column) => column.name);
  // An object literal would set the prototype for this one name; no table of ours has it.
  if (names.includes("__proto__")) return statement;
  statement.raw(true);
  const toRow = new Function(
    "values",
    `return { ${names.map((name, i) => `${JSON.stringify(name)}: values[${i}]`).join(", ")} };`,
  ) as (values: unknown[]) => unknown;
  const rows = (list: unknown[]) => {
    for (let i = 0; i < list.length; i++) list[i] = toRow(list[i] as unknown[]);
    return list;
  };
  return {
    reader: true,
    all: (parameters) => rows(statement.all(parameters)),
    run: (parameters) => statement.run(parameters),
    *iterate(parameters) {
      for (const values of statement.iterate(parameters)) yield toRow(values as unknown[]);
    },
  };
}

function openPostgres(url: string): Database {
  const pool = new pg.Pool({
    connectionString: url,
    // Ids and counts are bigint; they stay far below 2^53, so plain numbers are safe.
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        oid === INT8_OID
          ? Number
          : pg.types.getTypeParser(oid, format as "text")) as typeof pg.types.getTypeParser,
    },
  });
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return { db, dialect: "postgres", close: () => db.destroy() };
}

/** Which database a connection or transaction talks to, for the few statements that differ. */
export function dialectOf(db: Executor): DialectName {
  return db.introspection instanceof PostgresIntrospector ? "postgres" : "sqlite";
}

/** True for a unique-constraint violation on either database. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== "object" || error === null || !("code" in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === "23505" || code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY";
}
