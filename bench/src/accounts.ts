import type { Kysely } from "kysely";
import type { DB } from "../../server/src/db/types.js";
import { newInvitationCode } from "../../server/src/domain/invitation_codes.js";
import { hashPassword } from "../../server/src/domain/passwords.js";
import { insertMessages } from "../../server/src/repositories/chat_messages_repo.js";
import { insertUser } from "../../server/src/repositories/users_repo.js";

const PASSWORD = "secret123";

/** A signed-in benchmark account with one chat. */
export interface BenchAccount {
  userId: number;
  /** The user record as the sign-in answered it, the form the app stores. */
  user: Record<string, unknown>;
  token: string;
  sessionId: number;
  headers: Record<string, string>;
}

export async function call(origin: string, method: string, path: string, body: unknown, token?: string) {
  const response = await fetch(origin + path, {
    method,
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // Read as text first, so that the error can quote a reply that is not JSON. Any status but 200
  // throws, other 2xx codes included.
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * `count` accounts with `coins` each, written through the server's repositories (a registration
 * would wait for a mailed code), then signed in and given a chat through the server's own calls.
 */
export async function seedAccounts(
  origin: string,
  db: Kysely<DB>,
  count: number,
  coins: number,
): Promise<BenchAccount[]> {
  const passwordHash = await hashPassword(PASSWORD);
  const prefix = `bench${Date.now()}`;
  const at = new Date().toISOString();
  const emails = Array.from({ length: count }, (_, i) => `${prefix}-${i}@example.com`);
  for (const email of emails) {
    await insertUser(db, {
      email,
      password_hash: passwordHash,
      username: email.split("@")[0] ?? email,
      invitation_code: newInvitationCode(),
      coins,
      created_at: at,
      updated_at: at,
    });
  }
  return Promise.all(
    emails.map(async (email) => {
      const signedIn = await call(origin, "POST", "/api/login", { email, password: PASSWORD });
      const token = String(signedIn.token);
      const chat = await call(origin, "POST", "/api/chat/sessions", { aiName: "小美" }, token);
      const user = signedIn.user as Record<string, unknown>;
      return {
        userId: Number(user.id),
        user,
        token,
        sessionId: Number(chat.sessionId),
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      };
    }),
  );
}

/** Fills the chat with `count` messages, the user's and the role's in turn, a second apart. */
export async function fillChat(db: Kysely<DB>, sessionId: number, count: number): Promise<void> {
  // With a count of 3 the messages are dated 3, 2 and 1 seconds before now, so none lies in the
  // future.
  const start = Date.now() - count * 1000;
  // One transaction for all rows: a failure leaves no half-filled chat, and there is no commit per
  // message.
  await db.transaction().execute(async (trx) => {
    for (let i = 0; i < count; i++) {
      const content =
        i % 2 === 0
          ? `今天过得怎么样？我一直在想你。${i}`
          : `（轻轻靠在你肩上）嗯……有你在真好，我们明天一起去海边看日出吧。${i}`;
      await insertMessages(
        trx,
        sessionId,
        [{ isFromUser: i % 2 === 0, content, imagePaths: [] }],
        new Date(start + i * 1000).toISOString(),
      );
    }
  });
}
