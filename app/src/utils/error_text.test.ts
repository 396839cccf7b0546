/*
 * Checks both readers of a caught value against one table, since errorMessage builds on errorText.
 */
import { expect, it } from "vitest";
import { AppException } from "./app_exception";
import { errorMessage, errorText } from "./error_text";

// Columns are title, thrown value, errorText, errorMessage. The last row shows the prefix is cut
// by its text, whatever the error's class.
it.each([
  ["our own failure", new AppException("钻石不足"), "Exception: 钻石不足", "钻石不足"],
  ["a platform error", new TypeError("Failed to fetch"), "Failed to fetch", "Failed to fetch"],
  ["an error without a message", new DOMException("", "TimeoutError"), "TimeoutError", "TimeoutError"],
  ["a thrown text", "磁盘已满", "磁盘已满", "磁盘已满"],
  ["a thrown value", 42, "42", "42"],
  ["a message that only looks like ours", new Error("Exception: 外部"), "Exception: 外部", "外部"],
])("%s reads %j, or %j without the prefix", (_, error, text, message) => {
  expect(errorText(error)).toBe(text);
  expect(errorMessage(error)).toBe(message);
});
