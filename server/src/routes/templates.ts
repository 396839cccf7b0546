import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { replies } from "../schemas/common.js";
import { TotalLikesReply, UserTemplatesReply } from "../schemas/templates.js";

// Templates and their likes have no table yet: a user owns none and has received no like.
export const templateRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app) => {
  app.get("/user/total-likes", { schema: { response: replies({ 200: TotalLikesReply }) } }, async () => ({
    totalLikes: 0,
  }));

  app.get("/templates/user", { schema: { response: replies({ 200: UserTemplatesReply }) } }, async () => ({
    templates: [],
  }));
};
