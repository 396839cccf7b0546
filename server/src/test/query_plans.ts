import {
  type Compilable,
  CompiledQuery,
  type Insertable,
  type KyselyPlugin,
  type QueryId,
  type RootOperationNode,
} from "kysely";
import { expect } from "vitest";
import type { Database } from "../db/connection.js";
import type { DB, Transaction } from "../db/types.js";

const BATCH = 500;

/** Fills a table for a plan test, `BATCH` rows a statement. */
export async function insertInBatches<T extends keyof DB>(
  trx: Transaction,
  table: T,
  count: number,
  row: (i: number) => Insertable<DB[T]>,
) {
  for (let start = 0; start < count; start += BATCH) {
    const rows = Array.from({ length: Math.min(BATCH, count - start) }, (_, k) => row(start + k));
    // The rows are built for this table; Kysely's generic table key cannot follow that here.
    await trx
      .insertInto(table)
      .values(rows as never)
      .execute();
  }
}

/** The database's plan of the query, one line a step. */
export async function planOf(database: Database, query: Compilable | CompiledQuery): Promise<string[]> {
  const { sql, parameters } = "compile" in query ? query.compile() : query;
  const explain = database.dialect === "sqlite" ? "explain query plan " : "explain ";
  const { rows } = await database.db.executeQuery<Record<string, string>>(
    CompiledQuery.raw(explain + sql, [...parameters]),
  );
  return rows.map((row) => (database.dialect === "sqlite" ? String(row.detail) : String(row["QUERY PLAN"])));
}

/** Printed, so that a change of plan shows in the test output. */
export function printPlan(database: Database, title: string, plan: string[]) {
  console.log(`${database.dialect}: ${title}\n  ${plan.join("\n  ")}`);
}

/** Every table is reached through an index, the named ones among them, and nothing is sorted afterwards. */
export function expectIndexed(database: Database, plan: string[], indexes: string[]) {
  const text = plan.join("\n");
  for (const index of indexes) expect(text).toContain(index);
  if (database.dialect === "sqlite") {
    expect(text).not.toMatch(/^SCAN \w+$/m);
    expect(text).not.toContain("TEMP B-TREE");
  } else {
    expect(text).not.toContain("Seq Scan");
    expect(text).not.toMatch(/\bSort\b/);
  }
}

/** Keeps every statement sent through it, to read their plans afterwards. */
export class StatementRecorder implements KyselyPlugin {
  private readonly nodes: { node: RootOperationNode; queryId: QueryId }[] = [];

  transformQuery: KyselyPlugin["transformQuery"] = (args) => {
    this.nodes.push({ node: args.node, queryId: args.queryId });
    return args.node;
  };
  transformResult: KyselyPlugin["transformResult"] = async (args) => args.result;

  /** The statements recorded, each text once, with the parameters it was first sent with. */
  statements(database: Database): CompiledQuery[] {
    const executor = database.db.getExecutor();
    const byText = new Map<string, CompiledQuery>();
    for (const { node, queryId } of this.nodes) {
      const compiled = executor.compileQuery(node, queryId);
      if (!byText.has(compiled.sql)) byText.set(compiled.sql, compiled);
    }
    return [...byText.values()];
  }
}

/** The tables a SQLite plan reads whole: "SCAN t" without an index. */
export function fullScans(plan: string[]): string[] {
  return plan.flatMap((line) => /^SCAN (\w+)$/.exec(line)?.[1] ?? []);
}
