import { lightFormat } from "date-fns/lightFormat";

/** An amount of yuan as the wallet shows it: "¥12.00". */
export function yuanText(amount: number): string {
  return `¥${amount.toFixed(2)}`;
}

/** An order's local time without the year: "3月7日 09:05". */
export function orderTimeText(date: Date): string {
  return lightFormat(date, "M月d日 HH:mm");
}
