/*
 * Drives the account screens in a browser: registration, staying signed in, signing out, and
 * resetting a password. The first test creates its account on screen, while the second starts from
 * one registered through the server. Both read their codes from the mail outbox, and each dialog
 * is confirmed before the next step.
 */
import { expectHome, openTab, registerThroughApp, signInThroughApp } from "../support/accounts.js";
import { expect, test } from "../support/fixtures.js";
import { mailCount, waitForCode } from "../support/outbox.js";
import { checkScreen, confirmDialog, dialog } from "../support/screens.js";

test("registers with the mailed code, stays signed in over a reload and signs out", async ({ page }) => {
  await page.goto("/");
  await expect(page.getByText("欢迎回来")).toBeVisible();
  await checkScreen(page, "auth-1-login");

  await registerThroughApp(page, {
    // The code is awaited under the address without these spaces, so registration gets through
    // only if they are dropped before mailing.
    typed: (address) => `  ${address}  `,
    onStep: (step) => checkScreen(page, step === "form" ? "auth-2-register-form" : "auth-3-registered"),
  });
  await checkScreen(page, "auth-4-home");

  await page.reload();
  await expectHome(page);
  // Checked after the home tabs show, since a count of zero would also pass on a page still blank.
  await expect(page.getByText("欢迎回来")).toHaveCount(0);

  await openTab(page, "我的");
  await page.getByRole("button", { name: "退出登录" }).click();
  await expect(dialog(page).getByText("确定要退出登录吗？")).toBeVisible();
  await checkScreen(page, "auth-5-sign-out");
  await confirmDialog(page);
  await expect(page.getByText("欢迎回来")).toBeVisible();
});

test("a wrong password is refused; a mailed code resets it and the new one signs in", async ({
  page,
  registered,
}) => {
  const { email } = registered;
  const newPassword = "better456";
  const registerCode = await waitForCode(email);

  await page.goto("/");
  await page.getByLabel("邮箱地址").fill(email);
  await page.getByLabel("密码", { exact: true }).fill("wrong-password");
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(dialog(page).getByText("登录失败，请检查邮箱和密码")).toBeVisible();
  await checkScreen(page, "auth-6-wrong-password");
  await confirmDialog(page);

  await page.getByRole("button", { name: "忘记密码？" }).click();
  await expect(page.getByText("请输入您的注册邮箱，我们将发送验证码帮助您重置密码")).toBeVisible();
  await checkScreen(page, "auth-7-forgot");
  await page.getByLabel("邮箱地址").last().fill(email);
  await page.getByRole("button", { name: "验证邮箱" }).click();
  await expect(dialog(page).getByText("邮箱验证成功，可以发送验证码")).toBeVisible();
  await confirmDialog(page);
  // Counted before sending, so that waitForCode skips the earlier mails. With one registration
  // mail the count is 1, and only a second mail is accepted; without it the old code could come
  // back at once.
  const mailsBefore = mailCount(email);
  await page.getByRole("button", { name: "发送验证码" }).click();
  await expect(dialog(page).getByText("验证码已发送到您的邮箱")).toBeVisible();
  await confirmDialog(page);
  const resetCode = await waitForCode(email, mailsBefore);
  expect(resetCode).not.toBe(registerCode);

  await page.getByLabel("验证码", { exact: true }).last().fill(resetCode);
  // Exact, because "新密码" is also part of the label "确认新密码".
  await page.getByLabel("新密码", { exact: true }).fill(newPassword);
  await page.getByLabel("确认新密码").fill(newPassword);
  await checkScreen(page, "auth-8-reset-form");
  await page.getByRole("button", { name: "重置密码" }).click();
  await expect(dialog(page).getByText("密码重置成功，请使用新密码登录")).toBeVisible();
  await confirmDialog(page);
  await expect(page.getByText("欢迎回来")).toBeVisible();

  await signInThroughApp(page, { email, password: newPassword });
  await checkScreen(page, "auth-9-signed-in-again");
});
