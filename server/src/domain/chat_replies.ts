import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { gzip } from "node:zlib";
import type { AppContext } from "../app_context.js";
import { chatVersionOf } from "../repositories/chat_versions_repo.js";

const MAX_BYTES = 64 * 1024 * 1024;
const gzipped = promisify(gzip);

/**
 * A reply as it is sent: its JSON, the same compressed for clients that accept gzip, and its entity
 * tag, a digest of the JSON, by which a client that holds the same reply is told so without it
 * (weak: the plain and the compressed bytes are the one reply).
 */
export interface KeptReply {
  json: Buffer;
  gzip: Buffer;
  etag: string;
}

interface Entry extends KeptReply {
  version: number;
}

/**
 * Replies built from a user's chats (the list, one chat with its messages), kept while the user's
 * chat version stays what it was when they were built: a poll of an unchanged chat is answered
 * without reading, encoding and compressing its messages again. A cache that may be lost; the
 * version is asked of the database on every request, so a change made by any process shows at once.
 */
export class ChatReplies {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  get(key: string, version: number): KeptReply | undefined {
    const entry = this.entries.get(key);
    if (!entry || entry.version !== version) return undefined;
    // Used last, dropped last.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry;
  }

  set(key: string, version: number, reply: KeptReply): void {
    this.remove(key);
    const size = sizeOf(reply);
    if (size > MAX_BYTES / 4) return;
    this.entries.set(key, { version, ...reply });
    this.bytes += size;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= MAX_BYTES) break;
      this.remove(oldest);
    }
  }

  private remove(key: string) {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.bytes -= sizeOf(entry);
  }
}

const sizeOf = (reply: KeptReply) => reply.json.length + reply.gzip.length;

/**
 * The reply `build` makes from the user's chats, built again only after they changed. The version
 * is read before building, so what is kept is never older than the version it is kept under.
 */
export async function chatReply(
  ctx: AppContext,
  userId: number,
  what: string,
  build: () => Promise<string>,
): Promise<KeptReply> {
  const version = await chatVersionOf(ctx.db, userId);
  const key = `${userId} ${what}`;
  const kept = ctx.chatReplies.get(key, version);
  if (kept) return kept;
  const json = Buffer.from(await build());
  const etag = `W/"${createHash("sha256").update(json).digest("base64url")}"`;
  const reply = { json, gzip: await gzipped(json), etag };
  ctx.chatReplies.set(key, version, reply);
  return reply;
}
