import { expect, type Page } from "@playwright/test";

export const nextStep = (page: Page) => page.getByRole("button", { name: "下一步" }).click();

export const stepTitle = (page: Page, step: number) =>
  expect(page.getByRole("heading", { name: `创建角色 (${step}/10)` })).toBeVisible();

/** From the creation sub-tab's intro, into the wizard's first step. */
export async function openWizard(page: Page): Promise<void> {
  await page.getByRole("button", { name: "开始创建" }).click();
  await stepTitle(page, 1);
}
