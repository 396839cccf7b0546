// The rules of translating a chat's replies in one run, apart from the screen that runs it.
import type { ChatMessage } from "../models/chat_message";
import type { NoticeOptions } from "../navigation/snackbar";
import { trimWhiteSpace } from "./white_space";

const RESULT_NOTICE_MS = 3000;
const GREEN = "#4CAF50";

/** The role's replies a run takes on, in list order: not translated yet and not blank. */
export function translationCandidates(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.filter(
    (message) => !message.isFromUser && !message.hasTranslation && trimWhiteSpace(message.content) !== "",
  );
}

/** The question before a run, given the number of candidates and how many of them would be sent. */
export function batchTranslationQuestion(candidates: number, translatable: number): string {
  return translatable === candidates
    ? `发现 ${translatable} 条消息需要翻译\n确定要进行批量翻译吗？`
    : `发现 ${candidates} 条消息，其中 ${translatable} 条需要翻译\n（已跳过中文消息）\n确定要进行批量翻译吗？`;
}

/** How a run went, message by message. */
export interface BatchTranslationCounts {
  readonly candidates: number;
  readonly translated: number;
  /** Nothing to translate: blank once its tags were removed, or mostly Chinese. */
  readonly skipped: number;
  /** The request failed or timed out, or the message could not be handled. */
  readonly failed: number;
}

/** The notice that ends a run; failures are named apart from the replies that were skipped. */
export function batchTranslationNotice(counts: BatchTranslationCounts): {
  message: string;
  options: NoticeOptions;
} {
  const { candidates, translated, skipped, failed } = counts;
  if (failed > 0) {
    return {
      message: `翻译完成！成功翻译 ${translated} 条，跳过中文消息 ${skipped} 条，失败 ${failed} 条`,
      options: { kind: "warning", durationMs: RESULT_NOTICE_MS },
    };
  }
  if (skipped > 0) {
    return {
      message: `翻译完成！成功翻译 ${translated} 条，跳过中文消息 ${skipped} 条`,
      options: { kind: "info", durationMs: RESULT_NOTICE_MS },
    };
  }
  const complete = translated === candidates;
  return {
    message: `翻译完成！成功翻译 ${translated}/${candidates} 条消息`,
    options: complete
      ? { kind: "success", color: GREEN, durationMs: RESULT_NOTICE_MS }
      : { kind: "warning", durationMs: RESULT_NOTICE_MS },
  };
}
