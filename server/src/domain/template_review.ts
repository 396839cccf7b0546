/*
 * Settles the review of a public template: the note is checked before the database is touched,
 * then the lookup, the stored review and the creator's notice share one transaction, so a failure
 * at any step undoes the others.
 */
import type { AppContext } from "../app_context.js";
import { HttpError } from "../http_error.js";
import { insertNotification } from "../repositories/notifications_repo.js";
import { findTemplate, setReview, type TemplateWithCreator } from "../repositories/templates_repo.js";
import { templateApprovedNotice, templateRejectedNotice } from "./notices.js";

export type ReviewDecision = { status: "approved" } | { status: "rejected"; note: string };

/**
 * Records the administrator's decision on a public template and tells its creator, in one
 * transaction. Only an approved template is listed in the catalogue.
 */
export async function reviewTemplate(
  ctx: Pick<AppContext, "db" | "now">,
  id: string,
  decision: ReviewDecision,
): Promise<TemplateWithCreator> {
  const note = decision.status === "rejected" ? decision.note.trim() : null;
  // An approval has null here and passes; a rejection note of only blanks trims to "" and is
  // refused.
  if (note === "") throw new HttpError(400, "请写明未通过的原因");
  return ctx.db.transaction().execute(async (trx) => {
    const template = await findTemplate(trx, id);
    if (!template) throw new HttpError(404, "模板不存在或已被删除");
    if (template.is_public !== 1) throw new HttpError(400, "私有模板无需审核");
    // One timestamp serves both the review and the notice, so the two agree.
    const at = ctx.now().toISOString();
    const reviewed = await setReview(trx, id, { status: decision.status, note, at });
    if (!reviewed) throw new HttpError(404, "模板不存在或已被删除");
    // A null note means approval at this point, so it alone picks the notice.
    await insertNotification(
      trx,
      note === null ? templateApprovedNotice(reviewed, at) : templateRejectedNotice(reviewed, note, at),
    );
    return { ...reviewed, creator_name: template.creator_name };
  });
}
