import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { system } from "./system.js";

const outboxDir = path.join(system.dataDir, "outbox");

function decodeQuotedPrintable(text: string): string {
  const bytes = text
    .replace(/=\r?\n/g, "")
    .replace(/=([0-9A-F]{2})/gi, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
  return Buffer.from(bytes, "latin1").toString("utf8");
}

/** The readable text of one .eml file: every part's body, decoded by its transfer encoding. */
export function mailText(eml: string): string {
  const parts = eml.split(/\r?\n--[^\r\n]+\r?\n/);
  return parts
    .map((part) => {
      const [head = "", ...rest] = part.split(/\r?\n\r?\n/);
      const body = rest.join("\n\n");
      const encoding = /content-transfer-encoding:\s*([\w-]+)/i.exec(head)?.[1]?.toLowerCase();
      if (encoding === "base64") return Buffer.from(body.replace(/\s+/g, ""), "base64").toString("utf8");
      if (encoding === "quoted-printable") return decodeQuotedPrintable(body);
      return body;
    })
    .join("\n");
}

function mailsTo(address: string): string[] {
  let names: string[];
  try {
    names = readdirSync(outboxDir).filter((name) => name.endsWith(".eml"));
  } catch {
    return [];
  }
  return names
    .sort()
    .map((name) => readFileSync(path.join(outboxDir, name), "utf8"))
    .filter((eml) => new RegExp(`^To:.*${address.replace(/[.+]/g, "\\$&")}`, "im").test(eml));
}

/** Waits for a new mail to the address (beyond `seen` earlier ones) and returns its 6-digit code. */
export async function waitForCode(address: string, seen = 0): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const mails = mailsTo(address);
    const latest = mails.length > seen ? mails[mails.length - 1] : undefined;
    const code = latest && /\b(\d{6})\b/.exec(mailText(latest))?.[1];
    if (code) return code;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no verification code mailed to ${address}`);
}

export function mailCount(address: string): number {
  return mailsTo(address).length;
}

/** The readable texts of the mails to the address, oldest first. */
export function mailTextsTo(address: string): string[] {
  return mailsTo(address).map(mailText);
}
