import type { Kysely } from "kysely";
import type { Config } from "./config.js";
import type { DB } from "./db/types.js";
import type { ChatReplies } from "./domain/chat_replies.js";
import type { Mailer } from "./domain/mail.js";
import type { TokenChecks } from "./domain/token_checks.js";
import type { Uploads } from "./storage/uploads.js";

/** What the routes and the domain work with; tests build it with their own clock and mailer. */
export interface AppContext {
  db: Kysely<DB>;
  config: Config;
  now: () => Date;
  mailer: Mailer;
  uploads: Uploads;
  /** This process's recent token checks; lost with it, believed for a few seconds at most. */
  tokenChecks: TokenChecks;
  /** Replies built from users' chats, kept while the chats are unchanged; lost with the process. */
  chatReplies: ChatReplies;
}
