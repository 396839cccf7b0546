/*
 * Checks how the chat list cache divides its work between a copy in memory and a JSON file. Saves
 * go through the service, while the tests read or alter the file directly through the test
 * platform, so a differing name shows which copy answered. The clock stands still unless a test
 * moves it, which makes the age of a copy exact. Resetting the single instances plays the part of
 * a new process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { aChatMessage, aChatSession } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { installTestPlatform } from "../test/test_platform_setup";
import { resetSingleInstances } from "../utils/single_instance";
import { ChatSessionsCacheService } from "./chat_sessions_cache_service";

const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

const FILE = "/documents/chat_sessions_cache/sessions.json";
const SAVED_AT = new Date(2024, 2, 7, 10, 0, 0);
/**
 * Looked up on each call, because a constant would keep the old instance after
 * `resetSingleInstances()`.
 */
const cache = () => ChatSessionsCacheService.instance;

beforeEach(() => {
  // Only `Date` is faked; timers still run for real, so asynchronous file work is not held up.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(SAVED_AT);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Changes the file behind the memory's back, to see which of the two a read used. */
async function renameInFile(aiName: string): Promise<void> {
  const file = JSON.parse((await testPlatform().files.readText(FILE)) ?? "{}");
  file.sessions[0].aiName = aiName;
  await testPlatform().files.writeText(FILE, JSON.stringify(file));
}

describe("ChatSessionsCacheService", () => {
  it("writes the chats without their messages, and the next process reads them back", async () => {
    const chat = aChatSession({
      messages: [aChatMessage()],
      reminderEnabled: true,
      difyConversationId: "c-1",
    });
    await cache().saveChatSessions([chat, aChatSession({ id: "s2" })]);
    const file = JSON.parse((await testPlatform().files.readText(FILE)) ?? "{}");
    expect(file.timestamp).toBe("2024-03-07T10:00:00.000");
    expect(file.sessions[0]).not.toHaveProperty("messages");

    resetSingleInstances();
    const read = await cache().getCachedChatSessions();
    expect(read?.map((session) => session.id)).toEqual(["s1", "s2"]);
    expect(read?.[0]?.toJson()).toEqual({ ...chat.toJson(), messages: [] });
  });

  // The memory copy answers below 300,000 ms of age; at exactly 300,000 the file is read again.
  it.each([
    ["299 s", 299_000, "已保存"],
    ["300 s", 300_000, "文件里"],
    ["a day", 86_400_000, "文件里"],
  ])("after %s serves the list from %s", async (_case, elapsed, expected) => {
    await cache().saveChatSessions([aChatSession({ aiName: "已保存" })]);
    await renameInFile("文件里");
    vi.setSystemTime(SAVED_AT.getTime() + elapsed);
    expect((await cache().getCachedChatSessions())?.[0]?.aiName).toBe(expected);
  });

  it("takes a file's own time, so an old file is read again on the next call", async () => {
    await cache().saveChatSessions([aChatSession({ aiName: "旧的" })]);
    resetSingleInstances();
    vi.setSystemTime(SAVED_AT.getTime() + 3_600_000);
    expect((await cache().getCachedChatSessions())?.[0]?.aiName).toBe("旧的");
    // The clock has not moved since the last read. Had that read stamped the list with the current
    // time, its age would be 0 and "旧的" would return; counted from the file's timestamp, it is
    // already 3,600 s old.
    await renameInFile("新的");
    expect((await cache().getCachedChatSessions())?.[0]?.aiName).toBe("新的");
  });

  it("gives a new list each time, holding the same chats", async () => {
    const chat = aChatSession();
    await cache().saveChatSessions([chat]);
    const first = await cache().getCachedChatSessions();
    // Shortens only the caller's array; the next read must still hold the chat.
    first?.pop();
    expect(await cache().getCachedChatSessions()).toEqual([chat]);
  });

  it.each([
    ["no file", undefined],
    ["a file that is not JSON", "{"],
    [
      "a chat without its name",
      JSON.stringify({ timestamp: "2024-03-07T10:00:00.000", sessions: [{ id: "s1" }] }),
    ],
    ["no timestamp", JSON.stringify({ sessions: [] })],
  ])("gives none for %s", async (_case, text) => {
    if (text !== undefined) await testPlatform().files.writeText(FILE, text);
    expect(await cache().getCachedChatSessions()).toBeUndefined();
    // A missing file is an ordinary miss and prints nothing, while unreadable content prints one
    // line.
    expect(lines.filter((line) => line.startsWith("读取聊天会话列表缓存失败: "))).toHaveLength(text ? 1 : 0);
  });

  it("clearAll forgets the list and its file", async () => {
    await cache().saveChatSessions([aChatSession()]);
    await cache().clearAll();
    expect(await cache().getCachedChatSessions()).toBeUndefined();
    expect(await testPlatform().files.exists(FILE)).toBe(false);
  });
});
