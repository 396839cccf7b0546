/*
 * Checks the sign-out hook with the chat services and a mock server: the list and both caches are
 * filled, a reload is left hanging, and the logout must leave nothing behind, not even once that
 * reload answers.
 */
import { expect, it } from "vitest";
import { aChatSession, aChatSessionJson } from "../test/chat_fixture";
import { captureConsoleLines } from "../test/console_lines";
import { deferred } from "../test/deferred";
import { startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { resetSingleInstances } from "../utils/single_instance";
import { clearChatsOnSignOut } from "./account_caches";
import { ChatCacheService } from "./chat_cache_service";
import { ChatService } from "./chat_service";
import { ChatSessionsCacheService } from "./chat_sessions_cache_service";
import { UserService } from "./user_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
captureConsoleLines();

it("forgets the chats, in memory and in both caches, when the account signs out", async () => {
  await signInStored();
  clearChatsOnSignOut();
  server.answer("post", "/api/logout");
  server.answer("get", "/api/chat/sessions", { json: { sessions: [aChatSessionJson()] } });
  await ChatService.instance.init();
  await ChatCacheService.instance.saveChatSession(aChatSession());
  await ChatSessionsCacheService.instance.saveChatSessions([aChatSession()]);

  // A reload that answers only after the sign-out.
  const late = deferred();
  // Replaces the first answer with one that waits for `late`, so the logout falls in the middle of
  // the load.
  server.answer("get", "/api/chat/sessions", {
    json: { sessions: [aChatSessionJson()] },
    wait: () => late.promise,
  });
  const reloading = ChatService.instance.init();
  await UserService.instance.logout();
  // Released only after the hook has run: a load that still stored its reply would put the session
  // back into the list.
  late.resolve();
  await reloading;

  expect(ChatService.instance.sessions).toEqual([]);
  expect(await ChatCacheService.instance.getCachedChatSession("s1")).toBeUndefined();
  expect(await ChatSessionsCacheService.instance.getCachedChatSessions()).toBeUndefined();
  resetSingleInstances();
  // Asks the file store itself, because an emptied copy in memory could hide files left behind.
  expect(await testPlatform().files.exists("/documents/chat_cache")).toBe(false);
  expect(await testPlatform().files.exists("/documents/chat_sessions_cache")).toBe(false);
});
