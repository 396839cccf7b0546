import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { acceptPaymentNotify } from "../domain/payment_notify.js";

/**
 * The gateway's report of a payment, outside the signed-in routes: it carries no token, its
 * signature is what is checked. Answers the gateway's plain "SUCCESS" or "FAIL".
 */
export const paymentNotifyRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // The gateway posts a form; this plugin alone reads one.
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => done(null, new URLSearchParams(String(body))),
  );

  app.post("/payment/notify", async (request, reply) => {
    reply.type("text/plain; charset=utf-8");
    if (!(request.body instanceof URLSearchParams)) return "FAIL";
    const outcome = await acceptPaymentNotify(ctx, request.body);
    if (!outcome.accepted) {
      request.log.warn({ outTradeNo: outcome.outTradeNo, reason: outcome.reason }, "支付通知未通过校验");
      return "FAIL";
    }
    if (outcome.secondPackToday) {
      request.log.warn({ outTradeNo: outcome.outTradeNo }, "同一天已支付过每日钻包，本单照常入账");
    }
    return "SUCCESS";
  });
};
