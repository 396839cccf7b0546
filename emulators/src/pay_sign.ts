// The payment gateway's form signature, shared knowledge of the gateway and the merchant's server.
import { createHash } from "node:crypto";

/**
 * The text that is signed: every field with a non-empty value except "sign", keys in ascending order
 * of their UTF-16 code units, as key=value joined with "&", then "&key=" and the merchant key.
 */
export function payTextToSign(fields: Record<string, string>, merchantKey: string): string {
  const pairs = Object.entries(fields)
    .filter(([name, value]) => name !== "sign" && value !== "")
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([name, value]) => `${name}=${value}`);
  return `${pairs.join("&")}&key=${merchantKey}`;
}

/** The signature: MD5 of the signed text's UTF-8 bytes, as 32 upper-case hexadecimal digits. */
export function paySign(fields: Record<string, string>, merchantKey: string): string {
  return createHash("md5").update(payTextToSign(fields, merchantKey), "utf8").digest("hex").toUpperCase();
}
