import type { AIRole } from "../models/ai_role";
import { ChatMessage } from "../models/chat_message";
import { ChatSession, DEFAULT_CHAT_MODEL } from "../models/chat_session";
import { platform } from "../platform/platform";
import { AppException } from "../utils/app_exception";
import { buildChatQuery } from "../utils/chat_query";
import { delay } from "../utils/delay";
import { errorText } from "../utils/error_text";
import { type JsonObject, requiredText } from "../utils/json_fields";
import { formatLocalDateTime } from "../utils/local_date_time";
import { NewestLoad } from "../utils/newest_load";
import { SingleInstance } from "../utils/single_instance";
import { mapInSlices } from "../utils/slices";
import { trimWhiteSpace } from "../utils/white_space";
import { ApiClient, type ApiMethod, type ApiReply } from "./api_client";
import { ChatSessionStore, chatSessionPath } from "./chat_session_store";
import { type ChatHistoryEntry, type DifyFile, DifyService, type TurnResult } from "./dify_service";
import { UserService } from "./user_service";

export const INSUFFICIENT_COINS_TEXT = "金币不足，无法发送消息。请先充值金币。";
/** Stands in for a reply when the chat cannot be asked at all; never saved or charged. */
export const REPLY_UNAVAILABLE_TEXT = "抱歉，我现在无法回复您的消息，请稍后再试。";
/** The newest reply saved for a chat, for the proactive-message notification. */
export const LATEST_AI_MESSAGE_PREFIX = "latest_ai_message_";

/** After a failed connection, the batch goes once more, with the same key, after this wait. */
export const BATCH_RETRY_DELAY_MS = 2000;
const HISTORY_LIMIT = 20;

/** What the chat settings screen changes; absent image addresses are not sent. */
export interface ChatSettings {
  aiName: string;
  voiceId: string;
  roleDescription: string;
  replyFormat: string;
  aiGreeting: string;
  aiAvatarUrl?: string;
  userAvatarUrl?: string;
  backgroundImageUrl?: string;
  autoPlayVoice: boolean;
  disableVoice: boolean;
  reminderEnabled: boolean;
  reminderIntervalMinutes: number;
  selectedModel: string;
}

/**
 * The server refused a request with a status, so it did not do it: unlike a failed connection,
 * after which the server may hold what was sent.
 */
export class RefusedByServer extends AppException {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "RefusedByServer";
  }
}

/** A new key for one reply's saves and charges: the server stores and charges a repeated key once. */
export function newIdempotencyKey(): string {
  return crypto.randomUUID();
}

/** Runs `work`; any failure, its own refusals included, is raised again as `prefix` + its text form. */
async function wrapped<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new AppException(`${prefix}${errorText(error)}`);
  }
}

/** A figure of the charge reply, for the diagnostic lines only. */
function figure(json: JsonObject, key: string): number {
  const value = json[key];
  return typeof value === "number" ? value : 0;
}

/** The reply's "error" when its body is a JSON object that has one, otherwise the body itself. */
function errorOrBody(reply: ApiReply): string {
  try {
    return reply.error() ?? reply.text;
  } catch {
    return reply.text;
  }
}

/**
 * The app's one client of the server for chats: the list of the user's chats, their messages, the
 * user's messages and the role's replies, the replies' coins, and creating, restarting, changing and
 * deleting chats. It builds each turn's tagged query for the chat-completion client, and makes the
 * proactive messages of the background worker.
 */
export class ChatService {
  static readonly single = new SingleInstance(() => new ChatService());

  static get instance(): ChatService {
    return ChatService.single.get();
  }

  private readonly listLoad = new NewestLoad<boolean>(false);
  private readonly messageLoads = new Map<string, NewestLoad<void>>();

  private constructor() {}

  private get store(): ChatSessionStore {
    return ChatSessionStore.instance;
  }

  /** The chats as last loaded, with new objects after every reload; look a chat up again by id after one. */
  get sessions(): ChatSession[] {
    return this.store.sessions;
  }

  /** Loads the chat list; true when it loaded. */
  init(): Promise<boolean> {
    return this._loadChatSessions();
  }

  getChatSession(id: string): ChatSession | undefined {
    return this.store.find(id);
  }

  /**
   * Replaces the chat list with the server's. A failed load keeps the list as it was; a chat that
   * cannot be read is left out and printed. True when the list was loaded.
   */
  private _loadChatSessions(): Promise<boolean> {
    return this.listLoad.run(
      () => this._fetchChatSessions(),
      (sessions) => {
        if (sessions === undefined) return false;
        this.store.sessions = sessions;
        return true;
      },
    );
  }

  private async _fetchChatSessions(): Promise<ChatSession[] | undefined> {
    try {
      const reply = await this.send("GET", "/api/chat/sessions");
      if (!reply.ok) {
        console.log(`加载聊天会话失败: ${reply.status}`);
        return undefined;
      }
      const { sessions = [] } = reply.object();
      if (!Array.isArray(sessions)) throw new TypeError('"sessions" must be a list');
      return sessions.flatMap((item: unknown) => {
        try {
          return [ChatSession.fromServerJson(item)];
        } catch (error) {
          console.log(`跳过无法读取的聊天会话: ${errorText(error)}`);
          return [];
        }
      });
    } catch (error) {
      console.log(`加载聊天会话失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Replaces the chat's messages, in place, with the server's. The reply is read whole first: a
   * failure of any kind leaves the messages as they were. Never fails outward.
   */
  async loadSessionMessages(id: string): Promise<void> {
    if (this.getChatSession(id) === undefined) {
      console.log(`加载会话消息失败: 找不到会话 ${id}`);
      return;
    }
    let load = this.messageLoads.get(id);
    if (load === undefined) {
      load = new NewestLoad<void>(undefined);
      this.messageLoads.set(id, load);
    }
    await load.run(
      () => this._fetchSessionMessages(id),
      (messages) => {
        const session = this.getChatSession(id);
        if (messages === undefined || session === undefined) return;
        session.messages.length = 0;
        for (const message of messages) session.messages.push(message);
      },
    );
  }

  private async _fetchSessionMessages(id: string): Promise<ChatMessage[] | undefined> {
    try {
      const reply = await this.send("GET", chatSessionPath(id));
      if (!reply.ok) return undefined;
      const { messages = [] } = reply.object();
      if (!Array.isArray(messages)) throw new TypeError('"messages" must be a list');
      // The chat as it is when the reply arrives: a reload meanwhile made a new object.
      const session = this.getChatSession(id);
      if (session === undefined) throw new AppException(`找不到会话 ${id}`);
      return await mapInSlices(messages, (item: unknown) => ChatMessage.fromServerJson(item, session));
    } catch (error) {
      console.log(`加载会话消息失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Posts a user message (not charged), then reloads the list and the chat's messages. */
  async sendMessage(id: string, content: string): Promise<void> {
    const user = UserService.instance.currentUser;
    if (user === undefined || user.coins < 1) throw new AppException(INSUFFICIENT_COINS_TEXT);
    await wrapped("发送消息失败: ", async () => {
      const reply = await this.send("POST", chatSessionPath(id, "/messages"), { content });
      if (!reply.ok) throw new AppException(`发送消息失败: ${reply.status}`);
      await this._loadChatSessions();
      if (this.getChatSession(id) === undefined) throw new AppException(`找不到会话 ${id}`);
      await this.loadSessionMessages(id);
    });
  }

  /** Stores a picture or sticker message of the user, without a charge. */
  async saveUserMessageOnly(id: string, content: string): Promise<void> {
    try {
      const reply = await this.send("POST", chatSessionPath(id, "/messages"), {
        content,
        isAIReply: false,
        skipBilling: true,
      });
      if (!reply.ok) throw new RefusedByServer(`保存用户消息失败: ${reply.status}`, reply.status);
      console.log("💾 用户消息已保存到服务器（无扣费）");
      await this._loadChatSessions();
    } catch (error) {
      console.log(`保存用户消息失败: ${errorText(error)}`);
      throw error;
    }
  }

  /**
   * Stores a message of the role that costs nothing (the sticker after a reply) and answers the
   * server's id for it: the last of the role's messages with this content once the chat was
   * reloaded, or none when the reload does not show it. Fails when it could not be stored.
   */
  async saveAIMessageOnly(id: string, content: string): Promise<string | undefined> {
    const reply = await this.send(
      "POST",
      chatSessionPath(id, "/messages"),
      { content, isAIReply: true },
      newIdempotencyKey(),
    );
    if (!reply.ok) throw new RefusedByServer(`保存AI消息失败: ${reply.status}`, reply.status);
    await this._loadChatSessions();
    await this.loadSessionMessages(id);
    return this.getChatSession(id)?.messages.findLast(
      (message) => !message.isFromUser && message.content === content,
    )?.id;
  }

  /**
   * Stores one reply of the role and, once stored, charges it under the same key. True only when
   * the server stored it; a refusal gives false, a failed connection is passed on.
   */
  async saveAIReplyToServer(
    id: string,
    content: string,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<boolean> {
    try {
      const reply = await this.send(
        "POST",
        chatSessionPath(id, "/messages"),
        { content, isAIReply: true },
        idempotencyKey,
      );
      if (!reply.ok) {
        console.log(`保存AI回复失败: ${reply.status}`);
        return false;
      }
    } catch (error) {
      console.log(`保存AI回复失败: ${errorText(error)}`);
      throw error;
    }
    await this._deductCoinsForAIReply(id, content, undefined, idempotencyKey);
    await this._saveLatestAIMessageForNotification(id, content);
    await this._loadChatSessions();
    return true;
  }

  /**
   * Stores the units of one reply as the role's messages in one request, then charges their joined
   * text and the spoken length under the same key. After a failed connection the same batch goes
   * once more, with the same key, 2 s later. Fails with `RefusedByServer` when the server refused it.
   */
  async saveBatchAIRepliesToServer(
    id: string,
    contents: readonly string[],
    ttsLength?: number,
    idempotencyKey = newIdempotencyKey(),
  ): Promise<void> {
    const last = contents.at(-1);
    if (last === undefined) return;
    console.log(`🎵 开始批量保存 ${contents.length} 个AI回复片段`);
    try {
      const reply = await this._postBatch(id, contents, idempotencyKey);
      if (!reply.ok) {
        console.log(`❌ 批量保存失败: ${reply.status}, ${reply.text}`);
        throw new RefusedByServer("批量保存AI回复失败", reply.status);
      }
      console.log(`🎵 批量保存成功，共保存 ${this._savedCount(reply)} 条消息`);
    } catch (error) {
      console.log(`💥 批量保存AI回复出错: ${errorText(error)}`);
      throw error;
    }
    await this._deductCoinsForAIReply(id, contents.join(""), ttsLength, idempotencyKey);
    await this._saveLatestAIMessageForNotification(id, last);
    await this._loadChatSessions();
  }

  private async _postBatch(
    id: string,
    contents: readonly string[],
    idempotencyKey: string,
  ): Promise<ApiReply> {
    const path = chatSessionPath(id, "/messages/batch");
    const body = { messages: contents.map((content) => ({ content, isAIReply: true, imageUrls: [] })) };
    try {
      return await this.send("POST", path, body, idempotencyKey);
    } catch (error) {
      console.log(`⚠️ 批量保存连接失败，${BATCH_RETRY_DELAY_MS / 1000} 秒后重试: ${errorText(error)}`);
      await delay(BATCH_RETRY_DELAY_MS);
      return this.send("POST", path, body, idempotencyKey);
    }
  }

  private _savedCount(reply: ApiReply): string {
    try {
      return String(reply.object().count);
    } catch {
      return "?";
    }
  }

  /**
   * Saves and charges one reply's units beside the typing; never fails outward. One batch under one
   * key; only when the server refused the batch, unit by unit, each under the reply's key + ":" + its
   * index and without the spoken length. After a batch whose fate is unknown (no connection twice)
   * nothing is saved another way, since the server may hold it.
   */
  async saveAIReplyUnits(id: string, units: readonly string[], ttsLength?: number): Promise<void> {
    console.log("🎵 后台线程：开始批量保存和扣费");
    const texts = units.filter((text) => trimWhiteSpace(text) !== "");
    if (texts.length === 0) return;
    const replyKey = newIdempotencyKey();
    try {
      await this.saveBatchAIRepliesToServer(id, texts, ttsLength, replyKey);
      console.log(`🎵 后台线程：批量保存和扣费完成，共保存 ${texts.length} 个片段`);
      return;
    } catch (error) {
      console.log(`🚨 后台线程：批量保存失败: ${errorText(error)}`);
      if (!(error instanceof RefusedByServer)) return;
    }
    console.log("🎵 后台线程：降级到逐个保存模式");
    for (const [index, text] of texts.entries()) {
      const number = index + 1;
      try {
        if (await this.saveAIReplyToServer(id, text, `${replyKey}:${index}`)) {
          console.log(`🎵 后台线程：第 ${number} 个片段保存成功（降级模式）`);
        } else {
          console.log(`🚨 后台线程：第 ${number} 个片段保存失败（降级模式）: 服务器拒绝`);
        }
      } catch (error) {
        console.log(`🚨 后台线程：第 ${number} 个片段保存失败（降级模式）: ${errorText(error)}`);
      }
    }
  }

  /** Asks the server to charge a reply of this length; the server prices it. Never fails outward. */
  private async _deductCoinsForAIReply(
    id: string,
    content: string,
    ttsLength: number | undefined,
    idempotencyKey: string,
  ): Promise<void> {
    console.log("📊 AI回复扣费详情:");
    console.log(`   回复长度: ${content.length}个字符`);
    console.log(`   TTS长度: ${ttsLength ?? 0}个字符`);
    try {
      const reply = await this.send(
        "POST",
        "/api/chat/deduct-coins",
        {
          answerLength: content.length,
          sessionId: id,
          ttsLength: ttsLength ?? null,
          allowInsufficientFunds: true,
        },
        idempotencyKey,
      );
      if (reply.status === 400) {
        console.log(`❌ 扣费失败: ${errorOrBody(reply)}`);
        return;
      }
      if (!reply.ok) {
        console.log(`❌ 扣费请求失败: ${reply.status}, ${reply.text}`);
        return;
      }
      this._printCharge(reply);
      await UserService.instance.refreshUserInfo();
    } catch (error) {
      console.log(`💥 扣费过程出错: ${errorText(error)}`);
    }
  }

  private _printCharge(reply: ApiReply): void {
    let json: JsonObject = {};
    try {
      json = reply.object();
    } catch (error) {
      console.log(`💥 扣费过程出错: ${errorText(error)}`);
    }
    if (json.isInsufficientFunds === true) {
      console.log("⚠️ 金币不足警告:");
      console.log(`   实际扣除: ${figure(json, "coinsDeducted")}金币`);
      console.log(`   余额剩余: ${figure(json, "remainingCoins")}金币`);
      return;
    }
    console.log("✅ 扣费成功:");
    console.log(`   文本扣费: ${figure(json, "textCoins")}金币`);
    console.log(`   TTS扣费: ${figure(json, "ttsCoins")}金币`);
    console.log(`   总计扣除: ${figure(json, "coinsDeducted")}金币`);
    console.log(`   余额剩余: ${figure(json, "remainingCoins")}金币`);
    console.log(`   ${typeof json.message === "string" ? json.message : ""}`);
  }

  private async _saveLatestAIMessageForNotification(id: string, text: string): Promise<void> {
    try {
      await platform().prefs.setString(`${LATEST_AI_MESSAGE_PREFIX}${id}`, text);
    } catch (error) {
      console.log(`❌ 保存最新AI消息失败: ${errorText(error)}`);
    }
  }

  /** Keeps the chat's conversation id ("" clears it) on the server. Never fails outward. */
  updateConversationId(id: string, conversationId: string): Promise<void> {
    return this.store.updateConversationId(id, conversationId);
  }

  async saveMessageTranslation(id: string, messageId: string, translatedContent: string): Promise<void> {
    await wrapped("翻译保存失败: ", async () => {
      try {
        const path = chatSessionPath(id, `/messages/${encodeURIComponent(messageId)}/translation`);
        const reply = await this.send("PUT", path, { translatedContent });
        if (!reply.ok) {
          console.log(`❌ 翻译保存失败: ${reply.status} - ${reply.text}`);
          throw new AppException(`翻译保存失败: ${reply.status}`);
        }
        console.log(`✅ 翻译保存成功: ${messageId}`);
      } catch (error) {
        console.log(`❌ 翻译保存异常: ${errorText(error)}`);
        throw error;
      }
    });
  }

  /**
   * The role's reply to the user's text (the turn's pending lines, joined), asked with the chat's
   * settings in the tagged query. Not `ok` when a fixed text stands in for the reply, which is then
   * shown but never saved or charged. Never fails outward.
   */
  async generateAIReplyWithFiles(
    id: string,
    text: string,
    files: readonly DifyFile[] = [],
  ): Promise<TurnResult> {
    try {
      const session = this.getChatSession(id);
      if (session === undefined) throw new AppException(`找不到会话 ${id}`);
      const query = buildChatQuery({
        userName: UserService.instance.currentUser?.username ?? "用户",
        aiName: session.aiName,
        roleDescription: session.roleDescription,
        selectedModel: session.selectedModel,
        replyFormat: session.replyFormat,
        userInput: text,
      });
      return await DifyService.instance.sendRequestResult(query, id, files);
    } catch (error) {
      console.log(`生成AI回复失败: ${errorText(error)}`);
      return { ok: false, text: REPLY_UNAVAILABLE_TEXT };
    }
  }

  /** The server empties the chat down to its greeting; the next turn starts a new conversation. */
  async restartChat(id: string): Promise<void> {
    await wrapped("重新开始聊天失败: ", async () => {
      const reply = await this.send("POST", chatSessionPath(id, "/restart"));
      if (!reply.ok) throw new AppException(`重新开始聊天失败: ${reply.status}`);
      await DifyService.instance.clearDifyConversationId(id);
      await this._loadChatSessions();
      await this.loadSessionMessages(id);
    });
  }

  async deleteChatSession(id: string): Promise<void> {
    await wrapped("删除聊天会话失败: ", async () => {
      const reply = await this.send("DELETE", chatSessionPath(id));
      if (!reply.ok) throw new AppException(`删除聊天会话失败: ${reply.status}`);
      const { sessions } = this.store;
      for (let index = sessions.length - 1; index >= 0; index--) {
        if (sessions[index]?.id === id) sessions.splice(index, 1);
      }
    });
  }

  async updateChatSettings(id: string, settings: ChatSettings): Promise<void> {
    await wrapped("更新聊天设置失败: ", async () => {
      try {
        const body: JsonObject = {
          aiName: settings.aiName,
          voiceId: settings.voiceId,
          roleDescription: settings.roleDescription,
          replyFormat: settings.replyFormat,
          aiGreeting: settings.aiGreeting,
        };
        if (settings.aiAvatarUrl !== undefined) body.aiAvatarUrl = settings.aiAvatarUrl;
        if (settings.userAvatarUrl !== undefined) body.userAvatarUrl = settings.userAvatarUrl;
        if (settings.backgroundImageUrl !== undefined) body.backgroundImageUrl = settings.backgroundImageUrl;
        body.autoPlayVoice = settings.autoPlayVoice;
        body.disableVoice = settings.disableVoice;
        body.reminderEnabled = settings.reminderEnabled;
        body.reminderIntervalMinutes = settings.reminderIntervalMinutes;
        body.selectedModel = settings.selectedModel;
        console.log(`发送到服务器的更新数据: ${JSON.stringify(body)}`);
        const reply = await this.send("PUT", chatSessionPath(id), body);
        if (!reply.ok) {
          console.log(`更新聊天设置失败: ${reply.status}, ${reply.text}`);
          throw new AppException(`更新聊天设置失败: ${reply.status}`);
        }
        console.log("聊天设置更新成功");
        await this._loadChatSessions();
      } catch (error) {
        console.log(`更新聊天设置异常: ${errorText(error)}`);
        throw error;
      }
    });
  }

  /** A new chat from a template, with the role's greeting as its first message when it has one. */
  async createChatFromRole(role: AIRole): Promise<ChatSession> {
    return wrapped("创建聊天会话失败: ", async () => {
      const reply = await this.send("POST", "/api/chat/sessions", {
        aiName: role.aiNickname,
        aiAvatarUrl: role.aiAvatarUrl ?? null,
        userAvatarUrl: role.userAvatarUrl ?? null,
        roleId: role.id,
        voiceId: role.voiceId,
        roleDescription: role.roleDescription,
        aiGreeting: role.aiGreeting,
        replyFormat: role.replyFormat,
        backgroundImageUrl: role.backgroundImageUrl ?? null,
        autoPlayVoice: true,
        selectedModel: DEFAULT_CHAT_MODEL,
      });
      if (!reply.ok) throw new AppException(`创建聊天会话失败: ${reply.status}, 响应: ${reply.text}`);
      const sessionId = requiredText(reply.object(), "sessionId");
      await this._loadChatSessions();
      if (this.getChatSession(sessionId) === undefined)
        throw new AppException(`找不到新建的会话 ${sessionId}`);
      await this.loadSessionMessages(sessionId);
      const session = this.getChatSession(sessionId);
      if (session === undefined) throw new AppException(`找不到新建的会话 ${sessionId}`);
      return session;
    });
  }

  /**
   * The background worker's proactive message for a chat: made (the fixed fallback text when the
   * chat-completion service fails), saved and charged, and kept for the notification once saved.
   * True only when the server stored it. Never fails outward.
   */
  async sendProactiveChatMessage(id: string): Promise<boolean> {
    try {
      const history = await this.getRecentChatHistory(id);
      if (history.length === 0) {
        console.log("没有聊天历史记录，跳过主动聊天");
        return false;
      }
      const message = await DifyService.instance.generateProactiveChatMessage(history);
      if (!(await this.saveAIReplyToServer(id, message))) {
        console.log("❌ 主动聊天消息未能保存到服务器");
        return false;
      }
      console.log(`主动聊天消息已发送: ${message}`);
      return true;
    } catch (error) {
      console.log(`❌ 发送主动聊天消息失败: ${errorText(error)}`);
      return false;
    }
  }

  /** The chat's last 20 messages, oldest first, from a fresh load; empty on any failure. */
  async getRecentChatHistory(id: string): Promise<ChatHistoryEntry[]> {
    try {
      console.log(`开始获取聊天记录: ${id}`);
      await this._loadChatSessions();
      if (this.getChatSession(id) === undefined) {
        console.log(`❌ 找不到会话: ${id}`);
        return [];
      }
      await this.loadSessionMessages(id);
      const messages = this.getChatSession(id)?.messages ?? [];
      if (messages.length === 0) {
        console.log("⚠️ 会话中没有消息");
        return [];
      }
      return messages.slice(-HISTORY_LIMIT).map((message) => ({
        isFromUser: message.isFromUser,
        content: message.content,
        timestamp: formatLocalDateTime(message.timestamp),
      }));
    } catch (error) {
      console.log(`❌ 获取最近聊天记录失败: ${errorText(error)}`);
      return [];
    }
  }

  /** Forgets the chats in memory and drops every load under way: they belong to the account that signs out. */
  forgetSessions(): void {
    this.listLoad.drop();
    for (const load of this.messageLoads.values()) load.drop();
    this.store.sessions = [];
  }

  /** JSON headers on every request, the token whenever there is one. */
  private send(method: ApiMethod, path: string, body?: unknown, idempotencyKey?: string): Promise<ApiReply> {
    return ApiClient.instance.send(method, path, { token: UserService.instance.token, body, idempotencyKey });
  }
}
