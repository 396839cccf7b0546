import { ChatSession } from "../models/chat_session";
import { errorText } from "../utils/error_text";
import { SingleInstance } from "../utils/single_instance";
import { mapSlices } from "../utils/slices";
import { CacheDirectory, cacheFileName } from "./cache_directory";

const chatFileName = (id: string) => cacheFileName("chat_", id, ".json");

/**
 * The chat's file: its own form, the messages turned into UTF-8 a slice at a time, so that a chat of
 * thousands of messages is written without holding up the page.
 */
async function chatFileBytes(chat: ChatSession): Promise<Uint8Array> {
  const messages = [...chat.messages];
  const head = JSON.stringify(chat.copyWith({ messages: [] }).toJson());
  // Quotes inside texts are escaped, so only the key itself reads like this.
  const place = head.indexOf('"messages":[]') + '"messages":['.length;
  const encoder = new TextEncoder();
  const parts = [encoder.encode(head.slice(0, place))];
  const slices = await mapSlices(messages, (slice, first) =>
    encoder.encode((first ? "" : ",") + slice.map((message) => JSON.stringify(message.toJson())).join(",")),
  );
  parts.push(...slices, encoder.encode(head.slice(place)));
  const bytes = new Uint8Array(parts.reduce((length, part) => length + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

/**
 * Each chat with its messages, in memory and in one file per chat, so a chat shows before the
 * server answers. Memory holds the live objects the chat screen changes, so a read in this process
 * gives the newest state whatever the file holds. A file stores the whole chat, its settings and the
 * messages' translations; a file written before they were stored reads them with their defaults.
 * Nothing fails outward: failures are printed, and reads then give none.
 */
export class ChatCacheService {
  static readonly single = new SingleInstance(() => new ChatCacheService());

  static get instance(): ChatCacheService {
    return ChatCacheService.single.get();
  }

  private readonly _memoryCache = new Map<string, ChatSession>();
  private readonly files = new CacheDirectory("chat_cache");
  /** Moves on with every clearing, so a read that was under way stores nothing of the account before. */
  private generation = 0;

  private constructor() {}

  async saveChatSession(chat: ChatSession): Promise<void> {
    this._memoryCache.set(chat.id, chat);
    try {
      const fileName = chatFileName(chat.id);
      await this.files.writeBytes(fileName, chatFileBytes(chat));
    } catch (error) {
      console.log(`保存聊天记录失败: ${errorText(error)}`);
    }
  }

  /** From memory once read or saved in this process; otherwise from its file. */
  async getCachedChatSession(id: string): Promise<ChatSession | undefined> {
    const held = this._memoryCache.get(id);
    if (held !== undefined) return held;
    const generation = this.generation;
    try {
      const text = await this.files.readText(chatFileName(id));
      if (text === undefined || generation !== this.generation) return undefined;
      const read = await ChatSession.fromJsonInSlices(JSON.parse(text));
      if (generation !== this.generation) return undefined;
      const chat = this._memoryCache.get(id) ?? read;
      this._memoryCache.set(id, chat);
      return chat;
    } catch (error) {
      // The file stays: the next save replaces it.
      console.log(`读取聊天记录缓存失败: ${errorText(error)}`);
      return undefined;
    }
  }

  async clearSessionCache(id: string): Promise<void> {
    this._memoryCache.delete(id);
    try {
      await this.files.remove(chatFileName(id));
    } catch (error) {
      console.log(`清理会话缓存失败: ${errorText(error)}`);
    }
  }

  /** Forgets every chat, in memory and on file: they belong to the account that signs out. */
  async clearAll(): Promise<void> {
    this.generation++;
    this._memoryCache.clear();
    try {
      await this.files.clear();
    } catch (error) {
      console.log(`清理聊天记录缓存失败: ${errorText(error)}`);
    }
  }
}
