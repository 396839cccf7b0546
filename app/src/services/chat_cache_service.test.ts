/*
 * Drives the chat cache through saving, reading and clearing, and judges it by what memory holds,
 * what lies on the test file store and what is printed. A read that finds the chat in memory never
 * reaches its file, so tests of the file format either write the file by hand or call restart
 * between saving and reading. Overlapping work is made certain by holding a write back until the
 * later call has been made. The refusals of damaged files and unusable ids are checked through the
 * printed lines, since the cache throws nothing outward.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { aChatMessage, aChatSession } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { holdNextWrite } from "../test/held_write";
import { installTestPlatform } from "../test/test_platform_setup";
import { resetSingleInstances } from "../utils/single_instance";
import { ChatCacheService } from "./chat_cache_service";

const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

/**
 * The path the cache derives for the id s1: the documents directory, its own directory, then the
 * prefix, the id and the suffix. Tests that write or remove the file by hand depend on their chat
 * having this id.
 */
const FILE = "/documents/chat_cache/chat_s1.json";
/**
 * Looked up at each use, because restart drops the instance and one kept in a constant would still
 * hold its memory.
 */
const cache = () => ChatCacheService.instance;

/** The next process: memory starts empty, the files stay. */
const restart = () => resetSingleInstances();

async function writeFile(json: unknown): Promise<void> {
  await testPlatform().files.writeText(FILE, JSON.stringify(json));
}

/** A chat file as builds before this one wrote it: no settings, no translations. */
const olderFile = {
  id: "s1",
  aiName: "小樱",
  aiAvatarUrl: "ai.jpg",
  userAvatarUrl: null,
  lastMessage: "你好",
  lastMessageTime: "2024-03-07T09:02:03.000",
  createdAt: "2024-03-01T08:00:00.000",
  updatedAt: "2024-03-07T09:02:03.000",
  messages: [
    {
      id: "m1",
      content: "你好",
      isFromUser: true,
      timestamp: "2024-03-07T09:02:03.000",
      senderName: null,
      avatarUrl: null,
      imageUrls: null,
      attachedFiles: null,
    },
  ],
};

// Restores the real clock even when the test that set it fails midway.
afterEach(() => {
  vi.useRealTimers();
});

describe("ChatCacheService", () => {
  // With the file removed after the save, memory is the one place the chat can still come from,
  // and toBe asks for the same object, not an equal one.
  it("gives back the very object saved in this process, without reading its file", async () => {
    const chat = aChatSession({ messages: [aChatMessage()] });
    await cache().saveChatSession(chat);
    await testPlatform().files.remove(FILE);
    expect(await cache().getCachedChatSession("s1")).toBe(chat);
  });

  it("keeps every field and the translations for the next process, but no translation under way", async () => {
    const chat = aChatSession({
      voiceId: "voice-9",
      selectedModel: "vel-norestrict",
      autoPlayVoice: false,
      reminderEnabled: true,
      reminderIntervalMinutes: 45,
      difyConversationId: "c-1",
      backgroundImageUrl: "bg.jpg",
      messages: [aChatMessage({ translatedContent: "Hello", hasTranslation: true, isTranslating: true })],
    });
    await cache().saveChatSession(chat);
    restart();
    const read = await cache().getCachedChatSession("s1");
    // A different object shows that the chat was rebuilt from the file and not found in memory.
    expect(read).not.toBe(chat);
    expect(read?.toJson()).toEqual({
      ...chat.toJson(),
      messages: [{ ...chat.messages[0]?.toJson(), isTranslating: false }],
    });
  });

  // The null avatar in the file comes back as undefined, like a field that is absent altogether.
  it("reads a file of an older build with the defaults for what it lacks", async () => {
    await writeFile(olderFile);
    const read = await cache().getCachedChatSession("s1");
    expect(read).toMatchObject({
      aiName: "小樱",
      aiAvatarUrl: "ai.jpg",
      userAvatarUrl: undefined,
      roleId: "",
      voiceId: "",
      roleDescription: "",
      aiGreeting: "",
      replyFormat: "",
      selectedModel: "vel-stable",
      autoPlayVoice: true,
      disableVoice: false,
      reminderEnabled: false,
      reminderAlarmId: 0,
      reminderIntervalMinutes: 1,
      difyConversationId: undefined,
    });
    expect(read?.messages[0]).toMatchObject({
      content: "你好",
      isFromUser: true,
      imageUrls: undefined,
      translatedContent: undefined,
      hasTranslation: false,
    });
  });

  it("reads a missing last-message time as now", async () => {
    // Fakes Date alone, so any timers the asynchronous read waits for keep running. Months count
    // from zero, so 5 is June.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2024, 5, 1, 12, 0));
    await writeFile({ ...olderFile, lastMessageTime: null });
    expect((await cache().getCachedChatSession("s1"))?.lastMessageTime).toEqual(new Date(2024, 5, 1, 12, 0));
  });

  // JSON.stringify drops a key whose value is undefined but keeps a null, so the first case lacks
  // createdAt altogether while the second has content with a null in it.
  it.each([
    ["no creation time", { ...olderFile, createdAt: undefined }],
    ["a message without content", { ...olderFile, messages: [{ ...olderFile.messages[0], content: null }] }],
    ["text that is not JSON", "{"],
  ])("gives none for a file with %s, and leaves the file", async (_case, json) => {
    // Written as it stands: writeFile would turn the brace into a quoted string, which is valid
    // JSON.
    if (typeof json === "string") await testPlatform().files.writeText(FILE, json);
    else await writeFile(json);
    expect(await cache().getCachedChatSession("s1")).toBeUndefined();
    expect(lines.some((line) => line.startsWith("读取聊天记录缓存失败: "))).toBe(true);
    expect(await testPlatform().files.exists(FILE)).toBe(true);
  });

  it("ends overlapping saves of a chat with the last one asked for", async () => {
    const first = aChatSession({ aiName: "第一次" });
    const second = aChatSession({ aiName: "第二次" });
    // The first save's write is held, so the second is asked for while the first is unfinished and
    // has to queue behind it.
    const slow = holdNextWrite(testPlatform().files);
    const saving = cache().saveChatSession(first);
    const saved = cache().saveChatSession(second);
    slow.release();
    await Promise.all([saving, saved]);
    // Without this the read would give the second chat from memory, whatever order the files were
    // written in.
    restart();
    expect((await cache().getCachedChatSession("s1"))?.aiName).toBe("第二次");
  });

  it("clearSessionCache forgets the chat and removes its file once the save under way is written", async () => {
    const slow = holdNextWrite(testPlatform().files);
    const saving = cache().saveChatSession(aChatSession());
    // The save put the chat into memory before its first await, so this call already finds it
    // there to forget; its file removal then waits behind the held write. Overtaking that write
    // would leave the file behind.
    const clearing = cache().clearSessionCache("s1");
    slow.release();
    await Promise.all([saving, clearing]);
    expect(await testPlatform().files.exists(FILE)).toBe(false);
    expect(await cache().getCachedChatSession("s1")).toBeUndefined();
  });

  // The id is refused as a file name, yet the chat is forgotten, because memory is cleared before
  // the name is built.
  it("clearSessionCache of a chat without a file only forgets it", async () => {
    await cache().saveChatSession(aChatSession({ id: "a/b" }));
    await cache().clearSessionCache("a/b");
    expect(await cache().getCachedChatSession("a/b")).toBeUndefined();
  });

  it.each(["a/b", "..", "a\\b"])("writes no file for the id %j, and keeps the chat in memory", async (id) => {
    const chat = aChatSession({ id });
    await cache().saveChatSession(chat);
    // Exactly one line, from the save: the name is refused before anything is handed to the file
    // store, so the directory is not created either.
    expect(lines).toEqual([expect.stringMatching(/^保存聊天记录失败: Exception: 无效的缓存标识/)]);
    expect(await testPlatform().files.exists("/documents/chat_cache")).toBe(false);
    expect(await cache().getCachedChatSession(id)).toBe(chat);
  });

  it("clearAll forgets every chat and its file", async () => {
    await cache().saveChatSession(aChatSession({ id: "s1" }));
    await cache().saveChatSession(aChatSession({ id: "s2" }));
    await cache().clearAll();
    // Undefined needs both halves of the clearing: a chat left in memory would be returned at
    // once, and a file left behind would be read.
    expect(await cache().getCachedChatSession("s1")).toBeUndefined();
    expect(await testPlatform().files.exists("/documents/chat_cache")).toBe(false);
  });
});
