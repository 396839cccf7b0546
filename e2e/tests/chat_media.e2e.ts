/*
 * Drives the chat screen's media features in a browser: pictures and stickers, spoken replies and
 * translation. Each test first creates its chat over the API with a token separate from the page's
 * sign-in, then signs in through the app and opens that chat from the messages tab. The same API
 * helper later changes settings or reads stored messages, so a test can compare the screen with
 * what the server keeps. The chat input's placeholder tells the helpers whether a reply is under
 * way or finished.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { APIRequestContext, Page } from "@playwright/test";
import { type Account, openTab, signInThroughApp, signInThroughServer } from "../support/accounts.js";
import { giveCoins } from "../support/database.js";
import { expect, test } from "../support/fixtures.js";
import { checkScreen, dialog } from "../support/screens.js";
import { system } from "../support/system.js";

/**
 * Resolved from this module's own location, so the pictures are found whatever directory the tests
 * are started in.
 */
const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../app/public");
const pictures = [path.join(publicDir, "applogo.jpg"), path.join(publicDir, "icon-512.png")];
const stickerFile = path.join(publicDir, "icon-192.png");

const ROLE = "小樱";
const GREETING = "你好呀，我是小樱。";
/** Spoken for about ten seconds: long enough to be stopped while it plays. */
const LONG_GREETING =
  "你好呀，我是小樱。今天过得怎么样？我一直在等你来找我聊天呢，有什么开心或者不开心的事情都可以告诉我，我会认真听你说的，好不好呀？";

interface ChatSetup {
  voiceId?: string;
  autoPlayVoice?: boolean;
  greeting?: string;
}

/** The account's chat with the role as the server keeps it, through calls with a token of its own. */
async function chatServer(request: APIRequestContext, account: Account) {
  const token = await signInThroughServer(request, account);
  const headers = { Authorization: `Bearer ${token}` };
  // An empty path addresses the collection, used to create a chat; "/" and an id address one chat.
  const url = (chatPath: string) => `${system.apiOrigin}/api/chat/sessions${chatPath}`;
  return {
    async create({ voiceId = "", autoPlayVoice = false, greeting = GREETING }: ChatSetup): Promise<string> {
      const response = await request.post(url(""), {
        headers,
        data: {
          aiName: ROLE,
          roleDescription: "温柔的邻家女孩",
          aiGreeting: greeting,
          voiceId,
          autoPlayVoice,
        },
      });
      expect(response.status(), await response.text()).toBe(200);
      return (await response.json()).sessionId;
    },
    // Sends just the settings given, without the chat's other fields.
    async change(id: string, settings: object): Promise<void> {
      const response = await request.put(url(`/${id}`), { headers, data: settings });
      expect(response.status(), await response.text()).toBe(200);
    },
    async messages(id: string): Promise<{ content: string; translatedContent: string | null }[]> {
      const response = await request.get(url(`/${id}`), { headers });
      expect(response.status(), await response.text()).toBe(200);
      return (await response.json()).messages;
    },
  };
}

/** Signs in, with coins to send with, and opens the chat from the messages tab. */
async function openChat(page: Page, account: Account, greeting = GREETING): Promise<void> {
  giveCoins(account.email, 100);
  await page.goto("/");
  await signInThroughApp(page, account);
  await openChatFromList(page, greeting);
}

/**
 * Also used alone after a reload, when the page is expected to be still signed in.
 */
async function openChatFromList(page: Page, greeting = GREETING): Promise<void> {
  await openTab(page, "消息");
  // A pattern, because the row's accessible name may hold more than the role's name.
  await page.getByRole("button", { name: new RegExp(ROLE) }).click();
  await expect(page.getByRole("heading", { name: ROLE })).toBeVisible();
  await expect(messageList(page).getByText(greeting)).toBeVisible();
}

/**
 * Text is looked up inside the chat log, so the same words elsewhere on the page do not count as a
 * match.
 */
const messageList = (page: Page) => page.getByRole("list", { name: "聊天记录" });

const input = (page: Page) => page.getByRole("textbox", { name: "输入消息" });

/** Types a line and sends it. */
async function sendLine(page: Page, line: string): Promise<void> {
  await input(page).fill(line);
  await page.getByRole("button", { name: "合成并发送消息" }).click();
  // Seeing the busy placeholder first matters: without it, replyTyped could match the idle
  // placeholder from before the send and return at once.
  await expect(input(page)).toHaveAttribute("placeholder", "对方正在回复中...");
}

/** Resolves once the reply is typed out and the screen is ready for the next line. */
async function replyTyped(page: Page): Promise<void> {
  await expect(input(page)).toHaveAttribute("placeholder", "输入消息...", { timeout: 30_000 });
}

async function send(page: Page, line: string): Promise<void> {
  await sendLine(page, line);
  await replyTyped(page);
}

test("two pictures and a sticker are sent, and the pictures go with the next query", async ({
  page,
  registered,
  request,
}) => {
  const chats = await chatServer(request, registered);
  await chats.create({});
  await openChat(page, registered);
  await checkScreen(page, "chat-media-01-chat");

  // The wait starts before the click and is awaited after it, since a chooser opened before anyone
  // listens would be missed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "发送图片" }).click();
  await (await chooser).setFiles(pictures);
  // Pictures shown from the browser's own memory have blob: addresses. There are 2 now, and the
  // sticker sent below makes 3.
  await expect(messageList(page).locator('img[src^="blob:"]')).toHaveCount(2);
  await expect(page.getByRole("button", { name: "发送图片" })).toBeEnabled();
  await checkScreen(page, "chat-media-02-pictures");

  // the sheet starts empty; a sticker is added through its own add cell, keeping its name
  await page.getByRole("button", { name: "发送表情" }).click();
  const sheet = page.getByLabel("添加表情");
  await expect(sheet.getByText("0个")).toBeVisible();
  await checkScreen(page, "chat-media-03-sticker-sheet");
  const stickerChooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "添加" }).click();
  await (await stickerChooser).setFiles(stickerFile);
  await expect(page.getByText("表情添加成功")).toBeVisible();
  await expect(sheet.getByText("1个")).toBeVisible();
  await checkScreen(page, "chat-media-04-sticker-added");
  await sheet.getByRole("button", { name: "发送表情 icon-192.png" }).click();
  await expect(sheet).toBeHidden();
  await expect(messageList(page).locator('img[src^="blob:"]')).toHaveCount(3);
  await checkScreen(page, "chat-media-05-sticker-sent");

  // Three images are in the log by now, but the reply speaks of 2: the sticker does not count as a
  // picture.
  await send(page, "Do you like them?");
  await expect(messageList(page).getByText("(looks at the 2 pictures you sent)")).toBeVisible();
  await checkScreen(page, "chat-media-06-reply-to-pictures");
});

test("a new reply speaks in the role's voice by itself", async ({ page, registered, request }) => {
  const chats = await chatServer(request, registered);
  await chats.create({ voiceId: "voice_e2e", autoPlayVoice: true });
  await openChat(page, registered);
  // speaking by itself, the chat shows no play buttons
  await expect(page.getByRole("button", { name: "播放语音" })).toHaveCount(0);

  // the tap on send is the gesture that lets the page play sound
  await sendLine(page, "你好");
  // Checked between sending and the end of the reply, with more time than the default because the
  // sound has to be fetched and started.
  await expect(page.locator('audio[data-state="playing"]')).toBeAttached({ timeout: 20_000 });
  await checkScreen(page, "chat-media-07-auto-play");
  await replyTyped(page);
});

test("a reply's play button speaks it and stops it", async ({ page, registered, request }) => {
  const chats = await chatServer(request, registered);
  const id = await chats.create({ voiceId: "voice_e2e", autoPlayVoice: true, greeting: LONG_GREETING });
  // Switched off before the page opens the chat, because the play buttons are absent while a chat
  // speaks by itself.
  await chats.change(id, { autoPlayVoice: false });
  await openChat(page, registered, LONG_GREETING);

  // Narrowed to the greeting's own list item, so both button names below belong to the same
  // message.
  const greeting = messageList(page).getByRole("listitem").filter({ hasText: LONG_GREETING });
  await greeting.getByRole("button", { name: "播放语音" }).click();
  await expect(greeting.getByRole("button", { name: "停止播放" })).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('audio[data-state="playing"]')).toBeAttached();
  // The button changes its name with its state: play, then stop, then play again. The audio
  // element's state is checked as well, so a changed label alone would not pass.
  await greeting.getByRole("button", { name: "停止播放" }).click();
  await expect(greeting.getByRole("button", { name: "播放语音" })).toBeVisible();
  await expect(page.locator('audio[data-state="stopped"]')).toBeAttached();
  await checkScreen(page, "chat-media-08-play-button");
});

test("English replies are translated in one run, and the translations stay after a reload", async ({
  page,
  registered,
  request,
}) => {
  const chats = await chatServer(request, registered);
  const id = await chats.create({});
  await openChat(page, registered);
  await send(page, "good night");
  await expect(messageList(page).getByText("I'm always here for you.")).toBeVisible();

  await page.getByRole("button", { name: "一键翻译" }).click();
  await expect(dialog(page).getByRole("heading", { name: "一键翻译" })).toBeVisible();
  // the greeting is Chinese: it is counted, and skipped
  await expect(dialog(page).getByText(/发现 4 条消息，其中 3 条需要翻译/)).toBeVisible();
  await checkScreen(page, "chat-media-09-translate-question");
  await dialog(page).getByRole("button", { name: "开始翻译" }).click();
  // The 3 translated and 1 skipped add up to the 4 messages found in the question.
  await expect(page.getByText("翻译完成！成功翻译 3 条，跳过中文消息 1 条")).toBeVisible({ timeout: 20_000 });
  // A locator is evaluated anew at each use, so this one also serves after the reload.
  const translations = messageList(page).getByText("翻译(仅供参考)");
  await expect(translations).toHaveCount(3);
  await checkScreen(page, "chat-media-10-translated");

  // Reads the chat back from the server, to show that the translations are stored and not just
  // displayed.
  const kept = (await chats.messages(id)).filter((message) => message.translatedContent !== null);
  // Each translation must contain the text it was made from. Both sides come from the same list,
  // so an empty list would pass too; the length check that follows rules that out.
  expect(kept.map((message) => message.translatedContent)).toEqual(
    kept.map((message) => expect.stringContaining(message.content)),
  );
  expect(kept).toHaveLength(3);

  // Signing in is not repeated: the page goes straight back to the messages tab, and the
  // translations have to come from what was kept.
  await page.reload();
  await openChatFromList(page);
  await expect(translations).toHaveCount(3);
  await expect(messageList(page).getByText(`译文：I'm always here for you.`)).toBeVisible();
  await checkScreen(page, "chat-media-11-translations-after-reload");
});
