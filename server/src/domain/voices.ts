import type { AppContext } from "../app_context.js";
import { isUniqueViolation } from "../db/connection.js";
import type { VoiceRow } from "../db/types.js";
import { HttpError } from "../http_error.js";
import { changeBalance } from "../repositories/ledger_repo.js";
import {
  deleteOwnPublishedVoice,
  deletePublicationsOfVoice,
  insertPublishedVoice,
  type PublishedVoiceRow,
} from "../repositories/published_voices_repo.js";
import { lockUser } from "../repositories/users_repo.js";
import {
  deleteOwnVoice,
  findOwnVoice,
  findVoiceByVoiceId,
  insertVoice,
} from "../repositories/voices_repo.js";
import { sessionExpired } from "./current_user.js";
import { isValidPlus, voiceTrainingPrice } from "./pricing.js";
import { storeImage } from "./uploaded_images.js";
import { PUBLISHED_VOICE_NAME_MAX_LENGTH, VOICE_NAME_MAX_LENGTH, voiceNameProblem } from "./voice_names.js";

export const voiceNotFound = () => new HttpError(404, "音色不存在或已被删除");

const insufficientDiamonds = () => new HttpError(400, "钻石不足");

export interface TrainedVoice {
  /** The name as the user typed it; blanks stay. */
  title: string;
  /** The speech server's model id. */
  voiceId: string;
  /** The diamonds the app showed; it must be the server's price. */
  cost: number;
}

/**
 * Records a model the speech server trained and charges its training, in one transaction. The server
 * sets the price (free for a valid Plus member) and refuses a request that showed another one or
 * that the diamonds do not cover. Recording a model id again is the app retrying: its owner gets the
 * first record back and pays nothing more; to anyone else the id is taken.
 */
export async function recordTrainedVoice(
  ctx: AppContext,
  userId: number,
  trained: TrainedVoice,
): Promise<{ voice: VoiceRow; repeated: boolean }> {
  const problem = voiceNameProblem(trained.title, VOICE_NAME_MAX_LENGTH);
  if (problem) throw new HttpError(400, problem);
  const now = ctx.now();
  const at = now.toISOString();
  const taken = () => new HttpError(409, "该音色ID已被其他账号使用");
  try {
    return await ctx.db.transaction().execute(async (trx) => {
      // Locked first, so that recordings of one user take turns: a retry finds the first record.
      const user = await lockUser(trx, userId);
      if (!user) throw sessionExpired();
      const recorded = await findVoiceByVoiceId(trx, trained.voiceId);
      if (recorded) {
        if (recorded.user_id !== userId) throw taken();
        return { voice: recorded, repeated: true };
      }
      const price = voiceTrainingPrice(isValidPlus(user, now));
      if (trained.cost !== price) throw new HttpError(400, "训练费用已变化，请刷新后重试");
      if (user.diamonds < price) throw insufficientDiamonds();
      const voice = await insertVoice(trx, {
        user_id: userId,
        name: trained.title,
        voice_id: trained.voiceId,
        status: "completed",
        progress: 100,
        error_message: null,
        created_at: at,
        updated_at: at,
      });
      if (price > 0) {
        const charged = await changeBalance(trx, {
          userId,
          kind: "voice_training",
          diamonds: -price,
          description: `训练音色（${trained.title}）`,
          at,
        });
        if (!charged) throw insufficientDiamonds();
      }
      return { voice, repeated: false };
    });
  } catch (error) {
    // Only another account's recording can meet the index: the user's own take turns above.
    if (isUniqueViolation(error)) throw taken();
    throw error;
  }
}

/**
 * Deletes the user's voice and withdraws its publications with their pictures, so the catalogue
 * never lists a voice that is gone. Roles keep the id; the model stays on the speech server.
 */
export async function deleteVoice(ctx: AppContext, userId: number, id: number): Promise<void> {
  const pictures = await ctx.db.transaction().execute(async (trx) => {
    // Publishing locks the user too, so it cannot slip a publication in between.
    if (!(await lockUser(trx, userId))) throw sessionExpired();
    const voice = await findOwnVoice(trx, userId, id);
    if (!voice) throw voiceNotFound();
    const withdrawn = await deletePublicationsOfVoice(trx, userId, voice.voice_id);
    await deleteOwnVoice(trx, userId, id);
    return withdrawn;
  });
  for (const picture of pictures) await ctx.uploads.remove(picture);
}

export interface VoicePublication {
  voiceId: string;
  name: string;
  /** The picture's bytes, when one was sent. */
  avatar: Uint8Array | undefined;
}

/**
 * Publishes one of the user's own completed voices under a name, with a picture checked by its
 * bytes; each voice once. The picture is stored first and removed again when the publication fails.
 */
export async function publishVoice(
  ctx: AppContext,
  userId: number,
  publication: VoicePublication,
): Promise<PublishedVoiceRow> {
  if (publication.voiceId.trim() === "") throw new HttpError(400, "请输入音色ID");
  const name = publication.name.trim();
  const problem = voiceNameProblem(name, PUBLISHED_VOICE_NAME_MAX_LENGTH);
  if (problem) throw new HttpError(400, problem);
  const picture = publication.avatar ? await storeImage(ctx, publication.avatar) : null;
  let published: PublishedVoiceRow | undefined;
  try {
    published = await ctx.db.transaction().execute(async (trx) => {
      const user = await lockUser(trx, userId);
      if (!user) throw sessionExpired();
      const voice = await findVoiceByVoiceId(trx, publication.voiceId);
      if (!voice || voice.user_id !== userId || voice.status !== "completed") {
        throw new HttpError(400, "只能发布自己已完成训练的音色");
      }
      const row = await insertPublishedVoice(trx, {
        user_id: userId,
        voice_id: voice.voice_id,
        name,
        avatar_path: picture,
        created_at: ctx.now().toISOString(),
      });
      return { ...row, author_name: user.username };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, "该音色已发布");
    throw error;
  } finally {
    if (!published) await ctx.uploads.remove(picture);
  }
  return published;
}

/** Withdraws one of the user's publications and deletes its picture. */
export async function withdrawPublishedVoice(ctx: AppContext, userId: number, id: number): Promise<void> {
  const withdrawn = await deleteOwnPublishedVoice(ctx.db, userId, id);
  if (!withdrawn) throw new HttpError(404, "已发布的音色不存在或已被删除");
  await ctx.uploads.remove(withdrawn.avatar_path);
}
