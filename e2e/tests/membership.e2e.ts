/*
 * Follows one account from a refused membership purchase to a successful one. The page's purchase
 * requests are recorded from the start, which lets the test tell a refusal made in the page from
 * one made by the server. Diamonds are then granted directly in the database, and the profile has
 * to be left and entered again to show them.
 */
import { openTab } from "../support/accounts.js";
import { giveDiamonds } from "../support/database.js";
import { expect, test } from "../support/fixtures.js";
import { checkScreen, confirmDialog, dialog } from "../support/screens.js";

test("Plus is refused without the diamonds, bought with them, and the profile shows the membership", async ({
  page,
  account,
}) => {
  const purchases: string[] = [];
  page.on("request", (request) => {
    // Matches both the monthly and the weekly purchase address.
    if (/\/api\/user\/purchase(-weekly)?-plus$/.test(request.url())) purchases.push(request.url());
  });
  await openTab(page, "我的");

  // Not enough diamonds for the monthly membership: a warning, and nothing is sent.
  await page.getByRole("button", { name: "开通" }).click();
  await page.getByText("月卡", { exact: true }).click();
  await checkScreen(page, "membership-1-dialog");
  await page.getByRole("button", { name: "立即购买月卡" }).click();
  await expect(dialog(page).getByText("钻石不足，无法购买Plus会员")).toBeVisible();
  await checkScreen(page, "membership-2-too-few-diamonds");
  await confirmDialog(page);
  // Confirming closes the warning; Escape is for the purchase dialog beneath it.
  await page.keyboard.press("Escape");
  expect(purchases).toEqual([]);

  // With diamonds granted on the server, returning from another screen reloads the profile.
  giveDiamonds(account.email, 300);
  await page.getByText("激活码兑换").click();
  await expect(page.getByRole("heading", { name: "激活码兑换" })).toBeVisible();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("300", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "开通" }).click();
  await page.getByRole("button", { name: "立即购买周卡" }).click();
  await expect(dialog(page).getByText("成功开通VelmoraPlus周卡")).toBeVisible();
  await expect(dialog(page).getByText("1. 聊天文本7折优惠")).toBeVisible();
  await checkScreen(page, "membership-4-success");
  await dialog(page).getByRole("button", { name: "开始享受Plus特权" }).click();
  // One request in all: the refused attempt sent none and the weekly purchase was not sent twice.
  expect(purchases).toHaveLength(1);
  await expect(page.getByText(/尊贵会员 · 剩余\d+天/)).toBeVisible();
  await expect(page.getByRole("button", { name: "续费" })).toBeVisible();
  // Of the 300 diamonds 40 are left, so the weekly membership took 260.
  await expect(page.getByText("40", { exact: true })).toBeVisible();
  await checkScreen(page, "membership-5-profile-plus");
});
