/*
 * Checks both sides of each tier boundary: 1280 diamonds take the top accent, 1279 the next one.
 */
import { expect, it } from "vitest";
import { packageTier } from "./diamond_package_tiers";

it.each([
  [1280, "#FFCA28"],
  [1279, "#AB47BC"],
  [680, "#AB47BC"],
  [679, "#42A5F5"],
  [300, "#42A5F5"],
  [299, "#F06292"],
  [120, "#F06292"],
])("gives %i diamonds the accent %s", (diamonds, accent) => {
  expect(packageTier(diamonds).accent).toBe(accent);
});
