/*
 * Checks that splitting typed tags at commas of both widths trims pieces and drops empty ones, yet
 * keeps order and repeats.
 */
import { expect, it } from "vitest";
import { splitTemplateTags } from "./template_tags";

it.each([
  ["both commas and blanks around them", "恋爱， 浪漫 ,,CEO", ["恋爱", "浪漫", "CEO"]],
  ["a trailing comma and blank pieces", "甜, ，宠 , ,", ["甜", "宠"]],
  ["repeats kept in order", "甜,宠,甜", ["甜", "宠", "甜"]],
  ["separators only", ",，, ", []],
  ["nothing typed", "   ", []],
])("%s", (_, text, tags) => {
  expect(splitTemplateTags(text)).toEqual(tags);
});
