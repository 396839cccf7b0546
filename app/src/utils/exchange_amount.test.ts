import { expect, it } from "vitest";
import { coinsForDiamonds, readExchangeDiamonds } from "./exchange_amount";

it.each([
  ["12", 12],
  ["007", 7],
  ["+5", 5],
  ["-3", -3],
  ["1.5", 0],
  ["1e3", 0],
  ["12a", 0],
  ["", 0],
  [" 12", 0],
  // Its coins would pass the safe integers, so the figure sent could not be exact.
  ["1801439850948198", 1801439850948198],
  ["1801439850948199", 0],
  ["99999999999999999999", 0],
])("reads %j as %i diamonds", (text, diamonds) => {
  expect(readExchangeDiamonds(text)).toBe(diamonds);
});

it("gives five coins a diamond", () => {
  expect([coinsForDiamonds(7), coinsForDiamonds(12)]).toEqual([35, 60]);
});
