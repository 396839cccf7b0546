/*
 * Holds the template routes' contracts: the JSON a template is sent as, the replies that wrap it,
 * and the rules for parameters, queries and bodies. Rows go out through the mapper, which turns
 * stored image paths into full addresses and the tags' JSON text into an array. Incoming bodies
 * are built from one shared set of fields, so creating and updating a template follow the same
 * limits.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { TemplateWithCreator } from "../repositories/templates_repo.js";
import { publicUrl } from "../storage/uploads.js";
import { Nullable } from "./common.js";

/** A role template in the form the app reads from the server: exactly these 21 keys. */
export const TemplateJson = Type.Object({
  id: Type.String(),
  aiNickname: Type.String(),
  userNickname: Type.String(),
  voiceId: Type.String(),
  roleDescription: Type.String(),
  aiGreeting: Type.String(),
  replyFormat: Type.String(),
  templateIntro: Type.String(),
  templateTags: Type.Array(Type.String()),
  aiAvatarUrl: Nullable(Type.String()),
  userAvatarUrl: Nullable(Type.String()),
  backgroundImageUrl: Nullable(Type.String()),
  isPublic: Type.Boolean(),
  creatorId: Nullable(Type.String()),
  creatorName: Nullable(Type.String()),
  reviewStatus: Type.String(),
  reviewNote: Nullable(Type.String()),
  reviewedAt: Nullable(Type.String()),
  likesCount: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
/**
 * Shares its name with the schema: used as a value it is the schema, used as a type it is the
 * object the schema describes.
 */
type TemplateJson = Static<typeof TemplateJson>;

/**
 * The tags column must hold valid JSON: `JSON.parse` throws otherwise, and the cast checks nothing
 * at run time. Image paths that are null stay null, and only a stored 1 makes the template public.
 */
export function templateJson(row: TemplateWithCreator, publicBaseUrl: string): TemplateJson {
  return {
    id: row.id,
    aiNickname: row.ai_nickname,
    userNickname: row.user_nickname,
    voiceId: row.voice_id,
    roleDescription: row.role_description,
    aiGreeting: row.ai_greeting,
    replyFormat: row.reply_format,
    templateIntro: row.template_intro,
    // Written by the server as a JSON array of texts.
    templateTags: JSON.parse(row.template_tags) as string[],
    aiAvatarUrl: publicUrl(publicBaseUrl, row.ai_avatar_path),
    userAvatarUrl: publicUrl(publicBaseUrl, row.user_avatar_path),
    backgroundImageUrl: publicUrl(publicBaseUrl, row.background_image_path),
    isPublic: row.is_public === 1,
    creatorId: String(row.creator_id),
    creatorName: row.creator_name,
    reviewStatus: row.review_status,
    reviewNote: row.review_note,
    reviewedAt: row.reviewed_at,
    likesCount: row.likes_count,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export const TemplatesReply = Type.Object({ templates: Type.Array(TemplateJson) });

export const TemplateReply = Type.Object({ template: TemplateJson });

export const UpdatedTemplateReply = Type.Object({ message: Type.String(), template: TemplateJson });

export const TotalLikesReply = Type.Object({ totalLikes: Type.Integer() });

export const LikeStatusReply = Type.Object({ isLiked: Type.Boolean(), likesCount: Type.Integer() });

export const LikeReply = Type.Object({
  message: Type.String(),
  likesCount: Type.Integer(),
  isLiked: Type.Boolean(),
});

/**
 * Looser than the 12-character form asked for on creation: an id of another form passes here and
 * is left to the lookup.
 */
export const TemplateParams = Type.Object({
  id: Type.String({ minLength: 1, maxLength: 64, errorMessage: "模板不存在或已被删除" }),
});

/**
 * All four are optional and no default is declared, so a handler must cope with each being absent.
 * The upper bounds together limit how deep paging goes: 100,000 pages of 50 reach row 5,000,000 at
 * most.
 */
export const PublicTemplatesQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, errorMessage: "页码应为正整数" })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, errorMessage: "每页数量应为1到50" })),
  sortBy: Type.Optional(
    Type.Union([Type.Literal("time"), Type.Literal("likes")], { errorMessage: "排序方式应为 time 或 likes" }),
  ),
  search: Type.Optional(Type.String({ maxLength: 100, errorMessage: "搜索内容过长" })),
});

/** Text that must hold more than white space, up to a length. */
const filled = (maxLength: number, errorMessage: string) =>
  Type.String({ maxLength, pattern: "\\S", errorMessage });
/**
 * Unlike `filled`, this accepts empty and blank text, which lets a template go without a greeting
 * or a reply format.
 */
const text = (maxLength: number, errorMessage: string) => Type.String({ maxLength, errorMessage });
/**
 * Null stands for no picture, but the key itself must be sent. Only the length of the text is
 * checked, not where the address points.
 */
const ImageAddress = Nullable(Type.String({ maxLength: 2048, errorMessage: "图片地址无效" }));

/**
 * None of these twelve fields is optional, so an update has to send the whole template, not just
 * what changed. A limit edited here changes both bodies.
 */
const templateFields = {
  aiNickname: filled(100, "请输入恋人昵称（最多100个字符）"),
  userNickname: filled(100, "请输入用户昵称（最多100个字符）"),
  voiceId: filled(200, "请输入音色ID（最多200个字符）"),
  roleDescription: filled(20_000, "请输入角色描述（最多20000个字符）"),
  aiGreeting: text(5_000, "开场白最多5000个字符"),
  replyFormat: text(20_000, "回复格式最多20000个字符"),
  templateIntro: filled(2_000, "请输入模板简介（最多2000个字符）"),
  templateTags: Type.Array(
    Type.String({ minLength: 1, maxLength: 50, errorMessage: "每个标签应为1到50个字符" }),
    {
      maxItems: 50,
      errorMessage: "模板标签应为最多50个文本",
    },
  ),
  aiAvatarUrl: ImageAddress,
  userAvatarUrl: ImageAddress,
  backgroundImageUrl: ImageAddress,
  isPublic: Type.Boolean({ errorMessage: "isPublic 应为 true 或 false" }),
};

export const UpdateTemplateBody = Type.Object(templateFields, { errorMessage: "请填写完整的模板信息" });

/**
 * The caller chooses the id, exactly 12 characters such as "abcdef012345". Together with `cost`,
 * which an update does not declare, that makes 14 keys.
 */
export const CreateTemplateBody = Type.Object(
  {
    id: Type.String({ pattern: "^[a-z0-9]{12}$", errorMessage: "模板ID应为12位小写字母或数字" }),
    ...templateFields,
    cost: Type.Integer({ minimum: 0, errorMessage: "模板价格无效" }),
  },
  { errorMessage: "请填写完整的模板信息" },
);

/**
 * `as const` keeps the three literals in the type, so a union of them can be derived from this
 * array.
 */
export const TemplateImageTypes = ["ai_avatar", "user_avatar", "background"] as const;
