/*
 * Answers what a user has spent on replies, either summed over a recent period or listed page by
 * page. The repository builds the queries; the code here runs them, turns their aggregates into
 * plain numbers and derives the average and the page count.
 */
import type { AppContext } from "../app_context.js";
import {
  type ChargeRow,
  type ChargesPage,
  chargeStatsQuery,
  chargesCountQuery,
  chargesPageQuery,
} from "../repositories/billing_repo.js";

const DAY_MS = 24 * 60 * 60 * 1000;

export interface BillingStats {
  periodDays: number;
  totalTransactions: number;
  totalSpent: number;
  textSpent: number;
  ttsSpent: number;
  plusTransactions: number;
  avgPerTransaction: number;
}

/** The user's reply charges of the last `days` × 24 hours. */
export async function billingStats(
  ctx: Pick<AppContext, "db" | "now">,
  userId: number,
  days: number,
): Promise<BillingStats> {
  const since = new Date(ctx.now().getTime() - days * DAY_MS).toISOString();
  const sums = await chargeStatsQuery(ctx.db, userId, since).executeTakeFirstOrThrow();
  const transactions = Number(sums.transactions);
  // Spending is a negative delta, hence the sign change. A sum of zero would become -0, which the
  // fallback turns into 0.
  const totalSpent = -Number(sums.coins_delta) || 0;
  // The average keeps two decimals: 10 coins over 3 charges is 1000 / 3, rounded to 333, so 3.33.
  return {
    periodDays: days,
    totalTransactions: transactions,
    totalSpent,
    textSpent: Number(sums.text_coins),
    ttsSpent: Number(sums.tts_coins),
    plusTransactions: Number(sums.plus_transactions),
    avgPerTransaction: transactions === 0 ? 0 : Math.round((totalSpent * 100) / transactions) / 100,
  };
}

export interface BillingHistory {
  records: ChargeRow[];
  total: number;
  totalPages: number;
}

/** One page of the user's reply charges and how many there are in all. */
export async function billingHistory(
  ctx: Pick<AppContext, "db">,
  userId: number,
  page: ChargesPage,
): Promise<BillingHistory> {
  const [records, count] = await Promise.all([
    chargesPageQuery(ctx.db, userId, page).execute(),
    chargesCountQuery(ctx.db, userId).executeTakeFirstOrThrow(),
  ]);
  const total = Number(count.count);
  // A part-filled last page counts: 45 charges at 20 a page make 3 pages, and no charges make 0.
  return { records, total, totalPages: Math.ceil(total / page.limit) };
}
