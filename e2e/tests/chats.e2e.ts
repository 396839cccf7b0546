import type { APIRequestContext, Locator, Page, Route } from "@playwright/test";
import { openTab, signInThroughApp, signInThroughServer } from "../support/accounts.js";
import { giveCoins } from "../support/database.js";
import { expect, test } from "../support/fixtures.js";
import { checkScreen } from "../support/screens.js";
import { system } from "../support/system.js";
import { createTemplate } from "../support/templates.js";

const importButton = (page: Page) => page.getByRole("button", { name: "导入模板", exact: true });
const templateIdField = (page: Page) => page.getByLabel("模板ID", { exact: true });
/** The profile's wallet card: its title, then each balance after its label. */
const walletCard = (page: Page): Locator =>
  page
    .locator("div")
    .filter({ has: page.getByText("我的钱包", { exact: true }) })
    .filter({ hasText: "钻石" })
    .last();

test("the import screen refuses an unknown id and an unreadable clipboard, and offers the user's own templates", async ({
  page,
  request,
  account,
}) => {
  await createTemplate(request, { aiNickname: "amy", templateIntro: "自己的模板", isPublic: false }, account);
  await expect(page.getByText("暂无聊天记录")).toBeVisible();
  await checkScreen(page, "chats-1-messages-empty");

  await page.getByRole("main").last().getByRole("button", { name: "导入模板" }).first().click();
  await expect(page.getByRole("heading", { name: "导入模板" })).toBeVisible();
  await checkScreen(page, "chats-2-import-by-id");

  // Without the permission the browser refuses the read: the field keeps what was typed.
  await templateIdField(page).fill("  nosuchtemplate ");
  await page.getByRole("button", { name: "粘贴" }).click();
  await expect(templateIdField(page)).toHaveValue("  nosuchtemplate ");
  await importButton(page).last().click();
  await expect(page.getByText("导入失败: Exception: 模板不存在或已被删除")).toBeVisible();
  await checkScreen(page, "chats-3-import-unknown-id");

  await page.getByRole("tab", { name: "我的模板" }).click();
  const card = page.getByRole("button", { name: /amy/ });
  await expect(card).toBeVisible();
  // without a picture, the nickname's initial as written
  await expect(card.getByText("a", { exact: true })).toBeVisible();
  await checkScreen(page, "chats-4-import-my-templates");
});

/** A file of the app's documents directory in the browser's private file system; "" when absent. */
async function documentText(page: Page, ...path: string[]): Promise<string> {
  return page.evaluate(async (segments) => {
    try {
      let directory = await (await navigator.storage.getDirectory()).getDirectoryHandle("documents");
      for (const name of segments.slice(0, -1)) directory = await directory.getDirectoryHandle(name);
      const file = await directory.getFileHandle(segments.at(-1) ?? "");
      return await (await file.getFile()).text();
    } catch {
      return "";
    }
  }, path);
}

/** Holds the page's requests to `url` until the returned function lets them go on. */
async function holdRequests(page: Page, url: string): Promise<() => Promise<void>> {
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  const passing: Promise<void>[] = [];
  const handler = (route: Route) => {
    const passed = held.then(() => route.continue());
    passing.push(passed);
    return passed;
  };
  await page.route(url, handler);
  return async () => {
    release();
    // a handler taken away while it waits would leave its request to the next one
    await Promise.all(passing);
    await page.unroute(url, handler);
  };
}

/** The signed-in user's coins and first chat, as the server holds them. */
async function serverState(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  const profile = await (await request.get(`${system.apiOrigin}/api/user/profile`, { headers })).json();
  const list = await (await request.get(`${system.apiOrigin}/api/chat/sessions`, { headers })).json();
  const [chat] = list.sessions as { id: string }[];
  const messages = chat
    ? ((await (await request.get(`${system.apiOrigin}/api/chat/sessions/${chat.id}`, { headers })).json())
        .messages as { content: string; is_from_user: number }[])
    : [];
  return { coins: profile.user.coins as number, chatId: chat?.id, messages };
}

// The chat-completion emulator's reply, cut into its units: an action, what the user said, a close.
// The two lines come back joined by a space between two ideographs, where the reply is cut too.
const ACTION = "（小雪眨了眨眼，认真地看着你）";
const FIRST_SAID = "你说“今天下雨了";
const FIRST_SAID_END = "我没带伞”，我都记下了。";
const SECOND_SAID = "你说“那你来接我吧”，我都记下了。";
const CLOSING = "我会一直陪着你的。";
const FIRST_REPLY = [ACTION, FIRST_SAID, FIRST_SAID_END, CLOSING];

test("a template shared by its id becomes a chat: two turns typed out, saved and charged, reopened from the caches and found in the messages tab", async ({
  page,
  context,
  request,
  registered,
}) => {
  test.setTimeout(120_000);
  const templateId = await createTemplate(request, { aiNickname: "小雪" });
  giveCoins(registered.email, 100);
  const token = await signInThroughServer(request, registered);
  await page.goto("/");
  await signInThroughApp(page, registered);

  // The screen on top: the tab beneath stays in the page, and its row shows the chat too.
  const chat = page.locator("main[data-nav-top]");

  // The id arrives on the clipboard, with the spaces a copy may bring.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: system.appOrigin });
  await page.evaluate((text) => navigator.clipboard.writeText(text), ` ${templateId} `);
  await page.getByRole("button", { name: "导入模板" }).last().click();
  await page.getByRole("button", { name: "粘贴" }).click();
  await expect(templateIdField(page)).toHaveValue(` ${templateId} `);
  await checkScreen(page, "chats-road-1-import-pasted");
  await importButton(page).last().click();

  // The new chat opens in the import screen's place, with the role's greeting.
  await expect(page.getByRole("heading", { name: "小雪" })).toBeVisible();
  await expect(chat.getByText("你好呀，今天过得怎么样？")).toBeVisible();
  await checkScreen(page, "chats-road-2-new-chat");

  const input = page.getByLabel("输入消息");
  const addLine = page.getByRole("button", { name: "添加消息气泡" });
  const send = page.getByRole("button", { name: "合成并发送消息" });
  await input.fill("今天下雨了");
  await addLine.click();
  await input.fill("我没带伞");
  await input.press("Enter");
  await expect(chat.getByText("我没带伞", { exact: true })).toBeVisible();
  await checkScreen(page, "chats-road-3-two-lines");

  // The dots first, while the reply is held back, then the reply typed out unit by unit: a unit
  // is seen part-written.
  const releaseReply = await holdRequests(page, "**/chat-messages");
  await send.click();
  await expect(page.getByRole("status", { name: "对方正在输入" })).toBeVisible();
  await checkScreen(page, "chats-road-4-dots");
  await releaseReply();
  await page.waitForFunction(
    ({ start, whole }) => {
      const text = document.querySelector("main[data-nav-top]")?.textContent ?? "";
      return text.includes(start) && !text.includes(whole);
    },
    { start: "你说“今", whole: FIRST_SAID },
    { polling: "raf" },
  );
  await expect(chat.getByText(ACTION, { exact: true })).toBeVisible();
  await expect(chat.getByText(CLOSING, { exact: true })).toHaveCount(0);
  await checkScreen(page, "chats-road-5-typing");
  for (const unit of FIRST_REPLY) await expect(chat.getByText(unit, { exact: true })).toBeVisible();
  await expect(input).toBeEnabled();

  await input.fill("那你来接我吧");
  await addLine.click();
  await send.click();
  await expect(chat.getByText(SECOND_SAID, { exact: true })).toBeVisible({ timeout: 20_000 });
  await expect(input).toBeEnabled({ timeout: 20_000 });
  await checkScreen(page, "chats-road-6-second-reply");

  // Saved on the server, the user's lines and each unit of both replies, and charged.
  await expect
    .poll(async () => (await serverState(request, token)).messages.map((message) => message.content))
    .toEqual([
      "你好呀，今天过得怎么样？",
      "今天下雨了",
      "我没带伞",
      ...FIRST_REPLY,
      "那你来接我吧",
      expect.anything(),
      SECOND_SAID,
      CLOSING,
    ]);
  const { coins, chatId } = await serverState(request, token);
  expect(coins).toBeLessThan(100);

  await page.getByRole("button", { name: "返回" }).click();
  await openTab(page, "我的");
  await expect(walletCard(page)).toContainText(`金币${coins}钻石`);
  await checkScreen(page, "chats-road-7-profile-coins");
  await openTab(page, "消息");

  // The row shows the newest message; both caches hold the chat before the page goes.
  const row = page.getByRole("button", { name: /小雪/ });
  await expect(row).toContainText(CLOSING);
  await expect
    .poll(() => documentText(page, "chat_sessions_cache", "sessions.json"), { timeout: 15_000 })
    .toContain(CLOSING);
  await expect.poll(() => documentText(page, "chat_cache", `chat_${chatId}.json`)).toContain(SECOND_SAID);

  // After a reload the server's chat list cannot be had and its messages are held back: the tab
  // and the chat show what the device kept.
  await page.route("**/api/chat/sessions", (route) => route.abort());
  const releaseMessages = await holdRequests(page, `**/api/chat/sessions/${chatId}`);
  await page.reload();
  await expect(row).toContainText(CLOSING);
  await expect(row).toContainText(/\d{2}:\d{2}/);
  await checkScreen(page, "chats-road-8-list-from-cache");
  await row.click();
  await expect(chat.getByText(SECOND_SAID, { exact: true })).toBeVisible();
  await expect(chat.getByText("今天下雨了", { exact: true })).toBeVisible();
  await checkScreen(page, "chats-road-9-chat-from-cache");
  await releaseMessages();
  await page.unroute("**/api/chat/sessions");
  await page.getByRole("button", { name: "返回" }).click();

  await page.getByRole("button", { name: "搜索", exact: true }).click();
  await page.getByLabel("搜索聊天").fill("陪着");
  await expect(page.getByText("找到 1 个相关聊天")).toBeVisible();
  await expect(row.locator("mark")).toHaveText("陪着");
  await checkScreen(page, "chats-road-10-search");
  await page.getByLabel("搜索聊天").fill("没有这个");
  await expect(page.getByText("未找到相关聊天")).toBeVisible();
  await checkScreen(page, "chats-road-11-search-no-match");
  await page.getByRole("button", { name: "关闭搜索" }).click();
  await expect(row).toBeVisible();
});
