/*
 * Registers the template endpoints as two Fastify plugins, one open to anyone and one for
 * signed-in users. The handlers stay thin: the schemas describe what comes in and goes out, domain
 * functions or the repository do the work, and templateJson turns rows into the answer. The second
 * plugin reads request.userId and adds no hook of its own, so requireUser must have run before its
 * handlers do. In the open plugin only the like status looks at the caller, through
 * optionalUserId.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import {
  catalogueSearchTerm,
  createTemplate,
  likeStatus,
  setLike,
  templateNotFound,
  updateTemplate,
} from "../domain/templates.js";
import { storeImage } from "../domain/uploaded_images.js";
import { HttpError } from "../http_error.js";
import {
  deleteOwnTemplate,
  findTemplate,
  listPublicTemplates,
  listUserTemplates,
  type TemplateWithCreator,
  totalLikesOf,
} from "../repositories/templates_repo.js";
import { ImageUploadReply, MessageReply, replies } from "../schemas/common.js";
import {
  CreateTemplateBody,
  LikeReply,
  LikeStatusReply,
  PublicTemplatesQuery,
  TemplateImageTypes,
  TemplateParams,
  TemplateReply,
  TemplatesReply,
  TotalLikesReply,
  templateJson,
  UpdatedTemplateReply,
  UpdateTemplateBody,
} from "../schemas/templates.js";
import { publicUrl } from "../storage/uploads.js";
import { readFilePart, uploadScope } from "./file_part.js";
import { optionalUserId } from "./require_user.js";

/**
 * Equals 5,242,880 bytes, the limit handed to readFilePart for one picture.
 */
const TEMPLATE_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
const PAGE_SIZE = 20;

/**
 * What anyone may read: the public catalogue, any template by its id, which is the key users share
 * to import it, and a template's likes (with the caller's own, when signed in).
 */
export const publicTemplateRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  // Row conversion needs the public base address; binding it here lets the handlers pass json
  // straight to map.
  const json = (row: TemplateWithCreator) => templateJson(row, ctx.config.publicBaseUrl);

  // Fastify's router prefers a fixed path over a parameter, so "public" is not taken for an id by
  // the route below, whatever the order of registration.
  app.get(
    "/templates/public",
    { schema: { querystring: PublicTemplatesQuery, response: replies({ 200: TemplatesReply }) } },
    async (request) => {
      // The defaults apply to parameters left out of the query. A search has none: it goes through
      // catalogueSearchTerm even when undefined.
      const { page = 1, limit = PAGE_SIZE, sortBy = "time", search } = request.query;
      const rows = await listPublicTemplates(ctx.db, {
        page,
        limit,
        sortBy,
        search: catalogueSearchTerm(search),
      });
      return { templates: rows.map(json) };
    },
  );

  app.get(
    "/templates/:id",
    { schema: { params: TemplateParams, response: replies({ 200: TemplateReply }) } },
    async (request) => {
      // Looks at neither owner nor review state, so pending, rejected and private templates are
      // answered too.
      const template = await findTemplate(ctx.db, request.params.id);
      if (!template) throw templateNotFound();
      return { template: json(template) };
    },
  );

  // The caller is resolved before likeStatus runs, so a token that does not resolve is a 401 even
  // for an unknown template. With no header the user id is undefined and the status is still
  // answered.
  app.get(
    "/templates/:id/like-status",
    { schema: { params: TemplateParams, response: replies({ 200: LikeStatusReply }) } },
    async (request) =>
      likeStatus(ctx, await optionalUserId(ctx, request.headers.authorization), request.params.id),
  );
};

/** The signed-in user's own templates, likes and template pictures. */
export const templateRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const json = (row: TemplateWithCreator) => templateJson(row, ctx.config.publicBaseUrl);

  // Takes the owner from request.userId and not from the query, so a caller can list only their
  // own templates.
  app.get("/templates/user", { schema: { response: replies({ 200: TemplatesReply }) } }, async (request) => ({
    templates: (await listUserTemplates(ctx.db, request.userId)).map(json),
  }));

  app.get(
    "/user/total-likes",
    { schema: { response: replies({ 200: TotalLikesReply }) } },
    async (request) => ({
      totalLikes: await totalLikesOf(ctx.db, request.userId),
    }),
  );

  app.post(
    "/templates",
    { schema: { body: CreateTemplateBody, response: replies({ 201: TemplateReply }) } },
    async (request, reply) => {
      const template = await createTemplate(ctx, request.userId, request.body);
      return reply.status(201).send({ template: json(template) });
    },
  );

  app.put(
    "/templates/:id",
    {
      schema: {
        params: TemplateParams,
        body: UpdateTemplateBody,
        response: replies({ 200: UpdatedTemplateReply }),
      },
    },
    async (request) => {
      const template = await updateTemplate(ctx, request.userId, request.params.id, request.body);
      // is_public is stored as a number, hence the comparison with 1. The longer message fits
      // public templates, which wait for approval again after an edit.
      const message = template.is_public === 1 ? "模板已更新，重新审核通过后将在发现页面展示" : "模板已更新";
      return { message, template: json(template) };
    },
  );

  app.delete(
    "/templates/:id",
    { schema: { params: TemplateParams, response: replies({ 200: MessageReply }) } },
    async (request) => {
      // The user id goes into the deletion along with the template id, so someone else's template
      // and an unknown one give the same 404.
      if (!(await deleteOwnTemplate(ctx.db, request.userId, request.params.id))) throw templateNotFound();
      return { message: "模板已删除" };
    },
  );

  // A repeated like or unlike changes nothing and answers the present count.
  const like =
    (liked: boolean, messages: { changed: string; unchanged: string }) =>
    async (request: { userId: number; params: { id: string } }) => {
      // Splits off changed, which only selects the message; the rest goes out as it is. A first
      // like might give likesCount 1 and isLiked true with "点赞成功", and a repeat the same state
      // with the other message.
      const { changed, ...state } = await setLike(ctx, request.userId, request.params.id, liked);
      return { message: changed ? messages.changed : messages.unchanged, ...state };
    };
  // Shared by both routes below, so like and unlike accept and answer the same shape.
  const likeSchema = { schema: { params: TemplateParams, response: replies({ 200: LikeReply }) } };
  app.post(
    "/templates/:id/like",
    likeSchema,
    like(true, { changed: "点赞成功", unchanged: "您已经点赞过这个模板了" }),
  );
  app.delete(
    "/templates/:id/like",
    likeSchema,
    like(false, { changed: "已取消点赞", unchanged: "您还没有点赞这个模板" }),
  );

  // The upload route is registered on the instance that uploadScope hands over, not on app, which
  // keeps file handling apart from the JSON routes above.
  await uploadScope(app, (uploads) => {
    uploads.post(
      "/templates/upload-image",
      { schema: { response: replies({ 200: ImageUploadReply }) } },
      async (request) => {
        const { bytes, fields } = await readFilePart(request, {
          field: "image",
          maxBytes: TEMPLATE_IMAGE_MAX_BYTES,
          missing: "请选择要上传的图片",
        });
        // The type arrives as a form field, so it can be checked only after the file part is read.
        // Checking it before storeImage means a missing or unknown type leaves no file behind.
        if (!TemplateImageTypes.some((type) => type === fields.type)) {
          throw new HttpError(400, "图片类型应为 ai_avatar、user_avatar 或 background");
        }
        // The type is not passed on, so the three kinds are stored alike. The answer is an
        // absolute address that a template can then use.
        return { imageUrl: publicUrl(ctx.config.publicBaseUrl, await storeImage(ctx, bytes)) };
      },
    );
  });
};
