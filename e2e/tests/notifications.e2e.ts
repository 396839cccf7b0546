/*
 * Takes a new account's single notification through its whole life on one page: listed as unread,
 * opened, deleted behind a question, and replaced by the empty list's text.
 */
import { expect, test } from "../support/fixtures.js";
import { checkScreen, confirmDialog, dialog } from "../support/screens.js";

test("the welcome notification arrives unread, opening it reads it, and it can be deleted", async ({
  page,
  account: _,
}) => {
  await page.getByRole("button", { name: "通知" }).click();
  await expect(page.getByRole("heading", { name: "通知" })).toBeVisible();
  // a new account has the welcome only
  await expect(page.getByLabel("未读", { exact: true })).toHaveCount(1);
  await checkScreen(page, "notifications-1");

  await page.getByRole("button", { name: /欢迎/ }).first().click();
  // Opening the entry is what clears the mark; the count falls from 1 to 0 with no further action.
  await expect(page.getByLabel("未读", { exact: true })).toHaveCount(0);

  await expect(page.getByRole("button", { name: "删除通知" })).toHaveCount(1);
  await page.getByRole("button", { name: "删除通知" }).click();
  await expect(dialog(page).getByText("确定要删除这条通知吗？")).toBeVisible();
  await checkScreen(page, "notifications-2-confirm-delete");
  // Two dialogs follow one another: this call answers the question, and the next one closes the
  // message that reports success.
  await confirmDialog(page);
  await expect(dialog(page).getByText("通知删除成功")).toBeVisible();
  await confirmDialog(page);
  await expect(page.getByRole("button", { name: "删除通知" })).toHaveCount(0);
  await expect(page.getByText("暂无通知")).toBeVisible();
  await checkScreen(page, "notifications-3-after-delete");
});
