import { lightFormat } from "date-fns/lightFormat";

const DAY_MS = 24 * 60 * 60 * 1000;
/** By `Date.getDay()`: Sunday first. */
const WEEKDAYS = "日一二三四五六";

/**
 * A chat row's time: "HH:mm" on the day, "昨天" a day on, the weekday within a week, "MM/dd" from
 * then on. Days are whole 24-hour spans back from now (a time 23 hours ago that fell yesterday is
 * still "HH:mm"); a time more than a day ahead shows its weekday.
 */
export function formatChatListTime(time: Date, now: Date): string {
  const days = Math.trunc((now.getTime() - time.getTime()) / DAY_MS);
  if (days === 0) return lightFormat(time, "HH:mm");
  if (days === 1) return "昨天";
  if (days < 7) return `周${WEEKDAYS.charAt(time.getDay())}`;
  return lightFormat(time, "MM/dd");
}

/** A text cut around the part that matched a search. */
export interface HighlightRuns {
  before: string;
  match: string;
  after: string;
}

/**
 * Splits out the first occurrence of `query` in `text`, letter case aside, keeping the text's own
 * letters; none without a query or without a match.
 */
export function highlightRuns(text: string, query: string | undefined): HighlightRuns | undefined {
  if (query === undefined || query === "") return undefined;
  const start = indexIgnoringCase(text, query);
  if (start < 0) return undefined;
  const end = start + query.length;
  return { before: text.slice(0, start), match: text.slice(start, end), after: text.slice(end) };
}

function indexIgnoringCase(text: string, query: string): number {
  const lowered = text.toLowerCase();
  const wanted = query.toLowerCase();
  // Lower-casing a few letters (the dotted capital I) changes the length: then positions in the
  // lowered text are not those of the text, and each position is compared on its own.
  if (lowered.length === text.length && wanted.length === query.length) return lowered.indexOf(wanted);
  for (let start = 0; start + query.length <= text.length; start++) {
    if (text.slice(start, start + query.length).toLowerCase() === wanted) return start;
  }
  return -1;
}
