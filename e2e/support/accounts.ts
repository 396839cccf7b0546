import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { waitForCode } from "./outbox.js";
import { confirmDialog, dialog } from "./screens.js";
import { system } from "./system.js";

export const homeTabs = ["消息", "角色", "发现", "我的"] as const;

export interface Account {
  email: string;
  password: string;
}

export async function expectHome(page: Page): Promise<void> {
  const bar = page.getByRole("navigation");
  for (const tab of homeTabs) await expect(bar.getByRole("button", { name: tab })).toBeVisible();
}

export async function openTab(page: Page, tab: (typeof homeTabs)[number]): Promise<void> {
  await page.getByRole("navigation").getByRole("button", { name: tab }).click();
}

let counter = 0;
/** An address no earlier run has used. */
function freshEmail(): string {
  counter++;
  return `user${Date.now()}${counter}@example.com`;
}

async function post(
  request: APIRequestContext,
  path: string,
  data: object,
): Promise<Record<string, unknown>> {
  const response = await request.post(`${system.apiOrigin}/api${path}`, { data });
  expect(response.status(), `${path}: ${await response.text()}`).toBe(200);
  return response.json();
}

/**
 * Registers a new account straight through the server, with the code it mails, and with
 * `invitationCode` when given.
 */
export async function registerAccount(
  request: APIRequestContext,
  { password = "secret123", invitationCode }: { password?: string; invitationCode?: string } = {},
): Promise<Account> {
  const email = freshEmail();
  await post(request, "/send-verification-code", { email, type: "register" });
  const verificationCode = await waitForCode(email);
  await post(request, "/register", { email, password, verificationCode, invitationCode });
  return { email, password };
}

/** A bearer token of the account, signed in straight through the server. */
export async function signInThroughServer(
  request: APIRequestContext,
  { email, password }: Account,
): Promise<string> {
  const { token } = await post(request, "/login", { email, password });
  if (typeof token !== "string") throw new Error("the sign-in gave no token");
  return token;
}

/** Signs in on the sign-in screen and lands on the home screen. */
export async function signInThroughApp(page: Page, { email, password }: Account): Promise<void> {
  await page.getByLabel("邮箱地址").fill(email);
  await page.getByLabel("密码", { exact: true }).fill(password);
  await page.getByRole("button", { name: "登录", exact: true }).click();
  await expect(dialog(page).getByText("登录成功")).toBeVisible();
  await confirmDialog(page);
  await expectHome(page);
}

interface RegisterOptions {
  password?: string;
  /** What is typed into the address field (the screen trims it). */
  typed?: (email: string) => string;
  /** Called with the filled form, and with the success dialog open. */
  onStep?: (step: "form" | "registered") => Promise<void>;
}

/** Registers a new account through the sign-in screen with the mailed code and lands on the home screen. */
export async function registerThroughApp(
  page: Page,
  { password = "secret123", typed = (email) => email, onStep }: RegisterOptions = {},
): Promise<{ email: string; code: string }> {
  const email = freshEmail();
  await page.getByRole("button", { name: "立即注册" }).click();
  await expect(page.getByText("创建你的专属恋人")).toBeVisible();
  await page.getByLabel("邮箱地址").fill(typed(email));
  await page.getByRole("button", { name: "发送验证码" }).click();
  await expect(dialog(page).getByText("验证码已发送到您的邮箱")).toBeVisible();
  await confirmDialog(page);
  const code = await waitForCode(email);
  await page.getByLabel("设置密码").fill(password);
  await page.getByLabel("确认密码").fill(password);
  await page.getByLabel("验证码", { exact: true }).fill(code);
  await onStep?.("form");
  await page.getByRole("button", { name: "注册", exact: true }).click();
  await expect(dialog(page).getByText("注册成功")).toBeVisible();
  await onStep?.("registered");
  await confirmDialog(page);
  await expectHome(page);
  return { email, code };
}
