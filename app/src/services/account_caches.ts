import { ChatCacheService } from "./chat_cache_service";
import { ChatService } from "./chat_service";
import { ChatSessionsCacheService } from "./chat_sessions_cache_service";
import { UserService } from "./user_service";

/**
 * The chats the device keeps belong to the signed-in account: from now on, every sign-out forgets
 * the chat list in memory (and any load of it under way) and empties both chat caches. Installed
 * once at start-up; returns the function that removes it again.
 */
export function clearChatsOnSignOut(): () => void {
  return UserService.instance.addSignOutHook(async () => {
    ChatService.instance.forgetSessions();
    await Promise.all([ChatCacheService.instance.clearAll(), ChatSessionsCacheService.instance.clearAll()]);
  });
}
