/*
 * Maps HTTP requests about payment orders onto the payment domain functions and turns their
 * results into JSON replies. One exported plugin registers two others, one for orders in general
 * and one for the daily pack. Each handler passes request.userId along with whatever the client
 * sent, so an order number from the body or path goes to the domain together with the user asking.
 * Handlers keep no state of their own, and a rejected domain call skips the success reply.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import {
  createDailyPackOrder,
  createPackageOrder,
  dailyPackStatus,
  setOrderStatus,
  userOrder,
} from "../domain/payments.js";
import { listUserPaymentOrders } from "../repositories/payment_orders_repo.js";
import { MessageReply, replies } from "../schemas/common.js";
import {
  CreateOrderBody,
  DailyPackOrderReply,
  DailyPackStatusReply,
  OrderNumberBody,
  OrderParams,
  PaymentHistoryReply,
  PaymentOrderJson,
  paymentOrderJson,
  SuccessReply,
  UpdateStatusBody,
} from "../schemas/payment.js";

/** Package orders and the daily pack, for the signed-in user's own orders. */
export const paymentRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // orderRoutes and dailyPackRoutes are consts declared further down. That works because this body
  // runs when the app registers the plugin, after the module has finished loading.
  await app.register(orderRoutes, { ctx });
  await app.register(dailyPackRoutes, { ctx });
};

const orderRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post(
    "/payment/create-order",
    { schema: { body: CreateOrderBody, response: replies({ 200: PaymentOrderJson }) } },
    async (request) => paymentOrderJson(await createPackageOrder(ctx, request.userId, request.body.diamonds)),
  );

  app.get(
    "/payment/query/:no",
    { schema: { params: OrderParams, response: replies({ 200: PaymentOrderJson }) } },
    async (request) => paymentOrderJson(await userOrder(ctx, request.userId, request.params.no)),
  );

  app.get(
    "/payment/history",
    { schema: { response: replies({ 200: PaymentHistoryReply }) } },
    async (request) => ({
      orders: (await listUserPaymentOrders(ctx.db, request.userId)).map(paymentOrderJson),
    }),
  );

  app.put(
    "/payment/update-status",
    { schema: { body: UpdateStatusBody, response: replies({ 200: MessageReply }) } },
    async (request) => {
      const { out_trade_no, status } = request.body;
      // The returned value is ignored and the reply is a fixed message, so only a rejection tells
      // the client that the update failed.
      await setOrderStatus(ctx, request.userId, out_trade_no, status);
      return { message: "订单状态已更新" };
    },
  );
};

const dailyPackRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    "/daily-diamond-pack/status",
    { schema: { response: replies({ 200: DailyPackStatusReply }) } },
    async (request) => dailyPackStatus(ctx, request.userId),
  );

  app.post(
    "/daily-diamond-pack/create-order",
    { schema: { response: replies({ 200: DailyPackOrderReply }) } },
    async (request) => {
      const order = await createDailyPackOrder(ctx, request.userId);
      // The order's total_fee is in hundredths of the amount shown, so 600 goes out as 6. Its body
      // field is sent under the name description.
      return {
        out_trade_no: order.out_trade_no,
        payment_url: order.payment_url,
        amount: order.total_fee / 100,
        diamonds: order.diamonds,
        description: order.body,
      };
    },
  );

  app.post(
    "/daily-diamond-pack/verify-payment",
    { schema: { body: OrderNumberBody, response: replies({ 200: SuccessReply }) } },
    async (request) => {
      const order = await userOrder(ctx, request.userId, request.body.out_trade_no, "daily_pack");
      // An order in any status but "paid" answers 200 with success false; an error reply comes
      // only when userOrder rejects.
      return { success: order.status === "paid" };
    },
  );

  app.post(
    "/daily-diamond-pack/cancel-order",
    { schema: { body: OrderNumberBody, response: replies({ 200: SuccessReply }) } },
    async (request) => {
      // The status is fixed here, so the client supplies the order number alone. The last argument
      // is the same "daily_pack" that verify-payment passes.
      await setOrderStatus(ctx, request.userId, request.body.out_trade_no, "cancelled", "daily_pack");
      return { success: true };
    },
  );
};
