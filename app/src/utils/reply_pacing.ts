// How fast a reply is typed out, unit by unit. Lengths count UTF-16 code units.

import type { DisplayUnit } from "./reply_splitting";

export interface Pacing {
  /** One character of a unit. */
  characterMs: number;
  /** Between two units, besides the unit's own pause. */
  betweenUnitsMs: number;
  /** The pause after a unit. */
  pauseAfter(unit: DisplayUnit): number;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** Typed as a person would: a pause after each unit that grows with its length, within bounds. */
export const NORMAL_PACING: Pacing = {
  characterMs: 30,
  betweenUnitsMs: 500,
  pauseAfter: (unit) =>
    unit.isBracketContent ? clamp(40 * unit.text.length, 200, 1000) : clamp(50 * unit.text.length, 300, 1200),
};

/** While the voice speaks the dialogue: a steady pace and no pause of its own. */
export const AUTO_PLAY_PACING: Pacing = {
  characterMs: 50,
  betweenUnitsMs: 1000,
  pauseAfter: () => 0,
};

/** Auto-play mode without audio waits this long before the first unit. */
export const NO_AUDIO_WAIT_MS = 300;

/** The opening message of a restarted chat is typed anew at this pace. */
export const OPENING_MESSAGE_CHARACTER_MS = 30;
