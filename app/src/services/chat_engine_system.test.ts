// The app's chat services against the real REST server (in this process, on a fresh database) and
// the chat-completion emulator, over HTTP: nothing of our own is stood in for.
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { difyEmulator, readDifySettings } from "../../../emulators/src/dify_emulator.js";
import { stopServer } from "../../../emulators/src/http.js";
import { reviewAs } from "../../../server/src/test/chat_fixtures.js";
import { registerAccount, startTestSystem, type TestSystem } from "../../../server/src/test/test_system.js";
import type { AIRole } from "../models/ai_role";
import { captureConsoleLines } from "../test/console_lines";
import { installTestPlatform } from "../test/test_platform_setup";
import { expandSegmentsIntoDisplayUnits, splitTextWithBrackets } from "../utils/reply_splitting";
import { ApiClient } from "./api_client";
import { ChatService } from "./chat_service";
import { DIFY_BASE_URL_PREF, DifyService } from "./dify_service";
import { type NewTemplate, TemplateService } from "./template_service";
import { UserService } from "./user_service";

const testPlatform = installTestPlatform();
captureConsoleLines();

/**
 * Started once and shared by the tests below, so the database keeps what earlier tests stored.
 * Each test signs in with an account of its own, which keeps balances and chats apart.
 */
let system: TestSystem;
let serverOrigin: string;
let emulator: Server;
let emulatorOrigin: string;

beforeAll(async () => {
  system = await startTestSystem();
  // Port 0 lets the system pick a free port. Listening on the server gives back its whole address,
  // while the emulator's is put together from the port it was given.
  serverOrigin = await system.app.listen({ port: 0, host: "127.0.0.1" });
  emulator = await difyEmulator(readDifySettings({})).start(0);
  emulatorOrigin = `http://127.0.0.1:${(emulator.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await stopServer(emulator);
  await system.close();
});

beforeEach(async () => {
  ApiClient.single.set(new ApiClient({ origin: serverOrigin }));
  // The address is stored before init runs, so it is in place when the service is set up.
  await testPlatform().prefs.setString(DIFY_BASE_URL_PREF, `${emulatorOrigin}/v1`);
  await DifyService.instance.init();
});

/** A new account with coins and diamonds, signed in through the app. */
async function signedIn(): Promise<void> {
  // The account is made on the server directly, then signed in through the app's own login, so the
  // later calls carry a token the server issued. Its 100 diamonds pay for three templates at 30
  // each.
  const account = await registerAccount(system, { coins: 100, diamonds: 100 });
  expect(await UserService.instance.login(account.email, account.password)).toBe(true);
}

/** A private template of the signed-in user, made through the app (30 diamonds). */
async function aTemplate(changes: Partial<NewTemplate> = {}): Promise<AIRole> {
  // The changes are spread last, so a test names just the fields it cares about and these defaults
  // fill in the rest.
  const template = await TemplateService.instance.createTemplate({
    aiNickname: "小美",
    userNickname: "阿明",
    voiceId: "voice-1",
    roleDescription: "温柔的恋人",
    templateIntro: "温柔体贴",
    templateTags: ["温柔"],
    isPublic: false,
    cost: 30,
    ...changes,
  });
  // A template that was not created ends the test here; expect.fail never returns, which also
  // leaves AIRole as the result type.
  return template ?? expect.fail("the template was not created");
}

/** A reply's display units, as the chat screen saves them. */
function unitsOf(reply: string): string[] {
  // Blank segments are dropped before the expansion, so none of them becomes a saved message or
  // counts towards the charge.
  const segments = splitTextWithBrackets(reply).filter((segment) => segment.text.trim() !== "");
  return expandSegmentsIntoDisplayUnits(segments).map((unit) => unit.text);
}

/** One turn as the chat screen takes it: the user's line posted, the reply asked for, its units saved. */
async function takeTurn(sessionId: string, line: string, pictures: string[] = []): Promise<string[]> {
  const chats = ChatService.instance;
  await chats.sendMessage(sessionId, line);
  const files = [];
  // Each picture is uploaded before the reply is asked for, because the request names it by the id
  // the upload gave.
  for (const picture of pictures) {
    const { id } = await DifyService.instance.uploadFile(picture);
    files.push({ type: "image", transfer_method: "local_file", upload_file_id: String(id) } as const);
  }
  const reply = await chats.generateAIReplyWithFiles(sessionId, line, files);
  // Checked before saving, so the text of a failed reply is not stored as something the character
  // said.
  expect(reply.ok).toBe(true);
  const units = unitsOf(reply.text);
  await chats.saveAIReplyUnits(sessionId, units);
  return units;
}

it("creates a chat from a template, takes two turns in one conversation, saves them and charges the coins", async () => {
  await signedIn();
  const template = await aTemplate({ aiGreeting: "你终于来啦" });
  // 100 diamonds less the template's cost of 30.
  expect(UserService.instance.currentUser?.diamonds).toBe(70);

  const chat = await ChatService.instance.createChatFromRole(template);
  expect(chat.messages.map((message) => [message.isFromUser, message.content])).toEqual([
    [false, "你终于来啦"],
  ]);
  // Creating the chat opens no conversation; the id appears with the first reply.
  expect(chat.difyConversationId).toBeUndefined();

  const first = await takeTurn(chat.id, "今天好累");
  expect(first[0]).toBe("（小美眨了眨眼，认真地看着你）");
  const afterFirst = UserService.instance.currentUser?.coins ?? 0;
  // One coin for every 8 characters begun, counted over the whole reply and not unit by unit. The
  // opening unit has 15 characters, which alone would make ceil(15 / 8) = 2 coins.
  expect(afterFirst).toBe(100 - Math.ceil(first.join("").length / 8));
  const conversation = ChatService.instance.getChatSession(chat.id)?.difyConversationId;
  expect(conversation).toMatch(/^[0-9a-f-]{36}$/);

  // The empty default is there for the type, as an array element may be undefined.
  const [picture = ""] = await testPlatform().pickers.willPick();
  const second = await takeTurn(chat.id, "看看这张", [picture]);
  // The reply counts one picture, which shows that the uploaded file reached the emulator with the
  // request.
  expect(second).toContain("（低头看了看你发来的1张图片）");
  // The same id as after the first turn: the second reply continued that conversation instead of
  // opening another.
  expect(ChatService.instance.getChatSession(chat.id)?.difyConversationId).toBe(conversation);
  // Each turn is rounded up on its own, so the second charge is taken from the balance after the
  // first and not worked out over both replies together.
  expect(UserService.instance.currentUser?.coins).toBe(afterFirst - Math.ceil(second.join("").length / 8));

  await ChatService.instance.loadSessionMessages(chat.id);
  const saved = ChatService.instance.getChatSession(chat.id)?.messages ?? [];
  // Each display unit is a message of its own, in the order it was shown and after the line it
  // answers.
  expect(saved.map((message) => message.content)).toEqual([
    "你终于来啦",
    "今天好累",
    ...first,
    "看看这张",
    ...second,
  ]);
});

it("stores and charges a batch sent again under its key only once", async () => {
  await signedIn();
  // This template has no greeting, so the chat starts empty and the final list holds the two units
  // alone.
  const chat = await ChatService.instance.createChatFromRole(await aTemplate());
  const units = ["（笑）", "好呀好呀好呀"];

  await ChatService.instance.saveBatchAIRepliesToServer(chat.id, units, undefined, "reply-1");
  // The same key marks this as a repeat. Taken as a new batch, it would bring the balance to 96
  // and leave four messages.
  await ChatService.instance.saveBatchAIRepliesToServer(chat.id, units, undefined, "reply-1");

  // Nine characters cost 2 coins, once.
  expect(UserService.instance.currentUser?.coins).toBe(98);
  await ChatService.instance.loadSessionMessages(chat.id);
  expect(ChatService.instance.getChatSession(chat.id)?.messages.map((message) => message.content)).toEqual([
    ...units,
  ]);
});

// One long run in which each step builds on the state the steps before it left, so their order
// matters.
it("changes, restarts and deletes a chat, and publishes, likes, edits and deletes its template", async () => {
  await signedIn();
  const chats = ChatService.instance;
  const templates = TemplateService.instance;
  const [picture = ""] = await testPlatform().pickers.willPick();
  const avatar = await templates.uploadTemplateImage(picture, "ai_avatar");
  expect(avatar).toMatch(new RegExp(`^${system.config.publicBaseUrl}/uploads/`));
  const template = await aTemplate({ aiGreeting: "你好", isPublic: true, aiAvatarUrl: avatar });
  const chat = await chats.createChatFromRole(template);
  expect(chat.aiAvatarUrl).toBe(avatar);

  // Uploaded first, because the settings below store the address this returns.
  const { imageUrl } = await DifyService.instance.uploadChatImage(picture, chat.id);
  await chats.updateChatSettings(chat.id, {
    aiName: "小美美",
    voiceId: "",
    roleDescription: "温柔的恋人",
    replyFormat: "",
    aiGreeting: "你好",
    backgroundImageUrl: String(imageUrl),
    autoPlayVoice: false,
    disableVoice: true,
    reminderEnabled: true,
    reminderIntervalMinutes: 30,
    selectedModel: "vel-norestrict",
  });
  expect(chats.getChatSession(chat.id)).toMatchObject({
    aiName: "小美美",
    backgroundImageUrl: imageUrl,
    autoPlayVoice: false,
    disableVoice: true,
    reminderEnabled: true,
    reminderIntervalMinutes: 30,
    selectedModel: "vel-norestrict",
  });

  // A reload makes new chat objects without messages; the one created still holds its greeting.
  const [greeting] = chat.messages;
  // The id comes from the chat object created above, which still has the message.
  await chats.saveMessageTranslation(chat.id, greeting?.id ?? "", "Hello");
  await chats.loadSessionMessages(chat.id);
  expect(chats.getChatSession(chat.id)?.messages[0]).toMatchObject({
    translatedContent: "Hello",
    hasTranslation: true,
  });
  // Gives the restart something to undo: a line, a reply and an open conversation.
  await takeTurn(chat.id, "在吗");
  await chats.restartChat(chat.id);
  const restarted = chats.getChatSession(chat.id);
  expect(restarted?.messages.map((message) => message.content)).toEqual(["你好"]);
  // With the id gone, the next turn has no earlier conversation to continue.
  expect(restarted?.difyConversationId).toBeUndefined();

  expect((await templates.getTemplate(template.id))?.aiAvatarUrl).toBe(avatar);
  // A public template reaches the catalogue once the administrator approved it.
  expect(await templates.getPublicTemplates(1, "time", { search: "体贴" })).toEqual([]);
  await reviewAs(system, template.id);
  // The searched word stands in this template's introduction. The templates of the other tests are
  // private, so exactly one result is expected.
  expect((await templates.getPublicTemplates(1, "time", { search: "体贴" })).map((role) => role.id)).toEqual([
    template.id,
  ]);
  expect(await templates.likeTemplate(template.id)).toMatchObject({
    success: true,
    isLiked: true,
    likesCount: 1,
  });
  expect(await templates.getTemplateLikeStatus(template.id)).toEqual({
    success: true,
    isLiked: true,
    likesCount: 1,
  });
  // Asked while the like stands, since the next step takes it back.
  expect(await templates.getUserTotalLikes()).toBe(1);
  expect(await templates.unlikeTemplate(template.id)).toMatchObject({
    success: true,
    isLiked: false,
    likesCount: 0,
  });
  // Changes the introduction alone; copyWith carries over the other fields as the template was
  // created with them.
  expect(await templates.updateTemplate(template.copyWith({ templateIntro: "更新后的介绍" }))).toBe(true);
  expect((await templates.getUserTemplates()).map((role) => role.templateIntro)).toEqual(["更新后的介绍"]);

  await chats.deleteChatSession(chat.id);
  expect(chats.getChatSession(chat.id)).toBeUndefined();
  // Running init again shows that the deleted chat does not come back with a new start.
  expect(await chats.init()).toBe(true);
  expect(chats.sessions).toEqual([]);
  expect(await templates.deleteTemplate(template.id)).toBe(true);
  expect(await templates.getTemplate(template.id)).toBeUndefined();
});
