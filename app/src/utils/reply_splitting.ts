// How a reply is cut for display: actions in brackets apart from the spoken lines, spoken lines cut
// at line breaks and sentence ends, and the pure dialogue that is sent to speech. Pure functions.

import { removeContentTags } from "../models/content_tags";
import { trimWhiteSpace } from "./white_space";

/** A piece of a reply: an action in brackets, or dialogue that is spoken. */
export interface DisplayUnit {
  text: string;
  isBracketContent: boolean;
  needsVoice: boolean;
}

/**
 * Stands in for an ellipsis while bracket spans are searched, so its dots never count as anything
 * else; always restored as three full stops.
 */
const ELLIPSIS_MARKER = "\u3008ELLIPSIS\u3009";
const ELLIPSIS_FORMS = ["...", "。。。", "……"];

/**
 * One opening bracket, anything but a closing one, then a closing one; the kinds need not match and
 * spans do not nest. The corner quotation marks count as brackets.
 */
const bracketSpans = () => /[([{（【「『][^）】」』)\]}]*[)\]}）】」』]/g;

const LINE_BREAKS = /[\r\n]+/;
const AFTER_SENTENCE_END = /(?<=[。！？!?.])\s+/;
const BETWEEN_IDEOGRAPHS = /(?<=[\u4e00-\u9fff])\s+(?=[\u4e00-\u9fff])/;

function protectEllipses(text: string): string {
  return ELLIPSIS_FORMS.reduce(
    (protectedText, form) => protectedText.replaceAll(form, ELLIPSIS_MARKER),
    text,
  );
}

function restoreEllipses(text: string): string {
  return text.replaceAll(ELLIPSIS_MARKER, "...");
}

function dialogue(text: string): DisplayUnit {
  return { text, isBracketContent: false, needsVoice: true };
}

function action(text: string): DisplayUnit {
  return { text, isBracketContent: true, needsVoice: false };
}

/** The reply cut into actions (the bracket spans, untrimmed) and the trimmed dialogue between them; never empty. */
export function splitTextWithBrackets(reply: string): DisplayUnit[] {
  const text = protectEllipses(reply);
  const segments: DisplayUnit[] = [];
  const addDialogue = (part: string) => {
    const trimmed = trimWhiteSpace(part);
    if (trimmed !== "") segments.push(dialogue(restoreEllipses(trimmed)));
  };
  let position = 0;
  for (const match of text.matchAll(bracketSpans())) {
    addDialogue(text.slice(position, match.index));
    segments.push(action(restoreEllipses(match[0])));
    position = match.index + match[0].length;
  }
  addDialogue(text.slice(position));
  if (segments.length === 0) segments.push(dialogue(reply));
  printSegments(reply, segments);
  return segments;
}

function printSegments(reply: string, segments: readonly DisplayUnit[]): void {
  console.log("🎭 文本分割结果（按括号优化切分）:");
  console.log(`原文: ${reply}`);
  console.log(`片段数: ${segments.length}`);
  segments.forEach((segment, index) => {
    const kind = segment.isBracketContent ? "动作描写" : "对话";
    const voice = segment.needsVoice ? "需要语音" : "无需语音";
    console.log(`${index + 1}. ${kind} ${voice} "${segment.text}"`);
  });
}

/** Trimmed pieces of each text cut at `separator`, empty pieces dropped. */
function cutAll(texts: readonly string[], separator: RegExp): string[] {
  return texts.flatMap((text) => text.split(separator).map(trimWhiteSpace)).filter((piece) => piece !== "");
}

/**
 * The units typed out one after another: an action stays whole; dialogue is cut at line breaks,
 * then at white space after a sentence end, then at white space between two ideographs.
 */
export function expandSegmentsIntoDisplayUnits(segments: readonly DisplayUnit[]): DisplayUnit[] {
  return segments.flatMap((segment) => {
    const text = trimWhiteSpace(segment.text);
    if (text === "") return [];
    if (segment.isBracketContent === true) return [action(text)];
    const needsVoice = segment.needsVoice === true;
    const pieces = [LINE_BREAKS, AFTER_SENTENCE_END, BETWEEN_IDEOGRAPHS].reduce(cutAll, [text]);
    return pieces.map((piece) => ({ text: piece, isBracketContent: false, needsVoice }));
  });
}

/** What is spoken of a reply: no tags, no actions, white space collapsed to single spaces. */
export function extractPureDialogue(reply: string): string {
  const withoutActions = protectEllipses(removeContentTags(reply)).replace(bracketSpans(), "");
  return trimWhiteSpace(trimWhiteSpace(restoreEllipses(withoutActions)).replace(/\s+/g, " "));
}
