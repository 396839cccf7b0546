/*
 * Serves two endpoints for the signed-in user: one passes a code to the domain to be redeemed, the
 * other lists that user's redemptions straight from the repository. The limit by client address is
 * attached only to redeeming, so reading the history does not count towards it.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { redeemCode } from "../domain/redeem_codes.js";
import { listRedemptions } from "../repositories/redeem_codes_repo.js";
import { replies } from "../schemas/common.js";
import { RedeemBody, RedeemHistoryReply, RedeemReply, redemptionJson } from "../schemas/redeem.js";

const MINUTE_MS = 60_000;

/** Redeem codes: the signed-in user redeems one and reads what they redeemed. */
export const redeemRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Per client address here; per account, across server processes, in the domain.
  const clientLimit = { rateLimit: { max: ctx.config.redeemRateLimitPerMinute, timeWindow: MINUTE_MS } };

  app.post(
    "/redeem-code",
    { config: clientLimit, schema: { body: RedeemBody, response: replies({ 200: RedeemReply }) } },
    async (request) => {
      // The success message is built only once redeemCode has resolved; a rejection leaves the
      // handler as an error. The camelCase result is renamed to the snake_case fields of the
      // reply.
      const { rewardType, rewardAmount } = await redeemCode(ctx, request.userId, request.body.code);
      return { message: "兑换成功", reward_type: rewardType, reward_amount: rewardAmount };
    },
  );

  app.get(
    "/redeem-history",
    { schema: { response: replies({ 200: RedeemHistoryReply }) } },
    async (request) => ({
      records: (await listRedemptions(ctx.db, request.userId)).map(redemptionJson),
    }),
  );
};
