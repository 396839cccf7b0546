/*
 * Lets a user spend diamonds on Plus membership or on coins. Each route hands request.userId and
 * the body's values to a domain function that returns the user and a message, and walletReply
 * turns that pair into the reply, so the routes all answer in one shape.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import type { UserRow } from "../db/types.js";
import type { PlusPlan } from "../domain/pricing.js";
import { exchangeDiamonds, purchasePlus } from "../domain/wallet.js";
import { replies } from "../schemas/common.js";
import { userJson } from "../schemas/user.js";
import { ExchangeBody, PurchasePlusBody, WalletReply } from "../schemas/wallet.js";

export const walletRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const walletReply = ({ user, message }: { user: UserRow; message: string }) => ({
    message,
    user: userJson(user, ctx.config.publicBaseUrl),
  });
  // Called once per route at registration to fix the plan; the inner function serves the requests.
  // A request without a body passes undefined as the cost.
  const purchase = (plan: PlusPlan) => async (request: { userId: number; body: PurchasePlusBody }) =>
    walletReply(await purchasePlus(ctx, request.userId, plan, request.body?.cost));
  const purchaseSchema = { schema: { body: PurchasePlusBody, response: replies({ 200: WalletReply }) } };
  app.post("/user/purchase-plus", purchaseSchema, purchase("monthly"));
  app.post("/user/purchase-weekly-plus", purchaseSchema, purchase("weekly"));

  app.post(
    "/user/exchange-diamonds",
    { schema: { body: ExchangeBody, response: replies({ 200: WalletReply }) } },
    async (request) => {
      const { diamonds, coins } = request.body;
      return walletReply(await exchangeDiamonds(ctx, request.userId, diamonds, coins));
    },
  );
};
