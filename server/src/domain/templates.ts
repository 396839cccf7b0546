import type { AppContext } from "../app_context.js";
import { isUniqueViolation } from "../db/connection.js";
import type { TemplateRow } from "../db/types.js";
import { HttpError } from "../http_error.js";
import { changeBalance } from "../repositories/ledger_repo.js";
import {
  deleteLike,
  findOwnTemplate,
  findTemplate,
  insertLike,
  insertTemplate,
  isLikedBy,
  moveLikesCount,
  type TemplateWithCreator,
  updateOwnTemplate,
} from "../repositories/templates_repo.js";
import { lockUser } from "../repositories/users_repo.js";
import { sessionExpired } from "./current_user.js";
import { imagePathOf } from "./image_addresses.js";
import { isValidPlus, templateCreationPrice } from "./pricing.js";

export const templateNotFound = () => new HttpError(404, "模板不存在或已被删除");

/** What the creator writes of a template: everything but its id, creator, review, likes and dates. */
export interface TemplateFields {
  aiNickname: string;
  userNickname: string;
  voiceId: string;
  roleDescription: string;
  aiGreeting: string;
  replyFormat: string;
  templateIntro: string;
  templateTags: string[];
  aiAvatarUrl: string | null;
  userAvatarUrl: string | null;
  backgroundImageUrl: string | null;
  isPublic: boolean;
}

export interface NewTemplate extends TemplateFields {
  id: string;
  /** The diamonds the app showed; it must be the server's price. */
  cost: number;
}

/** The catalogue searches one lower-cased text; `toLowerCase` folds every script, on both databases. */
function searchTextOf(fields: TemplateFields): string {
  return [fields.aiNickname, fields.templateIntro, ...fields.templateTags].join("\n").toLowerCase();
}

function columnsOf(fields: TemplateFields, publicBaseUrl: string, stored?: TemplateRow) {
  return {
    ai_nickname: fields.aiNickname,
    user_nickname: fields.userNickname,
    voice_id: fields.voiceId,
    role_description: fields.roleDescription,
    ai_greeting: fields.aiGreeting,
    reply_format: fields.replyFormat,
    template_intro: fields.templateIntro,
    template_tags: JSON.stringify(fields.templateTags),
    search_text: searchTextOf(fields),
    ai_avatar_path: imagePathOf(fields.aiAvatarUrl, publicBaseUrl, stored?.ai_avatar_path),
    user_avatar_path: imagePathOf(fields.userAvatarUrl, publicBaseUrl, stored?.user_avatar_path),
    background_image_path: imagePathOf(
      fields.backgroundImageUrl,
      publicBaseUrl,
      stored?.background_image_path,
    ),
    is_public: fields.isPublic ? 1 : 0,
  };
}

/**
 * Creates the template and charges its price in the same transaction. The server sets the price
 * (free for a valid Plus member) and refuses a request that showed another one or that the diamonds
 * do not cover; a taken id is a 409, and then nothing is charged.
 */
export async function createTemplate(
  ctx: AppContext,
  userId: number,
  template: NewTemplate,
): Promise<TemplateWithCreator> {
  const now = ctx.now();
  const at = now.toISOString();
  const columns = columnsOf(template, ctx.config.publicBaseUrl);
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      const user = await lockUser(trx, userId);
      if (!user) throw sessionExpired();
      const price = templateCreationPrice(isValidPlus(user, now));
      if (template.cost !== price) throw new HttpError(400, `模板价格已变化（${price}钻石），请刷新后重试`);
      if (user.diamonds < price) throw new HttpError(400, `钻石不足，创建模板需要${price}钻石`);
      const row = await insertTemplate(trx, {
        id: template.id,
        creator_id: userId,
        ...columns,
        review_status: "pending",
        review_note: null,
        reviewed_at: null,
        created_at: at,
        updated_at: at,
      });
      if (price > 0) {
        await changeBalance(trx, {
          userId,
          kind: "template_creation",
          diamonds: -price,
          description: `创建模板（${template.aiNickname}）`,
          at,
        });
      }
      return { ...row, creator_name: user.username };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, "模板ID已被占用，请重新创建");
    throw error;
  }
}

/** Replaces what the creator writes; only the creator finds the template. */
export async function updateTemplate(
  ctx: AppContext,
  userId: number,
  id: string,
  fields: TemplateFields,
): Promise<TemplateWithCreator> {
  const stored = await findOwnTemplate(ctx.db, userId, id);
  if (!stored) throw templateNotFound();
  const changes = {
    ...columnsOf(fields, ctx.config.publicBaseUrl, stored),
    updated_at: ctx.now().toISOString(),
  };
  if (!(await updateOwnTemplate(ctx.db, userId, id, changes))) throw templateNotFound();
  const updated = await findTemplate(ctx.db, id);
  if (!updated) throw templateNotFound();
  return updated;
}

/** A private template is there for its creator alone; to anyone else it does not exist. */
function visibleTo(template: TemplateRow | undefined, userId: number): template is TemplateRow {
  return template !== undefined && (template.is_public === 1 || template.creator_id === userId);
}

export interface LikeState {
  isLiked: boolean;
  likesCount: number;
}

export async function likeStatus(ctx: AppContext, userId: number, id: string): Promise<LikeState> {
  const template = await findTemplate(ctx.db, id);
  if (!visibleTo(template, userId)) throw templateNotFound();
  return { isLiked: await isLikedBy(ctx.db, id, userId), likesCount: template.likes_count };
}

/** Adds or removes the user's like and moves the count with it, once per user. */
export async function setLike(
  ctx: AppContext,
  userId: number,
  id: string,
  liked: boolean,
): Promise<LikeState> {
  return ctx.db.transaction().execute(async (trx) => {
    const template = await findTemplate(trx, id);
    if (!visibleTo(template, userId)) throw templateNotFound();
    if (liked) {
      if (!(await insertLike(trx, id, userId, ctx.now().toISOString()))) {
        throw new HttpError(400, "您已经点赞过这个模板了");
      }
    } else if (!(await deleteLike(trx, id, userId))) {
      throw new HttpError(400, "您还没有点赞这个模板");
    }
    return { isLiked: liked, likesCount: await moveLikesCount(trx, id, liked ? 1 : -1) };
  });
}
