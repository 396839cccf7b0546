/*
 * Turns command-line arguments into one review action on public templates and reports it as
 * printed lines plus an exit code. Parsing comes first and touches no database, so a mistyped
 * command ends with the usage text and code 2. Listing formats the pending templates into blocks
 * of lines, while a decision goes to reviewTemplate, whose HttpError becomes a printed message and
 * code 1.
 */
import { parseArgs } from "node:util";
import type { CommandContext } from "./command_entry.js";
import { type ReviewDecision, reviewTemplate } from "./domain/template_review.js";
import { HttpError } from "./http_error.js";
import { listPendingTemplates, type TemplateWithCreator } from "./repositories/templates_repo.js";

export const REVIEW_USAGE = `用法: npm run review -w server -- <命令>
  list                       列出待审核的公开模板
  approve <模板ID>           通过审核，模板出现在发现页面
  reject <模板ID> --note "…"  拒绝，原因会通知作者`;

type Command = { name: "list" } | { name: "review"; id: string; decision: ReviewDecision };

/** The command the arguments name; undefined when they name none. */
export function parseReviewCommand(args: string[]): Command | undefined {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(args);
  } catch {
    // Strict parsing throws on an unknown option and on --note without a value; both become
    // undefined, which the caller answers with the usage text.
    return undefined;
  }
  const [name, id, ...rest] = parsed.positionals;
  const note = parsed.values.note;
  if (rest.length > 0) return undefined;
  if (name === "list" && id === undefined && note === undefined) return { name: "list" };
  // Testing id for truth also turns away an empty string, and a note given with approve is refused
  // rather than silently dropped.
  if (name === "approve" && id && note === undefined) {
    return { name: "review", id, decision: { status: "approved" } };
  }
  if (name === "reject" && id && note !== undefined) {
    return { name: "review", id, decision: { status: "rejected", note } };
  }
  return undefined;
}

function parse(args: string[]) {
  return parseArgs({ args, options: { note: { type: "string" } }, allowPositionals: true, strict: true });
}

function describe(template: TemplateWithCreator): string[] {
  // The column holds a JSON array as text: ["a","b"] prints as a、b. Text that is not JSON throws,
  // which rejects the whole listing.
  const tags = (JSON.parse(template.template_tags) as string[]).join("、");
  return [
    `${template.id}  ${template.ai_nickname}  作者：${template.creator_name ?? "未知"}  提交于 ${template.updated_at}`,
    `  简介：${template.template_intro}`,
    `  标签：${tags}`,
    `  角色描述：${template.role_description}`,
    `  开场白：${template.ai_greeting}`,
    `  回复格式：${template.reply_format}`,
  ];
}

/**
 * The administrator's review tool: lists the public templates waiting for review, or approves or
 * rejects one, which notifies its creator. Answers the exit code; every line goes to `print`.
 */
export async function runReviewCommand(
  args: string[],
  ctx: CommandContext,
  print: (line: string) => void,
): Promise<number> {
  const command = parseReviewCommand(args);
  if (!command) {
    print(REVIEW_USAGE);
    return 2;
  }
  if (command.name === "list") {
    const pending = await listPendingTemplates(ctx.db);
    print(pending.length === 0 ? "没有待审核的模板。" : `待审核的公开模板（${pending.length} 个）：`);
    for (const template of pending) for (const line of describe(template)) print(line);
    return 0;
  }
  try {
    const template = await reviewTemplate(ctx, command.id, command.decision);
    const { decision } = command;
    print(
      decision.status === "approved"
        ? `已通过模板 ${template.id}（${template.ai_nickname}），已通知作者。`
        : `已拒绝模板 ${template.id}（${template.ai_nickname}），原因：${decision.note.trim()}。已通知作者。`,
    );
    return 0;
  } catch (error) {
    // An HttpError is a refusal the administrator can read; anything else is passed on so that it
    // isn't mistaken for exit code 1.
    if (!(error instanceof HttpError)) throw error;
    print(error.message);
    return 1;
  }
}
