/*
 * Follows three listeners, the second of which throws, through two emits with the third leaving in
 * between.
 */
import { expect, it } from "vitest";
import { captureConsoleLines } from "../test/console_lines";
import { Listeners } from "./listeners";

const lines = captureConsoleLines();

it("tells every listener in order, even after one throws, and no longer after it left", () => {
  const listeners = new Listeners<[string]>("监听器出错:");
  const heard: string[] = [];
  listeners.subscribe((value) => heard.push(`a ${value}`));
  listeners.subscribe(() => {
    throw new Error("boom");
  });
  const leave = listeners.subscribe((value) => heard.push(`c ${value}`));

  listeners.emit("1");
  leave();
  listeners.emit("2");

  expect(heard).toEqual(["a 1", "c 1", "a 2"]);
  expect(lines).toEqual(["监听器出错: Error: boom", "监听器出错: Error: boom"]);
  // The listener that threw is still subscribed: failing does not remove it, so it fails and is
  // printed on both emits.
  expect(listeners.size).toBe(2);
});
