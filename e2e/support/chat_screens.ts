import { expect, type Page } from "@playwright/test";
import { expectHome } from "./accounts.js";

/** Opens the chat from the messages tab (reloaded, so that it lists a chat made through the server). */
export async function openChat(page: Page, aiName: string): Promise<void> {
  await page.reload();
  await expectHome(page);
  await page
    .getByRole("main")
    .getByRole("button", { name: new RegExp(aiName) })
    .click();
  await expect(page.getByRole("heading", { name: aiName })).toBeVisible();
}

/** From the chat, its settings screen. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole("button", { name: "聊天设置" }).click();
  await expect(page.getByRole("heading", { name: "聊天设置" })).toBeVisible();
}
