/*
 * Pins the wallet's two text forms, amounts and order times.
 */
import { expect, it } from "vitest";
import { orderTimeText, yuanText } from "./payment_texts";

it.each([
  [12, "¥12.00"],
  [0.5, "¥0.50"],
  [128, "¥128.00"],
  [6, "¥6.00"],
])("shows %d yuan as %s", (amount, text) => {
  expect(yuanText(amount)).toBe(text);
});

// Date months count from 0, so 2 reads as 3月. Month and day stay unpadded, hour and minute get two
// digits.
it.each([
  [new Date(2024, 2, 7, 9, 5), "3月7日 09:05"],
  [new Date(2024, 11, 1, 8, 3), "12月1日 08:03"],
  [new Date(2024, 0, 31, 23, 59), "1月31日 23:59"],
])("shows the order time %s as %s", (date, text) => {
  expect(orderTimeText(date)).toBe(text);
});
