import { BILLING_PAGE_SIZE } from "../services/billing_service";
import type { MswServer, Replier, SeenRequest } from "./msw_server";

type Json = Record<string, unknown>;

/** One charge as the server sends it; override only what the test is about. */
export function aBillingRecordJson(overrides: Json = {}): Json {
  return {
    id: "1",
    user_id: "7",
    session_id: "3",
    billing_type: "text_only",
    amount: 5,
    text_length: 40,
    tts_length: null,
    is_plus_user: 0,
    original_amount: 5,
    discount_rate: 1,
    description: "文本对话消费",
    created_at: "2024-03-07T01:02:03Z",
    ...overrides,
  };
}

/** The 30-day statistics as the server sends them. */
export function aBillingStatsJson(overrides: Json = {}): Json {
  return {
    period_days: 30,
    total_transactions: 2,
    total_spent: 12,
    text_spent: 10,
    tts_spent: 2,
    plus_transactions: 0,
    avg_per_transaction: 6,
    ...overrides,
  };
}

/** Page `page` of `totalPages`, holding charges with the given ids. */
export function aBillingPageJson(page: number, totalPages: number, ids: string[]): Json {
  return {
    records: ids.map((id) => aBillingRecordJson({ id })),
    pagination: { page, limit: BILLING_PAGE_SIZE, total: totalPages * BILLING_PAGE_SIZE, totalPages },
  };
}

/** Answers the history by page number (an unknown page is a 404) and the statistics; returns the history's requests. */
export function answerBilling(
  server: MswServer,
  pages: Record<number, Replier>,
  stats: Replier = { json: aBillingStatsJson() },
): SeenRequest[] {
  server.answer("get", "/api/user/billing-stats", stats);
  return server.answer("get", "/api/user/billing-history", (request, raw) => {
    const page = Number(new URL(request.path, "http://host").searchParams.get("page"));
    const replier = pages[page] ?? { status: 404, json: { error: "没有这一页" } };
    return typeof replier === "function" ? replier(request, raw) : replier;
  });
}

/** Ids "<prefix>1" to "<prefix><count>". */
export function ids(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, index) => `${prefix}${index + 1}`);
}
