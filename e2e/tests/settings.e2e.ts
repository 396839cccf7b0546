/*
 * Changes the user name and then the avatar on the settings screen, and checks that each shows on
 * the profile tab afterwards. The two halves end differently: saving closes the screen by itself,
 * while the avatar notice is confirmed and the screen left by its back button.
 */
import { openTab } from "../support/accounts.js";
import { expect, test } from "../support/fixtures.js";
import { avatarFixture, uploadedImage } from "../support/pictures.js";
import { checkScreen, confirmDialog, dialog } from "../support/screens.js";

// Playwright sets up a fixture only when the test names it, so the account is requested for its
// effect and its value goes unused.
test("settings save a new user name, then upload a new avatar", async ({ page, account: _ }) => {
  await openTab(page, "我的");
  await page.getByRole("button", { name: "设置" }).click();
  await checkScreen(page, "settings-1");
  await page.getByLabel("用户名").fill("星河旅人");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(dialog(page).getByText("设置保存成功")).toBeVisible();
  await checkScreen(page, "settings-2-saved");
  // the screen closes by itself shortly after, taking its success dialog with it
  await expect(page.getByText("设置保存成功")).toBeHidden();
  // This button belongs to the settings screen, so its absence shows that the screen itself has
  // gone, not just the dialog.
  await expect(page.getByRole("button", { name: "更换头像" })).toHaveCount(0);
  await expect(page.getByText("星河旅人").first()).toBeVisible();

  await page.getByRole("button", { name: "设置" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "更换头像" }).click();
  await (await chooser).setFiles(avatarFixture);
  await expect(dialog(page).getByText("头像上传成功")).toBeVisible();
  await confirmDialog(page);
  // the screen on show is the one main landmark; the screens under it are hidden
  await expect(page.getByRole("main").locator(uploadedImage).first()).toBeVisible();
  await checkScreen(page, "settings-3-avatar");
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("main").locator(uploadedImage).first()).toBeVisible();
});
