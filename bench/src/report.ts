/** "name: 0.62×（下限 0.5×）", a ratio beside the bound it is held to. */
export function ratioLine(
  name: string,
  ratio: number,
  bound: { atLeast?: number; below?: number; atMost?: number },
): string {
  const upper = bound.below ?? bound.atMost;
  const limit =
    bound.atLeast !== undefined ? `下限 ${bound.atLeast}×` : upper !== undefined ? `上限 ${upper}×` : "";
  const met =
    (bound.atLeast === undefined || ratio >= bound.atLeast) &&
    (bound.below === undefined || ratio < bound.below) &&
    (bound.atMost === undefined || ratio <= bound.atMost);
  return limit
    ? `${name}: ${ratio.toFixed(2)}×（${limit}）${met ? " ✓" : " ✗"}`
    : `${name}: ${ratio.toFixed(2)}×`;
}

/**
 * SQLite unless BENCH_DATABASE=postgres, which takes the PostgreSQL server of TEST_DATABASE_URL
 * or DATABASE_URL.
 */
export function readDatabaseChoice(postgresUrl: string | undefined): string | undefined {
  const choice = process.env.BENCH_DATABASE?.trim() || "sqlite";
  if (choice === "sqlite") return undefined;
  if (choice !== "postgres") throw new Error(`BENCH_DATABASE 应为 sqlite 或 postgres，得到 "${choice}"`);
  if (!postgresUrl) throw new Error("BENCH_DATABASE=postgres 需要 TEST_DATABASE_URL 或 DATABASE_URL");
  return postgresUrl;
}
