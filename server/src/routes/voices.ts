import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { replies } from "../schemas/common.js";
import { UserVoicesReply } from "../schemas/voices.js";

// Voices have no table yet: a user owns none.
export const voiceRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app) => {
  app.get("/user/voices", { schema: { response: replies({ 200: UserVoicesReply }) } }, async () => []);
};
