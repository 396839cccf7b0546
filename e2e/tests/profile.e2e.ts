/*
 * Walks one new account through the profile tab: its labels, the hidden and shown balance, the
 * copied user id, and the trips to the charging rules and the wallet. The steps share one page, so
 * each screen opened on the way is left by its back button before the next step.
 */
import { openTab } from "../support/accounts.js";
import { expect, test } from "../support/fixtures.js";
import { checkScreen, confirmDialog, dialog } from "../support/screens.js";

// The test reads the copied id back through navigator.clipboard, which needs the read permission.
test.use({ permissions: ["clipboard-read", "clipboard-write"] });

test("the profile tab shows the account, hides the balance, copies the id and opens its screens", async ({
  page,
  account: _,
}) => {
  await openTab(page, "我的");
  await expect(page.getByText("Lv.1")).toBeVisible();
  for (const label of ["获得的赞", "模板数量", "音色数量", "每日签到", "VelmoraPlus", "我的钱包"]) {
    await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
  }
  await checkScreen(page, "profile-1-tab");

  await page.getByRole("button", { name: "隐藏余额" }).click();
  // Hiding masks two amounts at once, and showing must unmask both.
  await expect(page.getByText("****")).toHaveCount(2);
  await page.getByRole("button", { name: "显示余额" }).click();
  await expect(page.getByText("****")).toHaveCount(0);

  await page.getByRole("button", { name: "复制用户ID" }).click();
  await expect(dialog(page).getByText("用户ID已复制到剪贴板")).toBeVisible();
  await checkScreen(page, "profile-2-id-copied");
  await confirmDialog(page);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Digits only, so an empty clipboard or a copied label would fail.
  expect(copied).toMatch(/^\d+$/);

  await page.getByText("计费说明").click();
  await expect(page.getByRole("heading", { name: "聊天计费说明" })).toBeVisible();
  await expect(page.getByText("10+3=13 vs 7+0=7")).toBeVisible();
  await checkScreen(page, "profile-3-charging-rules");
  await page.getByRole("button", { name: "返回" }).click();

  await page.getByRole("button", { name: "我的钱包" }).click();
  await expect(page.getByRole("heading", { name: "钱包" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByRole("button", { name: "隐藏余额" })).toBeVisible();
});
