/*
 * Answers a user's billing questions over two GET routes, each handing the request's user id and
 * query values to a domain function and shaping the result with the matching JSON helper.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { billingHistory, billingStats } from "../domain/billing.js";
import {
  BillingHistoryQuery,
  BillingHistoryReply,
  BillingStatsQuery,
  BillingStatsReply,
  billingRecordJson,
  billingStatsJson,
} from "../schemas/billing.js";
import { replies } from "../schemas/common.js";

/** The signed-in user's reply charges: the sums of a period and the history page by page. */
export const billingRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    "/user/billing-stats",
    { schema: { querystring: BillingStatsQuery, response: replies({ 200: BillingStatsReply }) } },
    async (request) => billingStatsJson(await billingStats(ctx, request.userId, request.query.days ?? 30)),
  );

  app.get(
    "/user/billing-history",
    { schema: { querystring: BillingHistoryQuery, response: replies({ 200: BillingHistoryReply }) } },
    async (request) => {
      // One object serves both as the argument of the lookup and as part of the reply, so the
      // client learns which defaults applied: a request without parameters is answered with page 1
      // and limit 20.
      const page = { page: request.query.page ?? 1, limit: request.query.limit ?? 20 };
      const { records, total, totalPages } = await billingHistory(ctx, request.userId, page);
      return { records: records.map(billingRecordJson), pagination: { ...page, total, totalPages } };
    },
  );
};
