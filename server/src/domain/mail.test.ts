/*
 * Checks both routes of the mailer. Without an SMTP address, mails land as files in an outbox and
 * are read back as raw text; with one, only the failure to connect is tested. Each test gets its
 * own temporary directory, removed afterwards.
 */
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createMailer } from "./mail.js";

let outboxDir: string;
beforeEach(async () => {
  // `outbox` does not exist yet, so the first send has to create it.
  outboxDir = path.join(await mkdtemp(path.join(tmpdir(), "velmoralover-mail-")), "outbox");
});
afterEach(() => rm(path.dirname(outboxDir), { recursive: true, force: true }));

describe("the outbox mailer", () => {
  it("writes each mail as one .eml file, named in sending order, with the recipient in To:", async () => {
    const mailer = createMailer({ smtpUrl: undefined, from: "VelmoraLover <no-reply@test>", outboxDir });
    await mailer.send({ to: "first@example.com", subject: "验证码", text: "您的验证码是：123456" });
    // Names begin with the millisecond and end at random, so two mails within one millisecond
    // could sort either way.
    await new Promise((resolve) => setTimeout(resolve, 2));
    await mailer.send({ to: "second@example.com", subject: "验证码", text: "您的验证码是：654321" });

    const names = await readdir(outboxDir);
    expect(names).toHaveLength(2);
    for (const name of names) expect(name).toMatch(/^\d{13}-[0-9a-f]{8}\.eml$/);
    const [first, second] = await Promise.all(
      names.sort().map((name) => readFile(path.join(outboxDir, name), "utf8")),
    );
    expect(first).toMatch(/^To: first@example\.com$/m);
    expect(first).toContain("123456");
    expect(second).toMatch(/^To: second@example\.com$/m);
    expect(second).toMatch(/^From: VelmoraLover <no-reply@test>$/m);
  });

  it("takes the recipient as one address, never parsing it for names or further recipients", async () => {
    const mailer = createMailer({ smtpUrl: undefined, from: "VelmoraLover <no-reply@test>", outboxDir });
    await mailer.send({ to: "x,me@example.com", subject: "验证码", text: "123456" });
    const [name] = await readdir(outboxDir);
    const mail = await readFile(path.join(outboxDir, name ?? ""), "utf8");
    expect(mail).toMatch(/^To: x,me@example\.com$/m);
  });

  it("rejects when the SMTP server cannot be reached", async () => {
    // Nothing is expected to listen on port 1 of the local machine, so connecting fails without a
    // real mail server.
    const mailer = createMailer({ smtpUrl: "smtp://127.0.0.1:1", from: "a@test", outboxDir });
    await expect(mailer.send({ to: "x@example.com", subject: "s", text: "t" })).rejects.toThrow();
  });
});
