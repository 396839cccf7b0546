import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import type { KyselyPlugin } from "kysely";
import { afterAll, beforeAll, beforeEach } from "vitest";
import { type AppOptions, buildApp } from "../app.js";
import { type Config, loadConfig } from "../config.js";
import type { Database } from "../db/connection.js";
import type { Mailer, MailMessage } from "../domain/mail.js";
import { openTestDatabase } from "./test_database.js";

const CLOCK_START = "2024-03-10T04:00:00.000Z";

/** A settable clock; starts, and is reset before each test, at noon in Shanghai on 10 March 2024. */
export class TestClock {
  private current = new Date(CLOCK_START);
  now = () => new Date(this.current);
  set(iso: string) {
    this.current = new Date(iso);
  }
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
  reset() {
    this.set(CLOCK_START);
  }
}

/** Keeps every mail; `failing` makes the next sends reject as a broken SMTP server would. */
export class RecordingMailer implements Mailer {
  readonly sent: MailMessage[] = [];
  failing = false;
  async send(message: MailMessage) {
    if (this.failing) throw new Error("SMTP unreachable");
    this.sent.push(message);
  }
  /** The code in the newest mail to the address. */
  lastCode(to: string): string {
    const mail = this.sent.findLast((m) => m.to === to);
    const code = mail && /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (!code) throw new Error(`no code mailed to ${to}`);
    return code;
  }
}

export interface TestSystem {
  app: FastifyInstance;
  database: Database;
  clock: TestClock;
  mailer: RecordingMailer;
  config: Config;
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export const PUBLIC_BASE_URL = "http://api.test:3000";

/** The merchant pair of every test system; made up for the tests. */
export const TEST_MERCHANT = { id: "2468013579", key: "abcdef0123456789abcdef0123456789" };

/**
 * The real app on a fresh database and data directory, with a test clock and mailer; no log by
 * default. A plugin sees every statement the app sends.
 */
export async function startTestSystem(
  settings: Record<string, string> = {},
  log: Pick<AppOptions, "logLevel" | "logStream"> = {},
  options: { plugin?: KyselyPlugin } = {},
): Promise<TestSystem> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmoralover-test-"));
  const config = loadConfig({
    DATA_DIR: dataDir,
    PUBLIC_BASE_URL,
    LOGIN_RATE_LIMIT_PER_MINUTE: "1000",
    CODE_RATE_LIMIT_PER_MINUTE: "1000",
    // Nothing listens on the discard port: a test that places orders names its own gateway.
    PAY_GATEWAY_URL: "http://127.0.0.1:9",
    PAY_MCH_ID: TEST_MERCHANT.id,
    PAY_MCH_KEY: TEST_MERCHANT.key,
    ...settings,
  });
  const database = await openTestDatabase();
  const clock = new TestClock();
  const mailer = new RecordingMailer();
  const db = options.plugin ? database.db.withPlugin(options.plugin) : database.db;
  const app = await buildApp({ config, db, now: clock.now, mailer, ...log });
  return {
    app,
    database,
    clock,
    mailer,
    config,
    request: (options) => app.inject(options),
    async close() {
      await app.close();
      await database.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The test system of one test file: started before its first test, closed after its last, its
 * clock back at the start before each test. The object is filled in when the file's tests start,
 * so read it only inside hooks and tests. Settings given as a function are read then too, after
 * the file's earlier `beforeAll` hooks (a fake service started there can name its address).
 */
export function testSystemForFile(
  settings: Record<string, string> | (() => Record<string, string>) = {},
): TestSystem {
  // Empty until beforeAll fills it; nothing reads it earlier.
  const system = {} as TestSystem;
  beforeAll(async () => {
    Object.assign(system, await startTestSystem(typeof settings === "function" ? settings() : settings));
  });
  beforeEach(() => system.clock.reset());
  afterAll(() => system.close());
  return system;
}

/**
 * Another server process on the system's database: the same settings, clock and mailer, and its own
 * memory (token checks, kept replies, per-client limits). Close it before the system.
 */
export async function anotherProcess(system: TestSystem): Promise<TestSystem> {
  const app = await buildApp({
    config: system.config,
    db: system.database.db,
    now: system.clock.now,
    mailer: system.mailer,
  });
  return { ...system, app, request: (options) => app.inject(options), close: () => app.close() };
}

/** The invitation code an account was given. */
export async function invitationCodeOf(system: TestSystem, email: string): Promise<string> {
  const row = await system.database.db
    .selectFrom("users")
    .select("invitation_code")
    .where("email", "=", email)
    .executeTakeFirstOrThrow();
  return row.invitation_code;
}

export interface Account {
  email: string;
  password: string;
  token: string;
  user: Record<string, unknown>;
}

let counter = 0;
export function freshEmail(): string {
  counter++;
  return `user${counter}-${Date.now()}@example.com`;
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

/** The smallest bytes that read as a PNG picture. */
export const PNG = Buffer.from("89504e470d0a1a0a0000000d4948445200000001000000010806000000", "hex");

const BOUNDARY = "----velmoralover-test";
const MULTIPART_HEADERS = { "content-type": `multipart/form-data; boundary=${BOUNDARY}` };

function textParts(fields: Record<string, string>): Buffer {
  return Buffer.from(
    Object.entries(fields)
      .map(
        ([name, value]) =>
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      )
      .join(""),
  );
}

const closing = () => Buffer.from(`--${BOUNDARY}--\r\n`);

/**
 * A multipart body with one file part, as the app uploads a picture, and text fields before it (or
 * after it, as some clients send them).
 */
export function multipartUpload(
  fieldName: string,
  bytes: Buffer,
  fields: Record<string, string> = {},
  options: { fieldsAfterFile?: boolean } = {},
) {
  const filePart = Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${fieldName}"; filename="image.jpg"\r\n` +
        "Content-Type: image/jpeg\r\n\r\n",
    ),
    bytes,
    Buffer.from("\r\n"),
  ]);
  const parts = options.fieldsAfterFile ? [filePart, textParts(fields)] : [textParts(fields), filePart];
  return { payload: Buffer.concat([...parts, closing()]), headers: { ...MULTIPART_HEADERS } };
}

/** A multipart body of text fields alone, as a form whose optional file was left out. */
export function multipartFields(fields: Record<string, string>) {
  return { payload: Buffer.concat([textParts(fields), closing()]), headers: { ...MULTIPART_HEADERS } };
}

export async function sendCode(system: TestSystem, email: string, type: "register" | "reset" = "register") {
  return system.request({ method: "POST", url: "/api/send-verification-code", payload: { email, type } });
}

/**
 * The account fixture: registered through the real calls (a code by mail, then the registration),
 * then given the balances a test needs, as an operator would set them.
 */
export async function registerAccount(
  system: TestSystem,
  options: {
    email?: string;
    password?: string;
    invitationCode?: string;
    coins?: number;
    diamonds?: number;
    /** Makes the account a Plus member until then. */
    plusUntil?: Date;
  } = {},
): Promise<Account> {
  const { email = freshEmail(), password = "secret123", invitationCode, plusUntil, ...balances } = options;
  const sent = await sendCode(system, email);
  if (sent.statusCode !== 200) throw new Error(`code not sent: ${sent.body}`);
  const reply = await system.request({
    method: "POST",
    url: "/api/register",
    payload: {
      email,
      password,
      username: "",
      verificationCode: system.mailer.lastCode(email),
      ...(invitationCode ? { invitationCode } : {}),
    },
  });
  if (reply.statusCode !== 200) throw new Error(`registration failed: ${reply.body}`);
  const plus = plusUntil ? { is_plus_user: 1, plus_expire_date: plusUntil.toISOString() } : {};
  if (Object.keys(balances).length > 0 || plusUntil) {
    await system.database.db
      .updateTable("users")
      .set({ ...balances, ...plus })
      .where("email", "=", email)
      .execute();
  }
  const body = reply.json();
  return { email, password, token: body.token, user: { ...body.user, ...balances } };
}

export async function ledgerOf(system: TestSystem, email: string) {
  return system.database.db
    .selectFrom("ledger_entries")
    .innerJoin("users", "users.id", "ledger_entries.user_id")
    .select([
      "ledger_entries.kind",
      "ledger_entries.coins_delta",
      "ledger_entries.diamonds_delta",
      "ledger_entries.plus_days",
      "ledger_entries.description",
      "ledger_entries.chat_session_id",
    ])
    .where("users.email", "=", email)
    .orderBy("ledger_entries.id")
    .execute();
}
