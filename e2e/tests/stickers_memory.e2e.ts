/*
 * Checks a chat's sticker management, the sticker a partner sends after its reply, and the memory
 * screen that picks up a hobby from the conversation. Each test starts from a new account with
 * coins and a chat made through the server, then works through the app's own screens. Screens
 * stack on one another, so the helpers go back one level at a time and look for replies only on
 * the topmost screen.
 */
import { readFileSync } from "node:fs";
import type { APIRequestContext, Page } from "@playwright/test";
import { type Account, signInThroughApp, signInThroughServer } from "../support/accounts.js";
import { openChat, openSettings } from "../support/chat_screens.js";
import { giveCoins } from "../support/database.js";
import { expect, test } from "../support/fixtures.js";
import { avatarFixture } from "../support/pictures.js";
import { createChat } from "../support/reminders.js";
import { checkScreen, dialog } from "../support/screens.js";

/**
 * Read once when the module loads; the bytes are then uploaded from memory under a name the test
 * chooses.
 */
const png = readFileSync(avatarFixture);
// a pink pixel as a GIF, which a sticker keeps in its own format
const gif = Buffer.from("R0lGODlhAQABAIAAAP9rnf///ywAAAAAAQABAAACAkQBADs=", "base64");

/**
 * More than one main element can be in the page while screens are stacked; the attribute picks the
 * one on top.
 */
const screenOnTop = (page: Page) => page.locator("main[data-nav-top]");

/**
 * Leaves exactly one screen. Limiting the search to the top screen keeps the back buttons of the
 * screens below from matching as well.
 */
async function back(page: Page): Promise<void> {
  await screenOnTop(page).getByRole("button", { name: "返回" }).click();
}

/** Sends one line and waits until the partner's reply has been typed out to its last unit. */
async function say(page: Page, line: string): Promise<void> {
  await page.getByLabel("输入消息").fill(line);
  await page.getByRole("button", { name: "添加消息气泡" }).click();
  await page.getByRole("button", { name: "合成并发送消息" }).click();
  // The tests here call this once in a new chat, so the sentence found belongs to this line's
  // reply. The longer timeout leaves room for the answer to arrive and be typed out.
  await expect(screenOnTop(page).getByText("我会一直陪着你的。").last()).toBeVisible({ timeout: 30_000 });
}

/**
 * Takes the file as bytes, so the name and MIME type are whatever the caller says. The name
 * matters later: the details sheet and the delete button show it.
 */
async function addSticker(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: /点击上传表情包/ }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
  await expect(page.getByText("表情上传成功")).toBeVisible();
}

const stickerCells = (page: Page) => page.getByRole("list", { name: "表情列表" }).getByRole("listitem");

/**
 * Signs a new account with coins in (after the coins, so the app reads them at the sign-in) and
 * opens its new chat with the partner 小樱.
 */
async function openNewChat(page: Page, request: APIRequestContext, account: Account): Promise<void> {
  giveCoins(account.email, 200);
  // The chat is created with a server token before the browser opens the app, so it is already in
  // the list when the app signs in.
  await createChat(request, await signInThroughServer(request, account), "小樱");
  await page.goto("/");
  await signInThroughApp(page, account);
  await openChat(page, "小樱");
}

async function openStickerManagement(page: Page): Promise<void> {
  await openSettings(page);
  await page.getByRole("button", { name: "管理表情包" }).click();
  await expect(page.getByRole("heading", { name: "小樱的表情管理" })).toBeVisible();
}

/** Adds a PNG and a GIF, switches sticker replies on and lets go of the slider at 100 %. */
async function twoStickersAt100(page: Page): Promise<void> {
  await addSticker(page, "heart.png", "image/png", png);
  await addSticker(page, "dot.gif", "image/gif", gif);
  await expect(stickerCells(page)).toHaveCount(2);
  await expect(page.getByText("2个")).toBeVisible();
  // The slider is disabled while sticker replies are off, so the switch has to come first.
  await page.getByRole("switch", { name: "表情回复" }).click();
  const slider = page.getByRole("slider", { name: "发送概率" });
  await expect(slider).toBeEnabled();
  await slider.focus();
  // End moves a slider to its maximum, and press both pushes and releases the key, which stands in
  // for letting go of the handle.
  await slider.press("End");
  await expect(page.getByText("当前概率：100%")).toBeVisible();
}

test("two stickers added at 100 %, looked at and one deleted, kept when the screen opens again", async ({
  page,
  request,
  registered,
}) => {
  test.setTimeout(120_000);
  await openNewChat(page, request, registered);
  await openStickerManagement(page);
  await expect(page.getByText("还没有上传表情包")).toBeVisible();
  await expect(page.getByRole("slider", { name: "发送概率" })).toBeDisabled();
  await checkScreen(page, "stickers-1-empty");
  await twoStickersAt100(page);
  await checkScreen(page, "stickers-2-two-at-100");

  // a long press (here a right click) shows a sticker's details
  await stickerCells(page).first().click({ button: "right" });
  const sheet = page.getByLabel("表情详情");
  await expect(sheet.getByText("heart.png", { exact: true })).toBeVisible();
  // The time is that of the run, so only its shape is checked: one or two digits for month and
  // day, always two for hour and minute.
  await expect(sheet.getByText(/^创建时间: \d{4}年\d{1,2}月\d{1,2}日 \d{2}:\d{2}$/)).toBeVisible();
  await checkScreen(page, "stickers-3-details");
  await sheet.getByRole("button", { name: "取消" }).click();
  await expect(sheet).toHaveCount(0);

  // what was stored is there when the screen opens again
  await back(page);
  await page.getByRole("button", { name: "管理表情包" }).click();
  await expect(page.getByRole("switch", { name: "表情回复" })).toBeChecked();
  await expect(page.getByText("当前概率：100%")).toBeVisible();
  await expect(stickerCells(page)).toHaveCount(2);

  await page.getByRole("button", { name: "删除表情 dot.gif" }).click();
  await expect(dialog(page).getByText('确定要删除表情 "dot.gif" 吗？')).toBeVisible();
  await checkScreen(page, "stickers-4-delete-question");
  await dialog(page).getByRole("button", { name: "删除" }).click();
  await expect(page.getByText("表情已删除")).toBeVisible();
  await expect(stickerCells(page)).toHaveCount(1);
  await expect(page.getByText("1个")).toBeVisible();
  await checkScreen(page, "stickers-5-one-left");
});

test("at 100 % the partner sends one of the chat's stickers after its reply", async ({
  page,
  request,
  registered,
}) => {
  test.setTimeout(120_000);
  await openNewChat(page, request, registered);
  await openStickerManagement(page);
  await twoStickersAt100(page);
  // Two screens lie over the chat, the sticker management and the settings, hence two steps back.
  await back(page);
  await back(page);
  await say(page, "你好");
  // Either of the two stickers may come, so the check looks only for an image with a blob: source
  // and not for a particular one. It has 15 seconds, counted after the reply has finished.
  await expect(screenOnTop(page).locator('img[src^="blob:"]').last()).toBeVisible({ timeout: 15_000 });
  await checkScreen(page, "stickers-6-after-reply");
});

test("a hobby said in the chat shows under 兴趣爱好 on the memory screen after a refresh", async ({
  page,
  request,
  registered,
}) => {
  test.setTimeout(120_000);
  await openNewChat(page, request, registered);
  await openSettings(page);
  await page.getByRole("button", { name: "查看记忆内容" }).click();
  await expect(page.getByRole("heading", { name: "小樱的记忆" })).toBeVisible();
  // nothing said yet: the partner remembers nothing
  await expect(page.getByText("暂无记忆内容")).toBeVisible();
  await checkScreen(page, "memory-1-empty");

  await back(page);
  await back(page);
  await say(page, "我喜欢弹吉他");
  await openSettings(page);
  await page.getByRole("button", { name: "查看记忆内容" }).click();
  await expect(page.getByRole("heading", { name: "小樱的记忆" })).toBeVisible();
  // A tap needs a browser context with touch enabled; Playwright refuses it otherwise.
  await page.getByRole("button", { name: "刷新记忆" }).tap();
  const hobbies = page.getByRole("region", { name: "个人特点" });
  await expect(hobbies.getByText("兴趣爱好")).toBeVisible();
  // From "我喜欢弹吉他" only the hobby itself is expected. The exact match would reject an entry that
  // repeated the whole sentence.
  await expect(hobbies.getByText("弹吉他", { exact: true })).toBeVisible();
  // Another section still has an empty entry, so the sentence has not filled the whole memory.
  await expect(page.getByRole("region", { name: "个人状态" }).getByText("暂无信息").first()).toBeVisible();
  await checkScreen(page, "memory-2-hobby");
  await page.getByRole("region", { name: "社交记忆" }).scrollIntoViewIfNeeded();
  await checkScreen(page, "memory-3-hobby-scrolled");
});
