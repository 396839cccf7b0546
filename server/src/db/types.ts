import type { Generated, Insertable, Kysely, Transaction as KyselyTransaction, Selectable } from "kysely";

// Date-times are stored as ISO-8601 UTC texts ("2024-01-01T00:00:00.000Z"): they sort and compare
// the same way in SQLite and PostgreSQL. On/off values are the integers 1 and 0.

export interface UsersTable {
  id: Generated<number>;
  email: string;
  password_hash: string;
  username: string;
  /** Path under the server's origin, e.g. "/uploads/ab12.png"; replies make it absolute. */
  avatar_path: string | null;
  is_plus_user: Generated<number>;
  plus_expire_date: string | null;
  level: Generated<number>;
  coins: Generated<number>;
  diamonds: Generated<number>;
  last_checkin_date: string | null;
  checkin_streak: Generated<number>;
  total_checkin_days: Generated<number>;
  invitation_code: string;
  invited_by_user_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token, hex. */
  token_hash: string;
  user_id: number;
  created_at: string;
  expires_at: string;
}

export type CodePurpose = "register" | "reset";

export interface VerificationCodesTable {
  id: Generated<number>;
  email: string;
  purpose: CodePurpose;
  /** "salt:hmac" of the code. */
  code_hash: string;
  /** Tries made, right or wrong; the code is spent once they reach the limit. */
  attempts: Generated<number>;
  expires_at: string;
  /** Set once the code was redeemed, replaced, or tried too often. */
  spent_at: string | null;
  created_at: string;
}

/** One row per balance change: coins, diamonds or Plus days. */
export interface LedgerEntriesTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  coins_delta: number;
  diamonds_delta: number;
  plus_days: number;
  description: string;
  /** The chat a reply charge was for; kept after the chat is deleted. */
  chat_session_id: number | null;
  // What a reply charge ("chat_reply") was priced from, for the billing history; null on other rows.
  // Charges made before these were kept have null lengths, ordinary prices and the whole amount as text.
  /** The reply's length and its spoken part, in UTF-16 code units. */
  text_length: number | null;
  tts_length: number | null;
  /** 1 when the reply was priced for a Plus member. */
  is_plus_user: number | null;
  /** The ordinary price, before a member's discount and before a short balance cut it. */
  original_coins: number | null;
  /** The share of the ordinary text price charged: 100, or 70 for a member. */
  discount_percent: number | null;
  /** The coins taken for the text and for the speech; together they make the amount taken. */
  text_coins: number | null;
  tts_coins: number | null;
  created_at: string;
}

export interface InvitationsTable {
  id: Generated<number>;
  inviter_user_id: number;
  invited_user_id: number;
  invitation_code: string;
  /** Diamonds credited to the inviter (0 once the daily limit was reached). */
  reward: number;
  /** Diamonds credited to the invited user. */
  invited_reward: number;
  /** The calendar day of the invitation in the server's time zone, "YYYY-MM-DD". */
  reward_day: string;
  created_at: string;
}

export type RewardType = "coins" | "diamonds";

/** A redeem code an operator made; its text is kept only as a digest. */
export interface RedeemCodesTable {
  id: Generated<number>;
  /** SHA-256 of the code as typed (capitals and digits), hex. */
  code_hash: string;
  reward_type: RewardType;
  reward_amount: number;
  max_uses: number;
  used_count: Generated<number>;
  created_at: string;
}

/** One user's redemption of a code; at most one per code and user. */
export interface RedemptionsTable {
  id: Generated<number>;
  code_id: number;
  user_id: number;
  /** The code as the user redeemed it, shown in their history. */
  code: string;
  reward_type: RewardType;
  reward_amount: number;
  redeemed_at: string;
}

/** One redemption attempt of a user within the last minute, right or wrong. */
export interface RedeemAttemptsTable {
  id: Generated<number>;
  user_id: number;
  created_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  content: string;
  /** A JSON object as text, or null. */
  data: string | null;
  is_read: Generated<number>;
  created_at: string;
}

/**
 * One row per password check of an address within the attempt window: a failed check stays until
 * the window has passed, a successful or refused one is removed again. Keyed by the address as
 * typed (normalised), so an address without an account is limited the same way.
 */
export interface PasswordAttemptsTable {
  id: Generated<number>;
  email: string;
  created_at: string;
}

/** A chat with a role: a snapshot of the role's settings, the chat's switches and its conversation. */
export interface ChatSessionsTable {
  id: Generated<number>;
  user_id: number;
  /** The template the chat was made from. */
  role_id: string;
  ai_name: string;
  /** Paths under the server's origin ("/uploads/…"), as for avatars. */
  ai_avatar_path: string | null;
  user_avatar_path: string | null;
  background_image_path: string | null;
  selected_model: string;
  voice_id: string;
  role_description: string;
  ai_greeting: string;
  reply_format: string;
  auto_play_voice: number;
  disable_voice: number;
  reminder_enabled: number;
  reminder_interval_minutes: number;
  /** The chat-completion service's conversation; null starts a new one. */
  dify_conversation_id: string | null;
  created_at: string;
  updated_at: string;
}

/** Messages in order of `sent_at`, then of `id` (insertion order). */
export interface ChatMessagesTable {
  id: Generated<number>;
  session_id: number;
  is_from_user: number;
  /** The text as the app sent it, sticker and picture tags included. */
  content: string;
  /** A JSON array of image addresses, or null for none. */
  image_urls: string | null;
  translated_content: string | null;
  sent_at: string;
}

/**
 * The first reply to a request sent with an Idempotency-Key, written in the transaction that did its
 * work; a repeat of the key within a day answers this reply again and does nothing.
 */
export interface IdempotencyKeysTable {
  id: Generated<number>;
  user_id: number;
  /** Method and route pattern, e.g. "POST /api/chat/deduct-coins". */
  route: string;
  key: string;
  /** SHA-256 of the request's parameters and body: the same key with another request is refused. */
  fingerprint: string;
  status: number;
  /** The reply's JSON text. */
  body: string;
  created_at: string;
}

export type ReviewStatus = "pending" | "approved" | "rejected";

export interface TemplatesTable {
  /** 12 of a–z and 0–9, made by the app; it is also the key users share to import the template. */
  id: string;
  creator_id: number;
  ai_nickname: string;
  user_nickname: string;
  voice_id: string;
  role_description: string;
  ai_greeting: string;
  reply_format: string;
  template_intro: string;
  /** A JSON array of texts. */
  template_tags: string;
  /**
   * The nickname, intro and tags, lower-cased, for the catalogue's search; a trigram index serves it
   * (on SQLite an FTS5 table, `templates_search`, whose rows the column `search_rowid` names).
   */
  search_text: string;
  ai_avatar_path: string | null;
  user_avatar_path: string | null;
  background_image_path: string | null;
  is_public: number;
  /** "pending", "approved" or "rejected"; a private template is approved from the start. */
  review_status: ReviewStatus;
  review_note: string | null;
  reviewed_at: string | null;
  /** Kept with the likes in one transaction, so the catalogue sorts by it through an index. */
  likes_count: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface TemplateLikesTable {
  template_id: string;
  user_id: number;
  created_at: string;
}

export type PaymentStatus = "pending" | "paid" | "failed" | "cancelled";

/** The one kind of order besides the diamond packages, which have none. */
export type OrderType = "daily_pack";

/** One order sent to the payment gateway; stored once the gateway accepted it. */
export interface PaymentOrdersTable {
  /** "VL", the milliseconds at creation, four random digits. */
  out_trade_no: string;
  user_id: number;
  order_type: OrderType | null;
  /** The merchant the order was signed for. */
  mch_id: string;
  body: string;
  /** In fen. */
  total_fee: number;
  diamonds: number;
  notify_url: string;
  return_url: string;
  /** The gateway's payment page. */
  payment_url: string;
  status: PaymentStatus;
  /** The gateway's number of the payment, once paid. */
  pay_no: string | null;
  created_at: string;
  paid_at: string | null;
  /** The calendar day of `paid_at` in the server's time zone, "YYYY-MM-DD". */
  paid_day: string | null;
}

/** A voice its author put in the public catalogue. */
export interface PublishedVoicesTable {
  id: Generated<number>;
  /** The author. */
  user_id: number;
  /** The speech server's model id, which roles store. */
  voice_id: string;
  name: string;
  /** Path under the server's origin ("/uploads/…"), or null for none. */
  avatar_path: string | null;
  created_at: string;
}

/** A voice model a user trained on the speech server, recorded once under its model id. */
export interface VoicesTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  /** The speech server's model id, unique across accounts. */
  voice_id: string;
  /** "training", "completed" or "failed". */
  status: string;
  /** Percent. */
  progress: Generated<number>;
  error_message: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A chat's e-mail reminder timer, which the app sets while it is in the background and cancels when
 * it returns: one per chat, deleted with the chat.
 */
export interface EmailRemindersTable {
  id: Generated<number>;
  session_id: number;
  /** The partner's name as the app sent it, for the mail. */
  ai_name: string;
  interval_minutes: number;
  /** When the next mail is due; each mail moves it on by the interval. */
  next_due_at: string;
  /** When the app last set the timer. */
  set_at: string;
}

/** Counts up with every change to the user's chats and their messages (database triggers). */
export interface ChatVersionsTable {
  user_id: number;
  version: number;
}

/** A client's requests to one route in the current window of that route's limit. */
export interface ClientHitsTable {
  /** The route and the client's address. */
  key: string;
  window_start: string;
  count: number;
}

export interface DB {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  verification_codes: VerificationCodesTable;
  ledger_entries: LedgerEntriesTable;
  invitations: InvitationsTable;
  notifications: NotificationsTable;
  password_attempts: PasswordAttemptsTable;
  chat_sessions: ChatSessionsTable;
  chat_messages: ChatMessagesTable;
  idempotency_keys: IdempotencyKeysTable;
  templates: TemplatesTable;
  template_likes: TemplateLikesTable;
  payment_orders: PaymentOrdersTable;
  published_voices: PublishedVoicesTable;
  voices: VoicesTable;
  redeem_codes: RedeemCodesTable;
  redemptions: RedemptionsTable;
  redeem_attempts: RedeemAttemptsTable;
  email_reminders: EmailRemindersTable;
  chat_versions: ChatVersionsTable;
  client_hits: ClientHitsTable;
}

/** What every repository function takes first: the database or the caller's transaction. */
export type Executor = Kysely<DB> | Transaction;

/** What a function takes that must run inside its caller's transaction; the database itself is refused. */
export type Transaction = KyselyTransaction<DB>;

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type ChatSessionRow = Selectable<ChatSessionsTable>;
export type ChatMessageRow = Selectable<ChatMessagesTable>;
export type IdempotencyKeyRow = Selectable<IdempotencyKeysTable>;
export type TemplateRow = Selectable<TemplatesTable>;
export type PaymentOrderRow = Selectable<PaymentOrdersTable>;
export type VoiceRow = Selectable<VoicesTable>;
export type RedemptionRow = Selectable<RedemptionsTable>;
