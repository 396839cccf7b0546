/*
 * Serves two read-only routes, both answering for request.userId alone, so no user can be named in
 * the URL. Each hands the lookup to the domain layer and only shapes the reply.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { currentUser } from "../domain/current_user.js";
import { invitationRecords } from "../domain/invitations.js";
import { replies } from "../schemas/common.js";
import {
  InvitationCodeReply,
  InvitationRecordsReply,
  invitationRecordsJson,
} from "../schemas/invitations.js";

/** The signed-in user's invitation code and the users who registered with it. */
export const invitationRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    "/invitation/code",
    { schema: { response: replies({ 200: InvitationCodeReply }) } },
    async (request) => ({
      invitation_code: (await currentUser(ctx, request.userId)).invitation_code,
    }),
  );

  // The configured time zone goes into the conversion because created_at is sent as local time
  // without an offset: 01:07 UTC reads 09:07 in Shanghai.
  app.get(
    "/invitation/records",
    { schema: { response: replies({ 200: InvitationRecordsReply }) } },
    async (request) =>
      invitationRecordsJson(await invitationRecords(ctx, request.userId), ctx.config.timeZone),
  );
};
