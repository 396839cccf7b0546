import { config } from "../config";
import { platform } from "../platform/platform";
import { AppException } from "../utils/app_exception";
import { errorText } from "../utils/error_text";
import { baseName } from "../utils/file_names";
import { type JsonObject, optionalText, parseJsonObject } from "../utils/json_fields";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient } from "./api_client";
import { ChatSessionStore } from "./chat_session_store";
import { UserService } from "./user_service";

/** Stored overrides of the chat key and the base address; the app never writes them. */
export const DIFY_API_KEY_PREF = "dify_api_key";
export const DIFY_BASE_URL_PREF = "dify_base_url";

/** A blocking turn or a proactive message ends as a failure after this long. */
export const TURN_TIMEOUT_MS = 120_000;

/** The service answered 200 without an answer. */
export const NO_ANSWER_TEXT = "抱歉，我无法回复您的消息。";
/** Any other failure of a turn. */
export const TURN_FAILED_TEXT = "网卡了，退出重发。。。";
/** Any failure or an empty answer of a proactive message. */
export const PROACTIVE_FALLBACK_TEXT = "想和你聊聊天呢~ 最近怎么样？";

/** A picture uploaded to the service, as a turn refers to it. */
export interface DifyFile {
  type: "image";
  transfer_method: "local_file";
  upload_file_id: string;
}

/** A turn's outcome: the reply (`ok`), or the fixed text shown in its place, which is never saved or charged. */
export interface TurnResult {
  ok: boolean;
  text: string;
}

/** One message of a chat's recent history, oldest first. */
export interface ChatHistoryEntry {
  isFromUser: boolean;
  content: string;
  /** ISO-8601 local time. */
  timestamp: string;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

async function fileBlob(path: string): Promise<Blob> {
  const bytes = await platform().files.readBytes(path);
  if (bytes === undefined) throw new AppException(`文件不存在: ${path}`);
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/**
 * The client of the hosted chat-completion service: blocking chat turns in each chat's conversation,
 * whose id it keeps on the server, picture uploads a turn can refer to, and proactive messages from
 * a chat's recent history. Turns and proactive messages never fail outward.
 */
export class DifyService {
  static readonly single = new SingleInstance(() => new DifyService());

  static get instance(): DifyService {
    return DifyService.single.get();
  }

  /** The chat key and base address; absent until `init`, so turns and uploads fail before it. */
  apiKey: string | undefined;
  baseUrl: string | undefined;

  private constructor() {}

  /** Takes the key and base address stored on the device, else the settings. */
  async init(): Promise<void> {
    const { prefs } = platform();
    this.apiKey = prefs.getString(DIFY_API_KEY_PREF) || config.difyChatKey;
    this.baseUrl = withoutTrailingSlash(prefs.getString(DIFY_BASE_URL_PREF) || config.difyBaseUrl);
  }

  /** The reply's text, or the fixed text that stands in for it. */
  async sendRequest(query: string, sessionId: string, files?: readonly DifyFile[]): Promise<string> {
    return (await this.sendRequestResult(query, sessionId, files)).text;
  }

  /**
   * One blocking turn in the chat's conversation. The first turn of a conversation keeps the id the
   * service gives it; later turns send that id and ignore the one in the reply.
   */
  async sendRequestResult(
    query: string,
    sessionId: string,
    files?: readonly DifyFile[],
  ): Promise<TurnResult> {
    try {
      const { apiKey, baseUrl } = this;
      if (apiKey === undefined || baseUrl === undefined) throw new AppException("Dify服务未初始化");
      const conversationId = ChatSessionStore.instance.find(sessionId)?.difyConversationId ?? "";
      const body: JsonObject = {
        inputs: {},
        query,
        response_mode: "blocking",
        conversation_id: conversationId,
        user: this._getUserIdentifier(),
      };
      if (files !== undefined && files.length > 0) {
        body.files = files;
        console.log(`包含${files.length}个文件的阻塞请求`);
      }
      console.log(`发送Dify阻塞请求: sessionId=${sessionId}, difyConversationId=${conversationId}`);
      const response = await fetch(`${baseUrl}/chat-messages`, {
        method: "POST",
        headers: { Authorization: `Bearer ${apiKey}`, "Content-Type": "application/json" },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(TURN_TIMEOUT_MS),
      });
      const text = await response.text();
      if (response.status !== 200) throw new AppException(`Dify API请求失败: ${response.status}`);
      const reply = parseJsonObject(text);
      const newConversationId = optionalText(reply, "conversation_id");
      if (newConversationId !== undefined && newConversationId !== "" && conversationId === "") {
        console.log(`保存Dify conversationId: ${sessionId} -> ${newConversationId}`);
        await ChatSessionStore.instance.updateConversationId(sessionId, newConversationId);
      }
      const answer = reply.answer;
      return typeof answer === "string" ? { ok: true, text: answer } : { ok: false, text: NO_ANSWER_TEXT };
    } catch (error) {
      console.log(`Dify阻塞请求失败: ${errorText(error)}`);
      return { ok: false, text: TURN_FAILED_TEXT };
    }
  }

  /** Uploads a local picture for a turn to refer to; the reply's "id" is its reference. Fails on any problem. */
  async uploadFile(path: string): Promise<JsonObject> {
    console.log(`开始上传文件到Dify: ${path}`);
    try {
      const { apiKey, baseUrl } = this;
      if (apiKey === undefined || baseUrl === undefined) throw new AppException("Dify服务未初始化");
      const form = new FormData();
      form.append("file", await fileBlob(path), baseName(path));
      form.append("user", this._getUserIdentifier());
      console.log("发送文件上传请求...");
      const response = await fetch(`${baseUrl}/files/upload`, {
        method: "POST",
        headers: { Authorization: `Bearer ${apiKey}` },
        body: form,
      });
      const text = await response.text();
      console.log(`文件上传响应状态码: ${response.status}`);
      console.log(`文件上传响应内容: ${text}`);
      if (response.status !== 200 && response.status !== 201) {
        console.log(`文件上传失败: ${response.status} - ${text}`);
        throw new AppException(`文件上传失败: ${response.status}`);
      }
      const reply = parseJsonObject(text);
      console.log(`文件上传成功: ${String(reply.id)}`);
      return reply;
    } catch (error) {
      console.log(`文件上传异常: ${errorText(error)}`);
      throw error;
    }
  }

  /** Uploads a chat picture to the REST server, before it goes to the service. Fails on any problem. */
  async uploadChatImage(path: string, sessionId: string): Promise<JsonObject> {
    console.log(`开始上传聊天图片到服务器: ${path}`);
    try {
      const form = new FormData();
      form.append("image", await fileBlob(path), baseName(path));
      form.append("sessionId", sessionId);
      console.log("发送聊天图片上传请求...");
      const reply = await ApiClient.instance.post("/api/chat/upload-image", {
        token: UserService.instance.token,
        form,
      });
      console.log(`聊天图片上传响应状态码: ${reply.status}`);
      console.log(`聊天图片上传响应内容: ${reply.text}`);
      if (!reply.ok) {
        console.log(`聊天图片上传失败: ${reply.status} - ${reply.text}`);
        throw new AppException(`聊天图片上传失败: ${reply.status}`);
      }
      const json = reply.object();
      console.log(`聊天图片上传成功: ${String(json.imageUrl)}`);
      return json;
    } catch (error) {
      console.log(`聊天图片上传异常: ${errorText(error)}`);
      throw error;
    }
  }

  /** The chat's next turn starts a new conversation, once the chat list has been reloaded. */
  async clearDifyConversationId(sessionId: string): Promise<void> {
    console.log(`清除Dify conversationId: ${sessionId}`);
    await ChatSessionStore.instance.updateConversationId(sessionId, "");
  }

  /**
   * A message in the role's name from the chat's recent history, always in a new conversation of its
   * own (the chat's conversation is left alone); the fixed fallback text on any failure.
   */
  async generateProactiveChatMessage(history: readonly ChatHistoryEntry[]): Promise<string> {
    try {
      const query = history
        .map((entry) => `${entry.isFromUser ? "用户" : "AI"}: ${entry.content}`)
        .join("\n");
      const body = JSON.stringify({
        inputs: {},
        query,
        response_mode: "blocking",
        conversation_id: "",
        user: this._getUserIdentifier(),
      });
      console.log("🌐 发送主动聊天Dify请求");
      console.log(`📝 请求URL: ${config.difyProactiveUrl}`);
      console.log(`📄 请求体: ${body}`);
      const response = await fetch(config.difyProactiveUrl, {
        method: "POST",
        headers: { Authorization: `Bearer ${config.difyProactiveKey}`, "Content-Type": "application/json" },
        body,
        signal: AbortSignal.timeout(TURN_TIMEOUT_MS),
      });
      const text = await response.text();
      console.log(`📡 响应状态码: ${response.status}`);
      console.log(`📄 响应内容: ${text}`);
      if (response.status !== 200) {
        console.log(`❌ 主动聊天Dify API请求失败: ${response.status}`);
        console.log(`📄 错误响应: ${text}`);
        return PROACTIVE_FALLBACK_TEXT;
      }
      const answer = parseJsonObject(text).answer;
      console.log(`💬 AI回复: ${String(answer)}`);
      if (typeof answer === "string" && answer !== "") return answer;
      console.log("⚠️ AI回复为空，使用默认回复");
      return PROACTIVE_FALLBACK_TEXT;
    } catch (error) {
      console.log(`生成主动聊天消息失败: ${errorText(error)}`);
      return PROACTIVE_FALLBACK_TEXT;
    }
  }

  /** Who the service sees: "Velmora_" and the user's id, or "anonymous_user" when nobody is signed in. */
  private _getUserIdentifier(): string {
    const user = UserService.instance.currentUser;
    return user === undefined ? "anonymous_user" : `Velmora_${user.id}`;
  }
}
