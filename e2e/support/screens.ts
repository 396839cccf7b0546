import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import { expectAccessible } from "./accessibility.js";
import { system } from "./system.js";

/**
 * Checks the screen the user sees now with axe-core, then keeps a picture of it for a person to look
 * at after the run. Called on every screen and dialog a test visits.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await expectAccessible(page, name);
  await page.screenshot({ path: path.join(system.screenshotsDir, `${name}.png`), animations: "disabled" });
}

/** The topmost open dialog. */
export function dialog(page: Page): Locator {
  return page.getByRole("dialog").last();
}

/** Presses "确定" in the topmost dialog and waits for it to close. */
export async function confirmDialog(page: Page): Promise<void> {
  // Held by element: the answer may open the next dialog at once, and the one beneath may show again.
  const top = await dialog(page).elementHandle();
  await dialog(page).getByRole("button", { name: "确定" }).click();
  await top?.waitForElementState("hidden");
}

/** Pulls the scroll area under `start` down from its top and lets go, as a pull-to-refresh. */
export async function pullDown(page: Page, start: Locator): Promise<void> {
  const box = await start.boundingBox();
  if (box === null) throw new Error("nothing to pull");
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(20, box.height / 2);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 220, { steps: 12 });
  await page.mouse.up();
}
