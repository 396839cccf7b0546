/*
 * Checks which listeners an event reaches and when. Deliveries wait in the microtask queue, so
 * each test sends, then awaits `settle`, whose timer fires after that queue has drained, before it
 * looks at what was heard.
 */
import { expect, it } from "vitest";
import { captureConsoleLines } from "../test/console_lines";
import { Broadcast } from "./broadcast";

const lines = captureConsoleLines();

/** Lets the queued deliveries run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

it("delivers after the sender moved on, to the listeners subscribed at sending and still there", async () => {
  const stream = new Broadcast<number>("监听器出错:");
  const heard: string[] = [];
  stream.subscribe((value) => heard.push(`kept ${value}`));
  const leave = stream.subscribe((value) => heard.push(`left ${value}`));

  stream.add(1);
  heard.push("sent");
  // Its delivery is already queued, but finds the subscription gone when it runs.
  leave();
  stream.subscribe((value) => heard.push(`late ${value}`));
  await settle();

  expect(heard).toEqual(["sent", "kept 1"]);
});

it("reports a listener that throws and still delivers to the others", async () => {
  const stream = new Broadcast<number>("监听器出错:");
  const heard: number[] = [];
  // Subscribed first, so its failure comes before the other listener's delivery.
  stream.subscribe(() => {
    throw new Error("boom");
  });
  stream.subscribe((value) => heard.push(value));

  stream.add(7);
  await settle();

  expect(heard).toEqual([7]);
  expect(lines).toEqual(["监听器出错: Error: boom"]);
});
