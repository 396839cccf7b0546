import type { AppContext } from "../app_context.js";
import { isUniqueViolation } from "../db/connection.js";
import type { TemplateRow } from "../db/types.js";
import { HttpError } from "../http_error.js";
import { changeBalance } from "../repositories/ledger_repo.js";
import { insertNotification } from "../repositories/notifications_repo.js";
import {
  deleteLike,
  findLikeStatus,
  findOwnTemplate,
  findTemplate,
  insertLike,
  insertTemplate,
  lockTemplate,
  moveLikesCount,
  type TemplateWithCreator,
  updateOwnTemplate,
} from "../repositories/templates_repo.js";
import { lockUser } from "../repositories/users_repo.js";
import { sessionExpired } from "./current_user.js";
import { imagePathOf } from "./image_addresses.js";
import { templatePendingNotice } from "./notices.js";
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
 * do not cover; a taken id is a 409, and then nothing is charged. A public template waits for review
 * and its creator is told so; a private one is seen by nobody else and needs none.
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
        review_status: template.isPublic ? "pending" : "approved",
        review_note: null,
        reviewed_at: null,
        created_at: at,
        updated_at: at,
      });
      if (template.isPublic) await insertNotification(trx, templatePendingNotice(row, at));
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

/**
 * Replaces what the creator writes; only the creator finds the template, and its type stays as
 * created. An edited public template leaves the catalogue until it is reviewed again.
 */
export async function updateTemplate(
  ctx: AppContext,
  userId: number,
  id: string,
  fields: TemplateFields,
): Promise<TemplateWithCreator> {
  return ctx.db.transaction().execute(async (trx) => {
    const stored = await findOwnTemplate(trx, userId, id);
    if (!stored) throw templateNotFound();
    if (fields.isPublic !== (stored.is_public === 1)) throw new HttpError(400, "模板类型创建后无法更改");
    const at = ctx.now().toISOString();
    const review = fields.isPublic
      ? { review_status: "pending" as const, review_note: null, reviewed_at: null }
      : {};
    const changes = { ...columnsOf(fields, ctx.config.publicBaseUrl, stored), ...review, updated_at: at };
    if (!(await updateOwnTemplate(trx, userId, id, changes))) throw templateNotFound();
    const updated = await findTemplate(trx, id);
    if (!updated) throw templateNotFound();
    if (fields.isPublic) await insertNotification(trx, templatePendingNotice(updated, at));
    return updated;
  });
}

/** A private template is there for its creator alone; to anyone else it does not exist. */
function visibleTo(template: { is_public: number; creator_id: number }, userId: number | undefined) {
  return template.is_public === 1 || template.creator_id === userId;
}

export interface LikeState {
  isLiked: boolean;
  likesCount: number;
}

/** The like count and whether the user liked it; without a user, not liked. */
export async function likeStatus(
  ctx: AppContext,
  userId: number | undefined,
  id: string,
): Promise<LikeState> {
  const status = await findLikeStatus(ctx.db, id, userId);
  if (!status || !visibleTo(status, userId)) throw templateNotFound();
  return { isLiked: status.liked, likesCount: status.likes_count };
}

/**
 * Adds or removes the user's like and moves the count with it, once per user: a repeat changes
 * nothing and answers the present count. The template's row is locked first, so parallel likes of
 * one template count one by one.
 */
export async function setLike(
  ctx: AppContext,
  userId: number,
  id: string,
  liked: boolean,
): Promise<LikeState & { changed: boolean }> {
  return ctx.db.transaction().execute(async (trx) => {
    const template = await lockTemplate(trx, id);
    if (!template || !visibleTo(template, userId)) throw templateNotFound();
    const changed = liked
      ? await insertLike(trx, id, userId, ctx.now().toISOString())
      : await deleteLike(trx, id, userId);
    const likesCount = changed ? await moveLikesCount(trx, id, liked ? 1 : -1) : template.likes_count;
    return { isLiked: liked, likesCount, changed };
  });
}

/** The catalogue's search term: blanks around it do not count, nor does case; none when nothing is left. */
export function catalogueSearchTerm(search: string | undefined): string | undefined {
  const term = search?.trim().toLowerCase();
  return term ? term : undefined;
}
