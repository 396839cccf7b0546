import type { MswServer, SeenRequest } from "./msw_server";

/** A daily pack status as the server sends it. */
export function aDailyPackStatusJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    purchased: false,
    pack_info: { price: 6, diamonds: 120, currency: "CNY" },
    purchase_date: null,
    ...overrides,
  };
}

/** The wallet's two loads: the payment records and the daily pack status. Returns the records' requests. */
export function answerWalletLoads(
  server: MswServer,
  orders: unknown[] = [],
  dailyPackStatus: Record<string, unknown> = aDailyPackStatusJson(),
): SeenRequest[] {
  server.answer("get", "/api/daily-diamond-pack/status", { json: dailyPackStatus });
  return server.answer("get", "/api/payment/history", { json: { orders } });
}
