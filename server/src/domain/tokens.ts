import { hash, randomBytes } from "node:crypto";

/** A new bearer token: 32 random bytes for the client, only their SHA-256 for the database. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString("base64url");
  return { token, hash: hashToken(token) };
}

/** Every authorised request hashes its token: the one-shot digest spares the hash object. */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}
