/*
 * Pins the pause after a unit under both pacings, with lengths chosen on and beside the points
 * where the bounds take over.
 */
import { describe, expect, it } from "vitest";
import { AUTO_PLAY_PACING, NORMAL_PACING } from "./reply_pacing";

const unit = (length: number, isBracketContent: boolean) => ({
  text: "字".repeat(length),
  isBracketContent,
  needsVoice: !isBracketContent,
});

// An action takes 40 ms a unit within 200 to 1000: 6 gives 240, 26 would give 1040 and is held at
// 1000. Dialogue takes 50 ms within 300 to 1200: 7 gives 350, 25 is held at 1200.
describe("the pause after a unit", () => {
  it.each([
    [
      "an action",
      true,
      [
        [4, 200],
        [5, 200],
        [6, 240],
        [25, 1000],
        [26, 1000],
      ],
    ],
    [
      "dialogue",
      false,
      [
        [5, 300],
        [6, 300],
        [7, 350],
        [24, 1200],
        [25, 1200],
      ],
    ],
  ] as const)("grows with the length of %s within its bounds", (_kind, isBracketContent, cases) => {
    const pauses = cases.map(([length]) => NORMAL_PACING.pauseAfter(unit(length, isBracketContent)));
    expect(pauses).toEqual(cases.map(([, pause]) => pause));
  });

  it("counts UTF-16 code units, so an emoji counts twice", () => {
    expect(NORMAL_PACING.pauseAfter({ text: "😀😀😀", isBracketContent: false, needsVoice: true })).toBe(300);
    // Five emoji are 10 code units, so 400; counted as 5 characters they would give 200.
    expect(
      NORMAL_PACING.pauseAfter({ text: "😀".repeat(5), isBracketContent: true, needsVoice: false }),
    ).toBe(400);
  });

  it("is none in auto-play mode, whatever the unit", () => {
    expect([unit(30, true), unit(30, false)].map(AUTO_PLAY_PACING.pauseAfter)).toEqual([0, 0]);
  });
});
