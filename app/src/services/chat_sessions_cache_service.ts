import { ChatSession } from "../models/chat_session";
import { errorText } from "../utils/error_text";
import { type JsonObject, parseJsonObject, requiredText } from "../utils/json_fields";
import { formatLocalDateTime, parseDateTime } from "../utils/local_date_time";
import { SingleInstance } from "../utils/single_instance";
import { CacheDirectory } from "./cache_directory";

/** How long the list held in memory serves without reading the file again. */
const FRESH_MS = 300_000;
const SESSIONS_FILE = "sessions.json";

/** A chat of the list file: every field but the messages. */
function listEntry(session: ChatSession): JsonObject {
  const { messages: _messages, ...entry } = session.toJson();
  return entry;
}

/**
 * The list of chats, without their messages, in memory and in one file, for the messages list to
 * show while the server has not answered. Nothing fails outward: failures are printed, and reads
 * then give none.
 */
export class ChatSessionsCacheService {
  static readonly single = new SingleInstance(() => new ChatSessionsCacheService());

  static get instance(): ChatSessionsCacheService {
    return ChatSessionsCacheService.single.get();
  }

  private _cachedSessions: ChatSession[] | undefined;
  private _cacheTimestamp: Date | undefined;
  private readonly files = new CacheDirectory("chat_sessions_cache");
  /** Moves on with every clearing, so a read that was under way stores nothing of the account before. */
  private generation = 0;

  private constructor() {}

  async saveChatSessions(sessions: readonly ChatSession[]): Promise<void> {
    const timestamp = new Date();
    this._cachedSessions = [...sessions];
    this._cacheTimestamp = timestamp;
    try {
      const file = { timestamp: formatLocalDateTime(timestamp), sessions: sessions.map(listEntry) };
      await this.files.writeText(SESSIONS_FILE, JSON.stringify(file));
    } catch (error) {
      console.log(`保存聊天会话列表失败: ${errorText(error)}`);
    }
  }

  /**
   * From memory while less than 300 s old; otherwise from the file, whatever its age (the file's
   * own time then decides when it is read again).
   */
  async getCachedChatSessions(): Promise<ChatSession[] | undefined> {
    const held = this._cachedSessions;
    const heldSince = this._cacheTimestamp;
    if (held !== undefined && heldSince !== undefined && Date.now() - heldSince.getTime() < FRESH_MS) {
      return [...held];
    }
    const generation = this.generation;
    try {
      const text = await this.files.readText(SESSIONS_FILE);
      if (text === undefined || generation !== this.generation) return undefined;
      const file = parseJsonObject(text);
      const timestamp = parseDateTime(requiredText(file, "timestamp"));
      if (!Array.isArray(file.sessions)) throw new TypeError('"sessions" must be a list');
      const sessions = file.sessions.map((entry: unknown) => ChatSession.fromJson(entry));
      this._cachedSessions = sessions;
      this._cacheTimestamp = timestamp;
      return [...sessions];
    } catch (error) {
      console.log(`读取聊天会话列表缓存失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Forgets the list, in memory and on file: it belongs to the account that signs out. */
  async clearAll(): Promise<void> {
    this.generation++;
    this._cachedSessions = undefined;
    this._cacheTimestamp = undefined;
    try {
      await this.files.clear();
    } catch (error) {
      console.log(`清理聊天会话列表缓存失败: ${errorText(error)}`);
    }
  }
}
