import { randomBytes } from "node:crypto";
import { mkdir, rename, writeFile } from "node:fs/promises";
import path from "node:path";
import nodemailer from "nodemailer";

export interface MailMessage {
  /** One address, already checked; it is never parsed for names or further recipients. */
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Resolves once the mail was handed over; rejects when it could not be. */
  send(message: MailMessage): Promise<void>;
}

/** The message as nodemailer takes it: the recipient as an address object, which it uses as it stands. */
function asNodemailerMessage(from: string, message: MailMessage) {
  return { ...message, from, to: { name: "", address: message.to } };
}

/** Through SMTP when `smtpUrl` is set; otherwise each mail becomes one .eml file in `outboxDir`. */
export function createMailer(options: {
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
}): Mailer {
  if (options.smtpUrl) {
    const transport = nodemailer.createTransport(options.smtpUrl);
    return {
      async send(message) {
        await transport.sendMail(asNodemailerMessage(options.from, message));
      },
    };
  }
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  return {
    async send(message) {
      // Quoted-printable keeps the digits of a code readable in the raw file.
      const info = await transport.sendMail({
        ...asNodemailerMessage(options.from, message),
        textEncoding: "quoted-printable",
      });
      await mkdir(options.outboxDir, { recursive: true });
      // The time first so that names sort in sending order; written aside and renamed, so a reader
      // never sees half a mail.
      const name = `${String(Date.now()).padStart(13, "0")}-${randomBytes(4).toString("hex")}.eml`;
      const partial = path.join(options.outboxDir, `.${name}.partial`);
      await writeFile(partial, info.message as Buffer);
      await rename(partial, path.join(options.outboxDir, name));
    },
  };
}
