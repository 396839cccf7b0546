/*
 * Drives a chat's settings screen in the browser: edits that must outlive a reload, the two
 * reminder switches, and deletion of the chat. Each test signs in through the server for a token,
 * creates its chat with that token, and only then opens it in the page. Changes count once they
 * are saved, which also leads back to the chat screen. Results are read from the screens, from the
 * notifications and keys the page holds, and from the mails sent to the account.
 */
import type { Page } from "@playwright/test";
import { expectHome, signInThroughServer } from "../support/accounts.js";
import { openChat, openSettings } from "../support/chat_screens.js";
import { expect, test } from "../support/fixtures.js";
import { mailTextsTo } from "../support/outbox.js";
import { avatarFixture } from "../support/pictures.js";
import { createChat, setPageHidden, shownNotifications, storedInPage } from "../support/reminders.js";
import { checkScreen, dialog } from "../support/screens.js";
import { system } from "../support/system.js";

/**
 * Matches a picture by its upload path, so a tile that shows some other image, or none, does not
 * pass for one with an uploaded picture.
 */
const uploadedImage = 'img[src*="/uploads/"]';
// the chat-completion emulator's answer to a proactive message's history
const proactiveAnswer = "（轻轻戳了戳你的肩膀）在忙什么呢？ 好久没听到你的消息，有点想你了。";

test.use({ permissions: ["notifications"] });

/**
 * Returns only once the settings heading is gone, so callers can go straight on with the chat
 * screen or open the settings again.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole("button", { name: "保存" }).click();
  await expect(page.getByText("设置已保存")).toBeVisible();
  await expect(page.getByRole("heading", { name: "聊天设置" })).toHaveCount(0);
}

/** The chat screen writes the chat it just showed to its cache; a reload waits for that. */
async function settleCacheWrite(page: Page): Promise<void> {
  // A fixed pause, because nothing the test watches on the screen marks the end of the write.
  await page.waitForTimeout(300);
}

/**
 * `tile` is the button's accessible name, which changes once a picture is set, so it has to be the
 * name the tile has before the upload.
 */
async function upload(page: Page, tile: string): Promise<void> {
  // The wait starts before the click and is awaited after it: started later it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: tile }).click();
  await (await chooser).setFiles(avatarFixture);
  await expect(page.getByText("图片上传成功")).toBeVisible();
}

/** Both of the open settings' reminder switches on, with a one-minute interval. */
async function switchOnBothReminders(page: Page): Promise<void> {
  // A click toggles, so both switches must be off on entry, as they are in a newly created chat.
  // Nothing is kept until the caller saves.
  await page.getByRole("switch", { name: "主动聊天（APP版本）" }).click();
  await expect(page.getByText("开启VelmoraLover消息通知权限")).toBeVisible();
  await page.getByRole("switch", { name: "主动聊天（邮箱版本）" }).click();
  await page.getByLabel("聊天间隔").fill("1");
}

/**
 * Filters by the sentence with the chat's name in it, for example "小樱想你了", so other mails to the
 * same address do not count.
 */
const reminderMails = (email: string, aiName: string) =>
  mailTextsTo(email).filter((text) => text.includes(`${aiName}想你了`));

test("the settings a user changes are there after a reload", async ({ page, request, account }) => {
  const token = await signInThroughServer(request, account);
  await createChat(request, token, "小樱");
  await openChat(page, "小樱");
  await checkScreen(page, "chat-settings-1-chat");
  await openSettings(page);
  // Nothing has been edited yet, so there is nothing to save.
  await expect(page.getByRole("button", { name: "保存" })).toBeDisabled();
  await checkScreen(page, "chat-settings-2-opened");

  await page.getByRole("radio", { name: /vel-norestrict/ }).check();
  await page.getByRole("switch", { name: "关闭语音功能" }).click();
  // The voice switch is worded in the negative: switched on, it turns voice off, and automatic
  // playing can then no longer be chosen.
  await expect(page.getByRole("switch", { name: "自动播放语音" })).toBeDisabled();
  await upload(page, "恋人头像，添加头像");
  await upload(page, "点击添加背景图片");
  // The tile's name goes from "点击添加背景图片" to "更换背景图片" once it holds a picture, so this tells the
  // background's upload from the avatar's.
  await expect(page.getByRole("button", { name: "更换背景图片" }).locator(uploadedImage)).toBeVisible();
  await page.getByLabel("恋人昵称").fill("小雪");
  await page.getByLabel("我的昵称").fill("阿明");
  await page.getByLabel("恋人开场白").fill("早安，今天也要开心哦");
  await checkScreen(page, "chat-settings-3-edited");
  await save(page);
  // the chat screen shows the saved chat at once, its background included
  await expect(page.getByRole("heading", { name: "小雪" })).toBeVisible();
  // The background is set in the page's inline style, so the upload path is looked for there and
  // not in an image element.
  await expect(page.locator(".chat-page")).toHaveAttribute("style", /uploads/);
  await checkScreen(page, "chat-settings-4-saved");
  await settleCacheWrite(page);

  // The chat is now found by its new nickname; "小樱" was replaced by the save.
  await openChat(page, "小雪");
  await openSettings(page);
  await expect(page.getByLabel("恋人昵称")).toHaveValue("小雪");
  await expect(page.getByLabel("我的昵称")).toHaveValue("阿明");
  await expect(page.getByLabel("恋人开场白")).toHaveValue("早安，今天也要开心哦");
  await expect(page.getByRole("radio", { name: /vel-norestrict/ })).toBeChecked();
  await expect(page.getByRole("switch", { name: "关闭语音功能" })).toBeChecked();
  await expect(page.getByRole("button", { name: "恋人头像，更换" }).locator(uploadedImage)).toBeVisible();
  await expect(page.getByRole("button", { name: "更换背景图片" }).locator(uploadedImage)).toBeVisible();

  // the white background takes the picture's place, and is kept too
  await page.getByRole("button", { name: "白色背景" }).click();
  await expect(page.getByText("已设置为白色背景")).toBeVisible();
  await save(page);
  await expect(page.locator(".chat-page")).not.toHaveAttribute("style", /uploads/);
  await settleCacheWrite(page);
  await openChat(page, "小雪");
  await openSettings(page);
  // With the picture gone, the tile has its adding name again.
  await expect(page.getByRole("button", { name: "点击添加背景图片" })).toBeVisible();
  // The pressed state tells a chosen white background from a chat that merely has no picture.
  await expect(page.getByRole("button", { name: "白色背景" })).toHaveAttribute("aria-pressed", "true");
  await checkScreen(page, "chat-settings-5-reloaded");
});

test("switched on in the settings, a proactive message comes with its notification and a hidden page brings a mail", async ({
  page,
  request,
  account,
}) => {
  const token = await signInThroughServer(request, account);
  const sessionId = await createChat(request, token, "小樱");
  await openChat(page, "小樱");
  await openSettings(page);
  await switchOnBothReminders(page);
  await checkScreen(page, "chat-settings-6-reminders");
  await save(page);

  // the alarm's first fire comes seconds after the save in the test build; the chat screen's poll
  // shows the message, and the page's service worker registration shows what it notified
  await expect(page.getByRole("list", { name: "聊天记录" }).getByText(proactiveAnswer)).toBeVisible({
    timeout: 20_000,
  });
  // Comparing the whole list also proves that there is just one notification. The tag's number is
  // not known beforehand, so only its digits are checked, while `data` must carry this chat's id.
  expect(await shownNotifications(page)).toEqual([
    { title: "小樱", body: proactiveAnswer, tag: expect.stringMatching(/^\d+$/), data: sessionId },
  ]);
  await checkScreen(page, "chat-settings-7-proactive-message");

  // The e-mail reminder is already on, but no mail may come while the page is visible; hiding the
  // page is what sets it off.
  expect(reminderMails(account.email, "小樱")).toEqual([]);
  await setPageHidden(page, true);
  await expect
    .poll(() => reminderMails(account.email, "小樱").length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  expect(reminderMails(account.email, "小樱")[0]).toContain(system.appOrigin);
  // Back in the foreground, the page stops mailing.
  await setPageHidden(page, false);
});

test("deleting the chat closes it too and stops both its reminders", async ({ page, request, account }) => {
  const token = await signInThroughServer(request, account);
  const sessionId = await createChat(request, token, "阿澈");
  await openChat(page, "阿澈");
  await openSettings(page);
  await switchOnBothReminders(page);
  // The switches have to be saved first, or the deletion would have no reminders to stop. Saving
  // closes the settings, so they are opened again.
  await save(page);
  await openSettings(page);

  await page.getByRole("button", { name: "删除聊天" }).click();
  await expect(dialog(page).getByText("确定要删除这个聊天吗？删除后无法恢复。")).toBeVisible();
  await checkScreen(page, "chat-settings-8-delete");
  // Looked up inside the dialog, because names match by substring and "删除" would also fit the
  // settings' own "删除聊天" button.
  await dialog(page).getByRole("button", { name: "删除" }).click();

  await expect(page.getByText("聊天已删除")).toBeVisible();
  await expectHome(page);
  await expect(page.getByRole("main").getByRole("button", { name: /阿澈/ })).toHaveCount(0);
  await checkScreen(page, "chat-settings-9-deleted");
  // alarm 2000 is cancelled with the last chat's reminder, and no e-mail reminder stays switched on
  expect(
    await storedInPage(page, [
      `reminder_enabled_${sessionId}`,
      `email_reminder_enabled_${sessionId}`,
      "alarm_record_2000",
    ]),
  ).toEqual({ [`reminder_enabled_${sessionId}`]: false });

  await setPageHidden(page, true);
  // An absence cannot be polled for, since an empty list would pass at once; the page stays hidden
  // for four seconds to give a surviving reminder time to mail.
  await page.waitForTimeout(4000);
  expect(reminderMails(account.email, "阿澈")).toEqual([]);
  await setPageHidden(page, false);
});
