import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { expect, test } from "@playwright/test";
import { openTab, registerThroughApp } from "../support/accounts.js";
import { giveDiamonds } from "../support/database.js";
import { checkScreen, confirmDialog, dialog } from "../support/screens.js";
import { system } from "../support/system.js";

const avatarFixture = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  "../../app/public/icon-192.png",
);

test.use({ permissions: ["clipboard-read", "clipboard-write"] });

test("the profile tab: balances, id, Plus purchase, settings, notifications, version and charging rules", async ({
  page,
}) => {
  const purchases: string[] = [];
  page.on("request", (request) => {
    if (/\/api\/user\/purchase(-weekly)?-plus$/.test(request.url())) purchases.push(request.url());
  });

  await page.goto("/");
  const { email } = await registerThroughApp(page);
  await openTab(page, "我的");
  await expect(page.getByText("Lv.1")).toBeVisible();
  for (const label of ["获得的赞", "模板数量", "音色数量", "每日签到", "VelmoraPlus", "我的钱包"]) {
    await expect(page.getByText(label, { exact: true }).first()).toBeVisible();
  }
  await checkScreen(page, "11-profile");

  // Hidden balance, then shown again.
  await page.getByRole("button", { name: "隐藏余额" }).click();
  await expect(page.getByText("****")).toHaveCount(2);
  await page.getByRole("button", { name: "显示余额" }).click();
  await expect(page.getByText("****")).toHaveCount(0);

  // Copying the id puts the user's own id on the clipboard.
  await page.getByRole("button", { name: "复制用户ID" }).click();
  await expect(dialog(page).getByText("用户ID已复制到剪贴板")).toBeVisible();
  await confirmDialog(page);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^\d+$/);

  // Not enough diamonds for the monthly membership: a warning, and nothing is sent.
  await page.getByRole("button", { name: "开通" }).click();
  await page.getByText("月卡", { exact: true }).click();
  await checkScreen(page, "12-membership-dialog");
  await page.getByRole("button", { name: "立即购买月卡" }).click();
  await expect(dialog(page).getByText("钻石不足，无法购买Plus会员")).toBeVisible();
  await confirmDialog(page);
  await page.keyboard.press("Escape");
  expect(purchases).toEqual([]);

  // With diamonds granted on the server, returning from another screen reloads the profile.
  giveDiamonds(email, 300);
  await page.getByText("激活码兑换").click();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("300", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "开通" }).click();
  await page.getByRole("button", { name: "立即购买周卡" }).click();
  await expect(dialog(page).getByText("成功开通VelmoraPlus周卡")).toBeVisible();
  await expect(dialog(page).getByText("1. 聊天文本7折优惠")).toBeVisible();
  await checkScreen(page, "13-plus-success");
  await dialog(page).getByRole("button", { name: "开始享受Plus特权" }).click();
  expect(purchases).toHaveLength(1);
  await expect(page.getByText(/尊贵会员 · 剩余\d+天/)).toBeVisible();
  await expect(page.getByRole("button", { name: "续费" })).toBeVisible();
  await expect(page.getByText("40", { exact: true })).toBeVisible();
  await checkScreen(page, "14-profile-plus");

  // Settings: a new user name, then a new avatar.
  await page.getByRole("button", { name: "设置" }).click();
  await page.getByLabel("用户名").fill("星河旅人");
  await page.getByRole("button", { name: "保存" }).click();
  await expect(dialog(page).getByText("设置保存成功")).toBeVisible();
  // the screen closes by itself shortly after, taking its success dialog with it
  await expect(page.getByText("设置保存成功")).toBeHidden();
  await expect(page.getByRole("button", { name: "更换头像" })).toHaveCount(0);
  await expect(page.getByText("星河旅人").first()).toBeVisible();

  await page.getByRole("button", { name: "设置" }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "更换头像" }).click();
  await (await chooser).setFiles(avatarFixture);
  await expect(dialog(page).getByText("头像上传成功")).toBeVisible();
  await confirmDialog(page);
  await expect(page.locator('img[src^="blob:"], img[src*="/uploads/"]').first()).toBeVisible();
  await checkScreen(page, "15-settings-avatar");
  await page.getByRole("button", { name: "返回" }).click();

  // Notifications: the welcome is there, unread; reading it and deleting it.
  await openTab(page, "消息");
  await page.getByRole("button", { name: "通知" }).click();
  await expect(page.getByRole("heading", { name: "通知" })).toBeVisible();
  const unreadBefore = await page.getByLabel("未读").count();
  expect(unreadBefore).toBeGreaterThan(0);
  await checkScreen(page, "16-notifications");
  await page.getByRole("button", { name: /欢迎/ }).first().click();
  await expect(page.getByLabel("未读")).toHaveCount(unreadBefore - 1);
  const cards = await page.getByRole("button", { name: "删除通知" }).count();
  await page.getByRole("button", { name: "删除通知" }).first().click();
  await expect(dialog(page).getByText("确定要删除这条通知吗？")).toBeVisible();
  await confirmDialog(page);
  await expect(dialog(page).getByText("通知删除成功")).toBeVisible();
  await confirmDialog(page);
  await expect(page.getByRole("button", { name: "删除通知" })).toHaveCount(cards - 1);
  await page.getByRole("button", { name: "返回" }).click();

  // The version screen offers the build configured on the server.
  writeFileSync(
    path.join(system.dataDir, "latest_version.json"),
    JSON.stringify({
      versionCode: 999,
      downloadUrl: "/downloads/velmoralover.apk",
      updateNotes: "修复了一些问题",
    }),
  );
  await openTab(page, "我的");
  await page.getByText("版本检查").click();
  await page.getByRole("button", { name: "检查更新" }).click();
  await expect(dialog(page).getByText("发现新版本")).toBeVisible();
  await expect(dialog(page).getByText("修复了一些问题")).toBeVisible();
  await checkScreen(page, "17-update-dialog");
  await dialog(page).getByRole("button", { name: "稍后更新" }).click();
  await page.getByRole("button", { name: "返回" }).click();

  await page.getByText("计费说明").click();
  await expect(page.getByRole("heading", { name: "聊天计费说明" })).toBeVisible();
  await expect(page.getByText("10+3=13 vs 7+0=7")).toBeVisible();
  await checkScreen(page, "18-charging-rules");
});
