/*
 * Pins the initial as one whole code point in its own case, or "A".
 */
import { expect, it } from "vitest";
import { nameInitial } from "./name_initial";

it.each([
  ["a name in small letters keeps its case", "amy", "a"],
  ["a Chinese name", "小樱", "小"],
  ["an emoji stays whole", "🌸花", "🌸"],
  ["an empty name", "", "A"],
])("%s", (_case, name, initial) => {
  expect(nameInitial(name)).toBe(initial);
});
