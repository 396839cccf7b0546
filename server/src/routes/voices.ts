import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { listPublishedVoices } from "../repositories/published_voices_repo.js";
import { replies } from "../schemas/common.js";
import {
  PublishedVoicesQuery,
  PublishedVoicesReply,
  publishedVoiceJson,
  UserVoicesReply,
} from "../schemas/voices.js";

const PAGE_SIZE = 20;

// Voices of users have no table yet: a user owns none.
export const voiceRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app) => {
  app.get("/user/voices", { schema: { response: replies({ 200: UserVoicesReply }) } }, async () => []);
};

/** The published voices, which anyone may browse. */
export const publicVoiceRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    "/voices/published",
    { schema: { querystring: PublishedVoicesQuery, response: replies({ 200: PublishedVoicesReply }) } },
    async (request) => {
      const { page = 1, limit = PAGE_SIZE, search } = request.query;
      const rows = await listPublishedVoices(ctx.db, { page, limit, search });
      return { voices: rows.map((row) => publishedVoiceJson(row, ctx.config.publicBaseUrl)) };
    },
  );
};
