import { type Compilable, type CompiledQuery, createQueryId } from "kysely";
import { type DialectName, dialectOf } from "./connection.js";
import type { Executor } from "./types.js";

/**
 * A statement of fixed shape that nearly every request runs, compiled once per dialect: later runs
 * bind their own values to the SQL compiled the first time, where Kysely would build and compile
 * it anew. `build` uses its arguments as the statement's parameters, in their order, and no other;
 * the first compile checks that. With plugins on the executor (the tests' statement recorders)
 * each run is built as usual, so that they see it.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Executor, ...args: A) => Compilable<R>,
): (db: Executor, ...args: A) => Promise<R[]> {
  const compiled = new Map<DialectName, CompiledQuery<R>>();
  return async (db, ...args) => {
    if (db.getExecutor().plugins.length > 0) return (await db.executeQuery(build(db, ...args))).rows;
    const dialect = dialectOf(db);
    let query = compiled.get(dialect);
    if (!query) {
      query = build(db, ...args).compile();
      const { parameters } = query;
      if (parameters.length !== args.length || parameters.some((value, i) => value !== args[i])) {
        throw new Error(
          `a prepared statement must take its arguments as its parameters, in order: ${query.sql}`,
        );
      }
      compiled.set(dialect, query);
    }
    const run: CompiledQuery<R> = { ...query, parameters: args, queryId: createQueryId() };
    return (await db.executeQuery(run)).rows;
  };
}

/** Its first row, or undefined. */
export async function firstRow<R>(rows: Promise<R[]>): Promise<R | undefined> {
  return (await rows)[0];
}
