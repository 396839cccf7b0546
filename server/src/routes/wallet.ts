import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import type { PlusPlan } from "../domain/pricing.js";
import { exchangeDiamonds, purchasePlus } from "../domain/wallet.js";
import { replies } from "../schemas/common.js";
import { ExchangeBody, ExchangeReply, PurchaseReply, userJson } from "../schemas/user.js";

export const walletRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const purchase = (plan: PlusPlan) => async (request: { userId: number }) => {
    const { user, message } = await purchasePlus(ctx, request.userId, plan);
    return { message, user: userJson(user, ctx.config.publicBaseUrl) };
  };
  // The app sends {} as the body of both purchases; nothing in it is read.
  app.post(
    "/user/purchase-plus",
    { schema: { response: replies({ 200: PurchaseReply }) } },
    purchase("monthly"),
  );
  app.post(
    "/user/purchase-weekly-plus",
    { schema: { response: replies({ 200: PurchaseReply }) } },
    purchase("weekly"),
  );

  app.post(
    "/user/exchange-diamonds",
    { schema: { body: ExchangeBody, response: replies({ 200: ExchangeReply }) } },
    async (request) => {
      const { diamonds, coins } = request.body;
      const { user, message } = await exchangeDiamonds(ctx, request.userId, diamonds, coins);
      return { message, user: userJson(user, ctx.config.publicBaseUrl) };
    },
  );
};
