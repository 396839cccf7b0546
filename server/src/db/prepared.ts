import { type Compilable, type CompiledQuery, createQueryId, type DialectAdapter } from "kysely";
import { directReadOf } from "./connection.js";
import type { Executor } from "./types.js";

/**
 * A statement of fixed shape that nearly every request runs, compiled once per database: later runs
 * bind their own values to the SQL compiled the first time, where Kysely would build and compile
 * it anew, and on SQLite a read outside a transaction runs at once (`directReadOf`). `build` uses
 * its arguments as the statement's parameters, in their order, and no other; the first compile
 * checks that. With plugins on the executor (the tests' statement recorders) each run is built as
 * usual, so that they see it.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Executor, ...args: A) => Compilable<R>,
): (db: Executor, ...args: A) => Promise<R[]> {
  // By the database's adapter, which its transactions share: one SQL text per dialect.
  const compiled = new WeakMap<DialectAdapter, CompiledQuery<R>>();
  return async (db, ...args) => {
    const executor = db.getExecutor();
    if (executor.plugins.length > 0) return (await db.executeQuery(build(db, ...args))).rows;
    let query = compiled.get(executor.adapter);
    if (!query) {
      query = build(db, ...args).compile();
      const { parameters } = query;
      if (parameters.length !== args.length || parameters.some((value, i) => value !== args[i])) {
        throw new Error(
          `a prepared statement must take its arguments as its parameters, in order: ${query.sql}`,
        );
      }
      compiled.set(executor.adapter, query);
    }
    const direct = directReadOf(db)?.(query.sql, args);
    if (direct) return direct as R[];
    const run: CompiledQuery<R> = { ...query, parameters: args, queryId: createQueryId() };
    return (await db.executeQuery(run)).rows;
  };
}

/** Its first row, or undefined. */
export async function firstRow<R>(rows: Promise<R[]>): Promise<R | undefined> {
  return (await rows)[0];
}
