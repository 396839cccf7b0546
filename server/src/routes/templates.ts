import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import type { AppContext } from "../app_context.js";
import {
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
  UpdateTemplateBody,
} from "../schemas/templates.js";
import { publicUrl } from "../storage/uploads.js";
import { readFilePart } from "./file_part.js";

const TEMPLATE_IMAGE_MAX_BYTES = 5 * 1024 * 1024;
const PAGE_SIZE = 20;

/**
 * What anyone may read: the public catalogue, and any template by its id, which is the key users
 * share to import it.
 */
export const publicTemplateRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const json = (row: TemplateWithCreator) => templateJson(row, ctx.config.publicBaseUrl);

  app.get(
    "/templates/public",
    { schema: { querystring: PublicTemplatesQuery, response: replies({ 200: TemplatesReply }) } },
    async (request) => {
      const { page = 1, limit = PAGE_SIZE, sortBy = "time", search } = request.query;
      const rows = await listPublicTemplates(ctx.db, {
        page,
        limit,
        sortBy,
        search: search ? search.toLowerCase() : undefined,
      });
      return { templates: rows.map(json) };
    },
  );

  app.get(
    "/templates/:id",
    { schema: { params: TemplateParams, response: replies({ 200: TemplateReply }) } },
    async (request) => {
      const template = await findTemplate(ctx.db, request.params.id);
      if (!template) throw templateNotFound();
      return { template: json(template) };
    },
  );
};

/** The signed-in user's own templates, likes and template pictures. */
export const templateRoutes: FastifyPluginAsyncTypebox<{ ctx: AppContext }> = async (app, { ctx }) => {
  const json = (row: TemplateWithCreator) => templateJson(row, ctx.config.publicBaseUrl);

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
      schema: { params: TemplateParams, body: UpdateTemplateBody, response: replies({ 200: TemplateReply }) },
    },
    async (request) => ({
      template: json(await updateTemplate(ctx, request.userId, request.params.id, request.body)),
    }),
  );

  app.delete(
    "/templates/:id",
    { schema: { params: TemplateParams, response: replies({ 200: MessageReply }) } },
    async (request) => {
      if (!(await deleteOwnTemplate(ctx.db, request.userId, request.params.id))) throw templateNotFound();
      return { message: "模板已删除" };
    },
  );

  app.get(
    "/templates/:id/like-status",
    { schema: { params: TemplateParams, response: replies({ 200: LikeStatusReply }) } },
    (request) => likeStatus(ctx, request.userId, request.params.id),
  );

  const like =
    (liked: boolean, message: string) => async (request: { userId: number; params: { id: string } }) => ({
      message,
      ...(await setLike(ctx, request.userId, request.params.id, liked)),
    });
  const likeSchema = { schema: { params: TemplateParams, response: replies({ 200: LikeReply }) } };
  app.post("/templates/:id/like", likeSchema, like(true, "点赞成功"));
  app.delete("/templates/:id/like", likeSchema, like(false, "已取消点赞"));

  app.post(
    "/templates/upload-image",
    { schema: { response: replies({ 200: ImageUploadReply }) } },
    async (request) => {
      const { bytes, fields } = await readFilePart(request, {
        field: "image",
        maxBytes: TEMPLATE_IMAGE_MAX_BYTES,
        missing: "请选择要上传的图片",
      });
      if (!TemplateImageTypes.some((type) => type === fields.type)) {
        throw new HttpError(400, "图片类型应为 ai_avatar、user_avatar 或 background");
      }
      return { imageUrl: publicUrl(ctx.config.publicBaseUrl, await storeImage(ctx, bytes)) };
    },
  );
};
