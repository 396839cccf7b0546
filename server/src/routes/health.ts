/*
 * Answers GET /health with a fixed "ok" and the context clock's time as an ISO string; it queries
 * nothing, so it shows just that the server responds.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { Type } from "@sinclair/typebox";
import type { AppContext } from "../app_context.js";
import { replies } from "../schemas/common.js";

export const healthRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    "/health",
    { schema: { response: replies({ 200: Type.Object({ status: Type.String(), time: Type.String() }) }) } },
    async () => ({ status: "ok", time: ctx.now().toISOString() }),
  );
};
