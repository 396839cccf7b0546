/*
 * Offers a check-in and its status to the user given by request.userId. Both handlers hand the
 * shared context and that id to the domain functions, which decide on days, streaks and coins; the
 * routes add the reply schemas.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { checkIn, checkinStatus } from "../domain/checkin.js";
import { CheckinReply, CheckinStatusReply } from "../schemas/checkin.js";
import { replies } from "../schemas/common.js";
import { userJson } from "../schemas/user.js";

export const checkinRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post("/user/checkin", { schema: { response: replies({ 200: CheckinReply }) } }, async (request) => {
    // The domain's user goes through userJson, which also takes the public base URL, before it
    // joins the reply.
    const { user, reward, message } = await checkIn(ctx, request.userId);
    return { message, checkinReward: reward, user: userJson(user, ctx.config.publicBaseUrl) };
  });

  app.get("/user/checkin-status", { schema: { response: replies({ 200: CheckinStatusReply }) } }, (request) =>
    checkinStatus(ctx, request.userId),
  );
};
