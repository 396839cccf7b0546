/** How long a token found valid is believed without asking the database again. */
export const TOKEN_CHECK_LIFETIME_MS = 10_000;

const MAX_ENTRIES = 100_000;

interface Check {
  userId: number;
  /** The token's own expiry, which the cached answer never outlives. */
  expiresAt: number;
  checkedAt: number;
}

/**
 * The recent token checks of this process, by token hash: a cache that may be lost at any time.
 * Every process asks the database at least every `TOKEN_CHECK_LIFETIME_MS`, so a token revoked by
 * another process stops working everywhere within that time; revocations made here are forgotten
 * here at once.
 */
export class TokenChecks {
  private readonly checks = new Map<string, Check>();

  /** The user of a token checked within the lifetime and not expired since; undefined otherwise. */
  userIdOf(hash: string, now: number): number | undefined {
    const check = this.checks.get(hash);
    if (!check) return undefined;
    if (now - check.checkedAt < TOKEN_CHECK_LIFETIME_MS && now < check.expiresAt) return check.userId;
    this.checks.delete(hash);
    return undefined;
  }

  remember(hash: string, userId: number, expiresAt: number, now: number): void {
    // Oldest first: a full map loses the checks that were about to lapse anyway.
    if (this.checks.size >= MAX_ENTRIES && !this.checks.has(hash)) {
      this.checks.delete(this.checks.keys().next().value as string);
    }
    this.checks.delete(hash);
    this.checks.set(hash, { userId, expiresAt, checkedAt: now });
  }

  forget(hash: string): void {
    this.checks.delete(hash);
  }

  forgetUser(userId: number): void {
    for (const [hash, check] of this.checks) if (check.userId === userId) this.checks.delete(hash);
  }
}
