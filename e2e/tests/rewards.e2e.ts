/*
 * Checks three ways in which a user is rewarded: a redeem code, an invitation and the daily
 * check-in. The redeem and check-in tests read the coins through profileCoins before the action
 * and poll them afterwards for the exact difference, so they don't depend on what a new account
 * starts with. The invitation test registers a friend outside the page and then pulls the open
 * list down to see the new row.
 */
import type { Page } from "@playwright/test";
import { openTab, registerAccount } from "../support/accounts.js";
import { expect, test } from "../support/fixtures.js";
import { makeRedeemCode } from "../support/redeem_codes.js";
import { checkScreen, confirmDialog, dialog, pullDown } from "../support/screens.js";

test.use({ permissions: ["clipboard-read", "clipboard-write"] });

/** The coins the profile's wallet card shows. */
async function profileCoins(page: Page): Promise<number> {
  // Climbs two levels from the exact label to the element holding both label and amount, whose
  // joined text is for example "金币120"; the pattern then captures 120. Text of any other form
  // throws, so a changed card can't pass for zero coins.
  const tile = page.getByText("金币", { exact: true }).locator("xpath=../..");
  const coins = /^金币(\d+)$/.exec((await tile.textContent()) ?? "")?.[1];
  if (coins === undefined) throw new Error("the wallet card shows no coins");
  return Number(coins);
}

test("a redeem code credits its coins once and is listed; the same code again is refused", async ({
  page,
  account: _,
}) => {
  const code = makeRedeemCode("coins", 100);
  await openTab(page, "我的");
  const coinsBefore = await profileCoins(page);
  await page.getByText("激活码兑换").click();
  await expect(page.getByRole("heading", { name: "激活码兑换" })).toBeVisible();
  await expect(page.getByText("暂无兑换记录")).toBeVisible();
  await checkScreen(page, "redeem-1-empty");

  const field = page.getByRole("textbox", { name: "请输入激活码" });
  // The keys go in one after another, and the field must drop the leading "ab-" and keep the code
  // alone.
  await field.pressSequentially(`ab-${code}`);
  await expect(field).toHaveValue(code);
  await page.getByRole("button", { name: "立即兑换" }).click();
  await expect(dialog(page).getByText("🎉 兑换成功！")).toBeVisible();
  await expect(dialog(page).getByText("恭喜您获得 100 金币")).toBeVisible();
  await checkScreen(page, "redeem-2-success");
  await dialog(page).getByRole("button", { name: "太棒了！" }).click();
  await expect(field).toHaveValue("");
  const history = page.getByRole("listitem");
  await expect(history).toHaveCount(1);
  // The row's text runs on without a space between the amount and the code's label, and the
  // expected string has to do the same.
  await expect(history.first()).toContainText(`获得 100 金币激活码: ${code}`);
  await checkScreen(page, "redeem-3-history");

  await field.fill(code);
  await page.getByRole("button", { name: "立即兑换" }).click();
  await expect(dialog(page).getByText("您已兑换过此激活码")).toBeVisible();
  await checkScreen(page, "redeem-4-refused");
  await confirmDialog(page);
  // A refused code stays in the field, whereas the successful redemption emptied it.
  await expect(field).toHaveValue(code);
  await expect(history).toHaveCount(1);

  await page.getByRole("button", { name: "返回" }).click();
  // The card may still show the old balance just after the return, so it is read repeatedly. With
  // 50 coins before, it must reach 150; a second credit would make it 250.
  await expect.poll(() => profileCoins(page)).toBe(coinsBefore + 100);
});

test("an invitation code copied and used by a new user shows that user after a pull", async ({
  page,
  request,
  account: _,
}) => {
  await openTab(page, "我的");
  await page.getByText("邀请有礼").click();
  await expect(page.getByRole("heading", { name: "邀请有礼" })).toBeVisible();
  await expect(page.getByText("还没有邀请记录")).toBeVisible();
  await checkScreen(page, "invitation-1-none");

  await page.getByRole("button", { name: "复制邀请码" }).click();
  await expect(dialog(page).getByText("邀请码已复制到剪贴板")).toBeVisible();
  await checkScreen(page, "invitation-2-copied");
  await confirmDialog(page);
  const invitationCode = await page.evaluate(() => navigator.clipboard.readText());
  // Ties the clipboard to the code on the screen before it is handed to the friend.
  await expect(page.getByText(invitationCode, { exact: true })).toBeVisible();

  const friend = await registerAccount(request, { invitationCode });
  // The list was opened before the friend existed, so it takes a pull to bring the new row in.
  await pullDown(page, page.getByText("我的邀请码"));
  const rows = page.getByRole("listitem");
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(friend.email);
  await expect(rows.first()).toContainText("+20");
  await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  // Number and label sit in one parent element, whose whole text is the number followed at once by
  // the label.
  await expect(page.getByText("总邀请数").locator("..")).toHaveText("1总邀请数");
  await expect(page.getByText("今日邀请").locator("..")).toHaveText("1/5今日邀请");
  await expect(page.getByText("获得钻石").locator("..")).toHaveText("20获得钻石");
  await checkScreen(page, "invitation-3-one-friend");
});

test("the daily check-in pays its reward once, and the profile shows the coins", async ({
  page,
  account: _,
}) => {
  await openTab(page, "我的");
  const coinsBefore = await profileCoins(page);
  await page.getByRole("button", { name: "去签到" }).click();
  await expect(page.getByRole("heading", { name: "每日签到" })).toBeVisible();
  await expect(page.getByText("今日未签到")).toBeVisible();
  await checkScreen(page, "checkin-1-not-yet");

  await page.getByRole("button", { name: "立即签到" }).click();
  const reward = dialog(page);
  await expect(reward.getByText("签到成功！")).toBeVisible();
  for (const line of ["+10 金币", "+1 等级", "连续签到 1 天"])
    await expect(reward.getByText(line)).toBeVisible();
  // A streak of one day must not bring the extra streak line.
  await expect(reward.getByText("连击达人！")).toHaveCount(0);
  await checkScreen(page, "checkin-2-reward");
  await reward.getByRole("button", { name: "太棒了！" }).click();

  await expect(page.getByText("今日已签到")).toBeVisible();
  await expect(page.getByText("明天再来吧！")).toBeVisible();
  await expect(page.getByRole("button", { name: "立即签到" })).toHaveCount(0);
  await expect(page.getByText("1天", { exact: true })).toHaveCount(2);
  await checkScreen(page, "checkin-3-done");

  await page.getByRole("button", { name: "返回" }).click();
  await expect.poll(() => profileCoins(page)).toBe(coinsBefore + 10);
});
