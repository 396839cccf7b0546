import { HttpError } from "../http_error.js";

// Attempts of one kind and subject (password checks of an address, redemptions of a user), counted
// in the database, so that the limit holds across clients and server processes. Each attempt is
// recorded before it is counted, so attempts made at once see each other and none slips past.

/** One subject's attempts, in the table that keeps them. */
export interface AttemptLog {
  /** Records an attempt and answers its id. */
  add(at: string): Promise<number>;
  /** The subject's attempts made since the instant, in flight ones included. */
  countSince(since: string): Promise<number>;
  remove(id: number): Promise<void>;
  /** Forgets the attempts of every subject made before the instant: they no longer count. */
  forgetBefore(before: string): Promise<void>;
}

const tooManyAttempts = () => new HttpError(429, "请求过于频繁，请稍后再试");

/**
 * Counts an attempt; refuses it (429) when the window already holds `limit` of them. A refused
 * attempt is not kept: counting it would keep the subject shut for as long as it keeps trying.
 * Answers the attempt's id.
 */
export async function countAttempt(
  log: AttemptLog,
  now: Date,
  window: { ms: number; limit: number },
): Promise<number> {
  const since = new Date(now.getTime() - window.ms).toISOString();
  await log.forgetBefore(since);
  const id = await log.add(now.toISOString());
  if ((await log.countSince(since)) > window.limit) {
    await log.remove(id);
    throw tooManyAttempts();
  }
  return id;
}
