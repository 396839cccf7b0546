import type { ChatSession } from "../models/chat_session";
import { errorText } from "../utils/error_text";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient } from "./api_client";
import { UserService } from "./user_service";

/** A chat's path on the server; the id is encoded, so no id can reach another route. */
export function chatSessionPath(id: string, rest = ""): string {
  return `/api/chat/sessions/${encodeURIComponent(id)}${rest}`;
}

/**
 * The user's chats as last loaded from the server, and the call that keeps a chat's conversation
 * id on the chat-completion service: what the chat service and the chat-completion client share.
 * The chat service loads the list; every reload replaces it with new chat objects.
 */
export class ChatSessionStore {
  static readonly single = new SingleInstance(() => new ChatSessionStore());

  static get instance(): ChatSessionStore {
    return ChatSessionStore.single.get();
  }

  sessions: ChatSession[] = [];

  private constructor() {}

  find(id: string): ChatSession | undefined {
    return this.sessions.find((session) => session.id === id);
  }

  /**
   * Keeps `conversationId` ("" clears it) for the chat on the server; the chat in memory gets it with
   * the next reload. Never fails outward.
   */
  async updateConversationId(sessionId: string, conversationId: string): Promise<void> {
    try {
      const reply = await ApiClient.instance.put(chatSessionPath(sessionId, "/conversation-id"), {
        token: UserService.instance.token,
        body: { conversationId },
      });
      if (reply.ok) console.log(`conversationId更新成功: ${sessionId} -> ${conversationId}`);
      else console.log(`更新conversationId失败: ${reply.status}`);
    } catch (error) {
      console.log(`更新conversationId失败: ${errorText(error)}`);
    }
  }
}
