/*
 * Serves users' own voices and the catalogue of published ones through two Fastify plugins: the
 * first works on behalf of request.userId, the second reads no user at all. Handlers stay thin:
 * declared schemas check the input, a domain or repository function does the work, and voiceJson
 * or publishedVoiceJson shapes the row for the reply. Lists are read straight from the
 * repositories, while recording, deleting, publishing and withdrawing go through domain functions.
 * Renaming sits between the two, with its name check here and its write in the repository.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import { VOICE_NAME_MAX_LENGTH, voiceNameProblem } from "../domain/voice_names.js";
import {
  deleteVoice,
  publishVoice,
  recordTrainedVoice,
  voiceNotFound,
  withdrawPublishedVoice,
} from "../domain/voices.js";
import { HttpError } from "../http_error.js";
import {
  listPublishedVoices,
  listUserPublishedVoices,
  type PublishedVoiceRow,
} from "../repositories/published_voices_repo.js";
import { listUserVoices, renameOwnVoice } from "../repositories/voices_repo.js";
import { MessageReply, replies } from "../schemas/common.js";
import {
  PublishedVoiceParams,
  PublishedVoiceReply,
  PublishedVoicesQuery,
  PublishedVoicesReply,
  publishedVoiceJson,
  RecordVoiceBody,
  RenameVoiceBody,
  UserPublishedVoicesReply,
  UserVoicesReply,
  VoiceParams,
  VoiceReply,
  voiceJson,
} from "../schemas/voices.js";
import { readUploadForm, uploadScope } from "./file_part.js";

/**
 * Used when the query gives no limit; as page falls back to 1, a bare request asks for the first
 * 20 rows.
 */
const PAGE_SIZE = 20;
/**
 * 5 × 1024 × 1024 = 5,242,880 bytes, the limit handed to readUploadForm for the avatar.
 */
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

/** The signed-in user's voices and publications. */
export const voiceRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Binds the base URL so that map can take the function directly.
  const publishedJson = (row: PublishedVoiceRow) => publishedVoiceJson(row, ctx.config.publicBaseUrl);

  app.get("/user/voices", { schema: { response: replies({ 200: UserVoicesReply }) } }, async (request) =>
    (await listUserVoices(ctx.db, request.userId)).map(voiceJson),
  );

  app.post(
    "/user/voices/external",
    { schema: { body: RecordVoiceBody, response: replies({ 200: VoiceReply }) } },
    async (request) => {
      const { title, voice_id, cost } = request.body;
      // The repeated flag changes only the message: a voice recorded before is still answered with
      // the voice itself, so the app reads both replies the same way.
      const { voice, repeated } = await recordTrainedVoice(ctx, request.userId, {
        title,
        voiceId: voice_id,
        cost,
      });
      return { message: repeated ? "音色已保存过" : "音色保存成功", voice: voiceJson(voice) };
    },
  );

  app.put(
    "/user/voices/:id",
    { schema: { params: VoiceParams, body: RenameVoiceBody, response: replies({ 200: VoiceReply }) } },
    async (request) => {
      // Trimmed before the check, so outer spaces do not count towards the limit tested here and
      // the checked text is exactly what is stored.
      const name = request.body.name.trim();
      const problem = voiceNameProblem(name, VOICE_NAME_MAX_LENGTH);
      if (problem) throw new HttpError(400, problem);
      const id = Number(request.params.id);
      // The user's id goes along with the voice's id, and a result without a voice ends as
      // voiceNotFound().
      const voice = await renameOwnVoice(ctx.db, request.userId, id, name, ctx.now().toISOString());
      if (!voice) throw voiceNotFound();
      return { message: "音色名称已更新", voice: voiceJson(voice) };
    },
  );

  app.delete(
    "/user/voices/:id",
    { schema: { params: VoiceParams, response: replies({ 200: MessageReply }) } },
    async (request) => {
      await deleteVoice(ctx, request.userId, Number(request.params.id));
      return { message: "音色已删除" };
    },
  );

  app.get(
    "/user/published-voices",
    { schema: { response: replies({ 200: UserPublishedVoicesReply }) } },
    async (request) => (await listUserPublishedVoices(ctx.db, request.userId)).map(publishedJson),
  );

  // The publish route belongs to the instance uploadScope hands over, not to app, because its body
  // is a form with a file.
  await uploadScope(app, (uploads) => {
    uploads.post(
      "/voices/publish",
      { schema: { response: replies({ 200: PublishedVoiceReply }) } },
      async (request) => {
        const { bytes, fields } = await readUploadForm(request, {
          field: "avatar",
          maxBytes: AVATAR_MAX_BYTES,
          missing: "音色头像应以 avatar 字段上传",
        });
        // The form's text fields have no body schema behind them, so either may be absent; the
        // defaults make sure publishVoice receives text for both and can judge it.
        const voice = await publishVoice(ctx, request.userId, {
          voiceId: fields.voiceId ?? "",
          name: fields.name ?? "",
          avatar: bytes,
        });
        return { message: "音色发布成功", voice: publishedJson(voice) };
      },
    );
  });

  app.delete(
    "/user/published-voices/:id",
    { schema: { params: PublishedVoiceParams, response: replies({ 200: MessageReply }) } },
    async (request) => {
      await withdrawPublishedVoice(ctx, request.userId, Number(request.params.id));
      return { message: "音色已取消发布" };
    },
  );
};

/** The published voices, which anyone may browse. */
export const publicVoiceRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.get(
    "/voices/published",
    { schema: { querystring: PublishedVoicesQuery, response: replies({ 200: PublishedVoicesReply }) } },
    async (request) => {
      // Only page and limit have defaults; a missing search is passed on as undefined.
      const { page = 1, limit = PAGE_SIZE, search } = request.query;
      const rows = await listPublishedVoices(ctx.db, { page, limit, search });
      return { voices: rows.map((row) => publishedVoiceJson(row, ctx.config.publicBaseUrl)) };
    },
  );
};
