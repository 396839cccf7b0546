import { BlockList, isIP } from "node:net";
import path from "node:path";

/** The server's settings, all read from the environment with local defaults. */
export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  publicBaseUrl: string;
  appOrigins: string[];
  smtpUrl: string | undefined;
  mailFrom: string;
  timeZone: string;
  tokenTtlDays: number;
  loginRateLimitPerMinute: number;
  codeRateLimitPerMinute: number;
  passwordAttemptsPerAccount: number;
  passwordAttemptWindowMinutes: number;
  redeemAttemptsPerUserPerMinute: number;
  redeemRateLimitPerMinute: number;
  emailReminderMinuteMs: number;
  trustProxy: TrustProxy;
  tls: TlsFiles | undefined;
  logLevel: string;
  latestVersion: LatestVersionSettings;
  payment: PaymentSettings;
}

/** The payment gateway and the merchant account orders are signed for. */
export interface PaymentSettings {
  gatewayUrl: string;
  merchantId: string;
  /** Enters only the signature: never sent, stored, shown or logged. */
  merchantKey: string;
}

/** Whose X-Forwarded-For the server believes: nobody, every proxy, or the proxies at these addresses. */
export type TrustProxy = boolean | string[];

export interface TlsFiles {
  certFile: string;
  keyFile: string;
}

/** The build offered by the update check when `<DATA_DIR>/latest_version.json` is absent. */
export interface LatestVersionSettings {
  versionCode: number | undefined;
  downloadUrl: string;
  updateNotes: string;
  isForceUpdate: boolean;
  fileSize: number | undefined;
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${name} must be a whole number, got "${text}"`);
  return value;
}

function atLeast(env: Env, name: string, fallback: number, minimum: number): number {
  const value = integer(env, name, fallback);
  if (value < minimum) throw new Error(`${name} must be at least ${minimum}, got ${value}`);
  return value;
}

function optionalInteger(env: Env, name: string): number | undefined {
  return env[name]?.trim() ? integer(env, name, 0) : undefined;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function trustProxy(env: Env): TrustProxy {
  const value = text(env, "TRUST_PROXY", "false");
  if (value === "false") return false;
  if (value === "true") return true;
  return value
    .split(",")
    .map((address) => address.trim())
    .filter((address) => address !== "");
}

function tlsFiles(env: Env, cwd: string): TlsFiles | undefined {
  const cert = env.TLS_CERT_FILE?.trim();
  const key = env.TLS_KEY_FILE?.trim();
  if (!cert && !key) return undefined;
  // One without the other would quietly serve plain HTTP where HTTPS was meant.
  if (!cert || !key) throw new Error("TLS_CERT_FILE and TLS_KEY_FILE must be set together");
  return { certFile: path.resolve(cwd, cert), keyFile: path.resolve(cwd, key) };
}

function assertTimeZone(timeZone: string): string {
  // Throws a RangeError for a zone that Intl does not know, so a typo stops the start instead of
  // moving every day boundary.
  new Intl.DateTimeFormat("en-US", { timeZone });
  return timeZone;
}

// The merchant key that the local payment gateway emulator publishes. Anyone can sign with it, so it
// is refused for any gateway that is not on this machine.
const EMULATOR_MERCHANT_KEY = "0f3c9a7e5b1d2468ace13579bdf02468";

const loopback = new BlockList();
loopback.addSubnet("127.0.0.0", 8, "ipv4");
loopback.addAddress("::1", "ipv6");

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, "");
  if (host === "localhost") return true;
  const family = isIP(host);
  return family !== 0 && loopback.check(host, family === 4 ? "ipv4" : "ipv6");
}

function webAddress(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback).replace(/\/+$/, "");
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  return value;
}

/** The gateway and the merchant pair; a missing or malformed pair stops the start. Values are never echoed. */
function paymentSettings(env: Env): PaymentSettings {
  const gatewayUrl = webAddress(env, "PAY_GATEWAY_URL", "http://localhost:5003");
  const merchantId = env.PAY_MCH_ID?.trim() ?? "";
  const merchantKey = env.PAY_MCH_KEY?.trim() ?? "";
  if (!/^\d{10}$/.test(merchantId)) throw new Error("PAY_MCH_ID must be set to the merchant id: 10 digits");
  if (!/^[0-9a-f]{32}$/.test(merchantKey)) {
    throw new Error("PAY_MCH_KEY must be set to the merchant key: 32 lower-case hexadecimal characters");
  }
  if (merchantKey === EMULATOR_MERCHANT_KEY && !isLoopbackHost(new URL(gatewayUrl).hostname)) {
    throw new Error(
      "PAY_MCH_KEY is the local emulator's published key; set the real merchant key for this gateway",
    );
  }
  return { gatewayUrl, merchantId, merchantKey };
}

/** Where the data lives: all the administrator's commands read of the settings. */
export function loadDatabaseSettings(
  env: Env = process.env,
  cwd: string = process.cwd(),
): Pick<Config, "dataDir" | "databaseUrl"> {
  // Where the SQLite file, uploads, the mail outbox and latest_version.json live.
  const dataDir = path.resolve(cwd, text(env, "DATA_DIR", "./data"));
  return {
    dataDir,
    // sqlite:<file> (relative to cwd) or postgres://user@host:port/db.
    databaseUrl: text(env, "DATABASE_URL", `sqlite:${path.join(dataDir, "velmoralover.db")}`),
  };
}

/** Reads every setting; `cwd` is where relative paths start (the repo root under `npm start`). */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  // The HTTP port of the REST server.
  const port = integer(env, "PORT", 3000);
  return {
    port,
    // The interface to listen on.
    host: text(env, "HOST", "0.0.0.0"),
    ...loadDatabaseSettings(env, cwd),
    // The origin that prefixes every address the server hands out (avatars, pictures).
    publicBaseUrl: text(env, "PUBLIC_BASE_URL", `http://localhost:${port}`).replace(/\/+$/, ""),
    // The app's origins allowed by CORS, comma-separated.
    appOrigins: text(env, "APP_ORIGIN", "http://localhost:5173")
      .split(",")
      .map((origin) => origin.trim().replace(/\/+$/, ""))
      .filter((origin) => origin !== ""),
    // smtp(s)://user:pass@host:port; unset writes every mail into <DATA_DIR>/outbox/ instead.
    smtpUrl: env.SMTP_URL?.trim() || undefined,
    // The sender of every mail.
    mailFrom: text(env, "MAIL_FROM", "VelmoraLover <no-reply@velmoralover.local>"),
    // The zone whose midnight starts a new day for check-ins and the invitation limit.
    timeZone: assertTimeZone(text(env, "TIME_ZONE", "Asia/Shanghai")),
    // How long a sign-in token lasts; a token in use is renewed once half of it has passed.
    tokenTtlDays: integer(env, "TOKEN_TTL_DAYS", 30),
    // Sign-in, registration and reset attempts per client address and minute.
    loginRateLimitPerMinute: integer(env, "LOGIN_RATE_LIMIT_PER_MINUTE", 30),
    // Verification-code requests per client address and minute (each address also waits 60 s).
    codeRateLimitPerMinute: integer(env, "CODE_RATE_LIMIT_PER_MINUTE", 10),
    // Wrong passwords per address within the window before sign-in to it is refused, from any client.
    passwordAttemptsPerAccount: integer(env, "PASSWORD_ATTEMPTS_PER_ACCOUNT", 10),
    // The window over which wrong passwords of one address are counted.
    passwordAttemptWindowMinutes: integer(env, "PASSWORD_ATTEMPT_WINDOW_MINUTES", 15),
    // Redeem-code attempts per account and minute, right or wrong, from any client.
    redeemAttemptsPerUserPerMinute: integer(env, "REDEEM_ATTEMPTS_PER_USER_PER_MINUTE", 10),
    // Redeem-code attempts per client address and minute.
    redeemRateLimitPerMinute: integer(env, "REDEEM_RATE_LIMIT_PER_MINUTE", 30),
    // How long one minute of an e-mail reminder's interval lasts, in milliseconds: a test setting, so
    // that a test sees a reminder mailed in seconds. Due reminders are looked for four times as often.
    emailReminderMinuteMs: atLeast(env, "EMAIL_REMINDER_MINUTE_MS", 60_000, 100),
    // Behind a proxy, whose X-Forwarded-For names the client: false (default) believes none, true
    // every sender, or the proxies' addresses and ranges, comma-separated (10.0.0.1,10.1.0.0/16).
    trustProxy: trustProxy(env),
    // A certificate and its key (PEM files) make the server speak HTTPS itself.
    tls: tlsFiles(env, cwd),
    // The pino level of the request log: info shows every request, warn keeps a terminal quiet.
    logLevel: text(env, "LOG_LEVEL", "warn"),
    latestVersion: {
      // The newest build's version code; unset means the update check never offers one.
      versionCode: optionalInteger(env, "LATEST_VERSION_CODE"),
      // Where that build is downloaded; a relative address is completed by the app.
      downloadUrl: text(env, "LATEST_VERSION_DOWNLOAD_URL", ""),
      // What changed, shown in the update dialog.
      updateNotes: text(env, "LATEST_VERSION_NOTES", ""),
      // Whether the build is a forced update.
      isForceUpdate: text(env, "LATEST_VERSION_FORCE", "false") === "true",
      // The download's size in bytes, when known.
      fileSize: optionalInteger(env, "LATEST_VERSION_FILE_SIZE"),
    },
    // The payment gateway's origin (PAY_GATEWAY_URL) and the merchant pair it knows the server by
    // (PAY_MCH_ID, PAY_MCH_KEY). The pair has no default; npm start hands over the emulator's.
    payment: paymentSettings(env),
  };
}
