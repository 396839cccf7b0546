/*
 * Buys and exchanges diamonds through the wallet and checks the balances, order records and
 * notices that result. A purchase runs over two browser pages: the wallet's confirm button opens
 * the gateway as a popup, the test pays or closes it there, and then the wallet's waiting dialog
 * is told that the payment is done. The helpers carry that hand-over, so the tests differ in the
 * product and in what the user does with the order.
 */
import type { Locator, Page } from "@playwright/test";
import { openTab, signInThroughApp } from "../support/accounts.js";
import { giveDiamonds } from "../support/database.js";
import { expect, test } from "../support/fixtures.js";
import { checkScreen, dialog } from "../support/screens.js";

async function openWallet(page: Page): Promise<void> {
  await openTab(page, "我的");
  await page.getByText("我的钱包").click();
  await expect(page.getByRole("heading", { name: "钱包" })).toBeVisible();
}

/** The balance card reads its heading, then each balance after its label. */
async function expectBalances(page: Page, diamonds: number, coins: number): Promise<void> {
  // A string given to `toHaveText` must match the whole text of the region. With 120 and 0 that is
  // "我的余额钻石120金币0", so a balance of 12 or 1200 would fail.
  await expect(page.getByRole("region", { name: "我的余额" })).toHaveText(
    `我的余额钻石${diamonds}金币${coins}`,
  );
}

/** The record of the newest order with this product. */
function record(page: Page, product: string): Locator {
  // The product goes into the pattern unescaped, so pass a name without brackets, as the daily
  // pack's test does. `first()` relies on the list showing the newest order at the top.
  return page.getByRole("button", { name: new RegExp(`^VelmoraLover-${product}`) }).first();
}

/** Taps the button that opens the payment page and gives the page, caught as the wallet's popup. */
async function openPaymentPage(page: Page, button: Locator): Promise<Page> {
  // The wait starts before the click because the popup event can fire before `click` returns.
  const popup = page.waitForEvent("popup");
  await button.click();
  const payment = await popup;
  // A popup may be handed over before it has reached its address, so the helper waits for the
  // payment path before a caller reads the page.
  await payment.waitForURL(/\/pay\//);
  return payment;
}

/** Pays on the gateway's page and comes back to the app. */
async function pay(page: Page, payment: Page, name: string): Promise<void> {
  // `payment` is the popup and `page` the wallet that opened it. Paying changes nothing the test
  // reads in the wallet yet; the caller still has to answer the dialog waiting there.
  await payment.getByRole("button", { name: "确认支付" }).click();
  await expect(payment.getByText("支付成功，请返回应用")).toBeVisible();
  await checkScreen(payment, name);
  await payment.close();
  await page.bringToFront();
}

/** Leaves the wallet for the notifications, where the paid order left its notice. */
async function expectPaymentNotice(page: Page, product: string, name: string): Promise<void> {
  await page.getByRole("button", { name: "返回" }).click();
  await openTab(page, "消息");
  await page.getByRole("button", { name: "通知" }).click();
  const notices = page.getByRole("article").filter({ hasText: "支付成功" });
  // Exactly one notice is expected, so the helper suits an account with a single paid order. The
  // 120 diamonds below are fixed as well, which fits both products it is called with.
  await expect(notices).toHaveCount(1);
  await expect(notices).toContainText(product);
  await expect(notices).toContainText("120钻石");
  await checkScreen(page, name);
}

// `account` is named although its value goes unused: Playwright sets up a fixture when a test asks
// for it, and the test opens the wallet without signing in itself.
test("a package is paid on the gateway's page, brings its diamonds and leaves a notice", async ({
  page,
  account: _,
}) => {
  await openWallet(page);
  await expect(page.getByText("暂无支付记录")).toBeVisible();
  await expectBalances(page, 0, 0);
  await checkScreen(page, "wallet-1-new");

  await page.getByRole("button", { name: /小钻包/ }).click();
  await expect(dialog(page).getByText("¥12.00")).toBeVisible();
  await checkScreen(page, "wallet-2-confirm-package");
  const payment = await openPaymentPage(page, dialog(page).getByRole("button", { name: "确认购买" }));
  await expect(payment.getByText("VelmoraLover-小钻包")).toBeVisible();
  await expect(payment.getByLabel("金额")).toHaveText("¥12.00");
  await checkScreen(payment, "wallet-3-gateway-page");
  await pay(page, payment, "wallet-4-gateway-paid");

  await expect(dialog(page).getByText("支付确认")).toBeVisible();
  await checkScreen(page, "wallet-5-payment-confirm");
  // The balance is read after this answer and the dialog that follows it, which reports 120
  // diamonds for the ¥12.00 package.
  await dialog(page).getByRole("button", { name: "已完成支付" }).click();
  await expect(dialog(page).getByText("恭喜您成功获得120钻石！")).toBeVisible();
  await checkScreen(page, "wallet-6-paid");
  await dialog(page).getByRole("button", { name: "太棒了" }).click();
  await expectBalances(page, 120, 0);
  await expect(record(page, "小钻包")).toContainText("已支付");

  await record(page, "小钻包").click();
  await expect(dialog(page).getByText("订单详情")).toBeVisible();
  await expect(dialog(page).getByText("支付时间：")).toBeVisible();
  await checkScreen(page, "wallet-7-order-details");
  await dialog(page).getByRole("button", { name: "关闭" }).click();

  await expectPaymentNotice(page, "小钻包", "wallet-8-notice");
});

// The pack gives the same 120 diamonds as the small package for ¥6.00 in place of ¥12.00, so the
// price is checked both in the dialog and on the gateway's page.
test("the daily pack is bought on the gateway's page, and then its card turns grey", async ({
  page,
  account: _,
}) => {
  await openWallet(page);
  // The brackets are part of the button's name and are escaped, since a regular expression would
  // otherwise read them as a group.
  await page.getByRole("button", { name: /每日钻包\(半价特惠\)/ }).click();
  await expect(dialog(page).getByText("¥6.00")).toBeVisible();
  await checkScreen(page, "wallet-pack-1-confirm");
  const payment = await openPaymentPage(page, dialog(page).getByRole("button", { name: "确认购买" }));
  await expect(payment.getByLabel("金额")).toHaveText("¥6.00");
  await pay(page, payment, "wallet-pack-2-gateway-paid");

  await expect(dialog(page).getByText("每日钻包支付确认")).toBeVisible();
  await checkScreen(page, "wallet-pack-3-payment-confirm");
  await dialog(page).getByRole("button", { name: "已完成支付" }).click();
  await expect(dialog(page).getByText("恭喜您成功获得120钻石！每日钻包已购买完成。")).toBeVisible();
  await dialog(page).getByRole("button", { name: "太棒了" }).click();
  await expectBalances(page, 120, 0);
  // The card's accessible name changes with the purchase, so it is looked up by the new name and
  // not by the one pressed earlier.
  const card = page.getByRole("button", { name: /今日已购买/ });
  await expect(card).toBeDisabled();
  await expect(card).toContainText("已购买");
  await expect(record(page, "每日钻包")).toContainText("已支付");
  await checkScreen(page, "wallet-pack-4-bought");

  await expectPaymentNotice(page, "每日钻包", "wallet-pack-5-notice");
});

test("an unpaid order says so, stays payable from the records, and can be given up", async ({
  page,
  account: _,
}) => {
  await openWallet(page);
  await page.getByRole("button", { name: /中钻包/ }).click();
  const payment = await openPaymentPage(page, dialog(page).getByRole("button", { name: "确认购买" }));
  // Closing the gateway's page without paying leaves the order pending. Claiming that it is paid
  // must then bring the reminder and no diamonds.
  await payment.close();
  await page.bringToFront();
  await dialog(page).getByRole("button", { name: "已完成支付" }).click();
  await expect(dialog(page).getByText("订单仍在待支付状态，请完成支付后再验证")).toBeVisible();
  await checkScreen(page, "wallet-unpaid-1-not-paid-yet");
  await dialog(page).getByRole("button", { name: "确定" }).click();
  await expect(record(page, "中钻包")).toContainText("可继续支付");

  await record(page, "中钻包").click();
  await expect(dialog(page).getByText("未完成的订单")).toBeVisible();
  await checkScreen(page, "wallet-unpaid-2-continue");
  // The same order is opened a second time from its record, and the gateway must still show the
  // same product.
  const again = await openPaymentPage(page, dialog(page).getByRole("button", { name: "继续支付" }));
  await expect(again.getByText("VelmoraLover-中钻包")).toBeVisible();
  await again.close();
  await page.bringToFront();
  // Putting the order off keeps it payable, which the next line checks; the giving up that follows
  // needs an order still in that state.
  await dialog(page).getByRole("button", { name: "稍后处理" }).click();
  await expect(record(page, "中钻包")).toContainText("可继续支付");

  await record(page, "中钻包").click();
  await dialog(page).getByRole("button", { name: "放弃支付" }).click();
  await expect(dialog(page).getByText("确定要放弃支付这个订单吗？")).toBeVisible();
  await checkScreen(page, "wallet-unpaid-3-give-up");
  await dialog(page).getByRole("button", { name: "确认放弃" }).click();
  await expect(dialog(page).getByText("您的订单已成功取消")).toBeVisible();
  await checkScreen(page, "wallet-unpaid-4-cancelled");
  await dialog(page).getByRole("button", { name: "太棒了" }).click();
  await expect(record(page, "中钻包")).toContainText("已取消");
  // Neither the false claim of payment nor the cancelling may credit anything.
  await expectBalances(page, 0, 0);
});

test("12 diamonds are exchanged for 60 coins", async ({ page, registered }) => {
  // funded before signing in, so the app holds the balance from the start
  giveDiamonds(registered.email, 20);
  await page.goto("/");
  await signInThroughApp(page, registered);
  await openWallet(page);
  await page.getByRole("tab", { name: "兑换金币" }).click();
  // The button takes its name from the input: with no amount it asks for one and is disabled, and
  // with an amount it reads "立即兑换". The last lines look for the first form again to show that the
  // field was cleared.
  await expect(page.getByRole("button", { name: "请输入钻石数量" })).toBeDisabled();
  await expect(page.getByText("当前钻石余额：20 个")).toBeVisible();
  await page.getByLabel("输入钻石数量").fill("12");
  await expect(page.getByText("60 金币")).toBeVisible();
  await checkScreen(page, "wallet-exchange-1-preview");
  await page.getByRole("button", { name: "立即兑换" }).click();
  await expect(dialog(page).getByText("12 钻石 → 60 金币")).toBeVisible();
  await checkScreen(page, "wallet-exchange-2-confirm");
  await dialog(page).getByRole("button", { name: "确认兑换" }).click();
  await expect(dialog(page).getByText("成功兑换60金币！")).toBeVisible();
  await checkScreen(page, "wallet-exchange-3-done");
  await dialog(page).getByRole("button", { name: "太棒了" }).click();
  // At 5 coins a diamond, 12 diamonds give 60 coins, and 20 − 12 leaves 8.
  await expectBalances(page, 8, 60);
  await expect(page.getByLabel("输入钻石数量")).toHaveValue("");
  await expect(page.getByRole("button", { name: "请输入钻石数量" })).toBeDisabled();
});
