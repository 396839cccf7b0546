/*
 * Tells a client whether a newer build than its own exists, by comparing its version code with the
 * build that readLatestVersion finds anew on each request.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { readLatestVersion } from "../domain/latest_version.js";
import { replies } from "../schemas/common.js";
import { CheckUpdateQuery, CheckUpdateReply } from "../schemas/version.js";

export const versionRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    "/check-update",
    { schema: { querystring: CheckUpdateQuery, response: replies({ 200: CheckUpdateReply }) } },
    async (request) => {
      // Warnings go to this request's log, so they can be matched to the call that met them.
      const latest = await readLatestVersion(ctx.config.dataDir, ctx.config.latestVersion, (message) =>
        request.log.warn(message),
      );
      // An equal code counts as up to date: with build 12, clients 12 and 13 are offered nothing
      // and 11 is.
      if (!latest || latest.versionCode <= Number(request.query.current_version_code))
        return { hasUpdate: false };
      return { hasUpdate: true, latestVersion: latest };
    },
  );
};
