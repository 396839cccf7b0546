import type { AppContext } from "../app_context.js";
import { chatVersionOf } from "../repositories/chat_versions_repo.js";

const MAX_BYTES = 64 * 1024 * 1024;

interface Entry {
  version: number;
  body: Buffer;
}

/**
 * Replies built from a user's chats (the list, one chat with its messages), kept while the user's
 * chat version stays what it was when they were built: a poll of an unchanged chat is answered
 * without reading and encoding its messages again, kept as the bytes sent. A cache that may be lost; the version is asked
 * of the database on every request, so a change made by any process shows at once.
 */
export class ChatReplies {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  get(key: string, version: number): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Used last, dropped last.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, version: number, body: Buffer): void {
    this.remove(key);
    if (body.length > MAX_BYTES / 4) return;
    this.entries.set(key, { version, body });
    this.bytes += body.length;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= MAX_BYTES) break;
      this.remove(oldest);
    }
  }

  private remove(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= entry.body.length;
  }
}

/**
 * The reply `build` makes from the user's chats, built again only after they changed. The version
 * is read before building, so what is kept is never older than the version it is kept under.
 */
export async function chatReply(
  ctx: AppContext,
  userId: number,
  what: string,
  build: () => Promise<string>,
): Promise<Buffer> {
  const version = await chatVersionOf(ctx.db, userId);
  const key = `${userId} ${what}`;
  const kept = ctx.chatReplies.get(key, version);
  if (kept !== undefined) return kept;
  const body = Buffer.from(await build());
  ctx.chatReplies.set(key, version, body);
  return body;
}
