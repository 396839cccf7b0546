/*
 * These tests pin how the environment becomes the server's settings: the defaults, the parsing of
 * lists and numbers, and the values that must stop the start. Each case hands loadConfig or
 * loadDatabaseSettings a plain object instead of process.env, so no case depends on the machine or
 * on another case. Most start from a valid merchant pair and change one thing, because loadConfig
 * throws without the pair. The second group covers the pair itself and the gateway it may be used
 * with.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig, loadDatabaseSettings } from "./config.js";

// Made up for these tests, apart from the emulator's published key.
const pair = { PAY_MCH_ID: "2468013579", PAY_MCH_KEY: "abcdef0123456789abcdef0123456789" };
/**
 * Repeats the constant that config.ts does not export. If the two differed, the refusals below
 * that expect the word "emulator" would fail, because an ordinary well-formed key is accepted for
 * any gateway.
 */
const EMULATOR_KEY = "0f3c9a7e5b1d2468ace13579bdf02468";

describe("settings", () => {
  it("has a local default for everything but the merchant pair", () => {
    const config = loadConfig(pair, "/repo");
    // toMatchObject compares only the fields listed, so a changed default for mailFrom or
    // tokenTtlDays, for instance, would pass unnoticed here.
    expect(config).toMatchObject({
      port: 3000,
      host: "0.0.0.0",
      dataDir: path.resolve("/repo/data"),
      databaseUrl: `sqlite:${path.resolve("/repo/data/velmoralover.db")}`,
      publicBaseUrl: "http://localhost:3000",
      appOrigins: ["http://localhost:5173"],
      smtpUrl: undefined,
      timeZone: "Asia/Shanghai",
      logLevel: "warn",
      trustProxy: false,
      tls: undefined,
      passwordAttemptsPerAccount: 10,
      passwordAttemptWindowMinutes: 15,
      redeemAttemptsPerUserPerMinute: 10,
      redeemRateLimitPerMinute: 30,
      emailReminderMinuteMs: 60_000,
      latestVersion: { versionCode: undefined },
      payment: {
        gatewayUrl: "http://localhost:5003",
        merchantId: "2468013579",
        merchantKey: pair.PAY_MCH_KEY,
      },
    });
  });

  it("gives the administrator's commands the database without the merchant pair they never use", () => {
    // With nothing set the gateway address falls back to its default and the id is checked before
    // the key, so the error names PAY_MCH_ID.
    expect(() => loadConfig({}, "/repo")).toThrow(/PAY_MCH_ID/);
    expect(loadDatabaseSettings({ DATA_DIR: "state" }, "/repo")).toEqual({
      dataDir: path.resolve("/repo/state"),
      databaseUrl: `sqlite:${path.resolve("/repo/state/velmoralover.db")}`,
    });
  });

  it("reads lists and numbers, and refuses what would silently misbehave", () => {
    const config = loadConfig({
      ...pair,
      APP_ORIGIN: "http://a.test/, https://b.test",
      PUBLIC_BASE_URL: "https://api.test/",
    });
    // The text is split at the comma, then each part is trimmed and loses its trailing slash; a
    // browser's Origin header carries no slash, so one left in would never match.
    expect(config.appOrigins).toEqual(["http://a.test", "https://b.test"]);
    expect(config.publicBaseUrl).toBe("https://api.test");
    // The third character is a letter, so Number gives NaN and the whole-number check throws
    // instead of falling back to 3000.
    expect(() => loadConfig({ ...pair, PORT: "30o0" })).toThrow(/PORT/);
    expect(() => loadConfig({ ...pair, TIME_ZONE: "Asia/Shangai" })).toThrow();
    // A minute of no time would have the reminder loop spin.
    expect(loadConfig({ ...pair, EMAIL_REMINDER_MINUTE_MS: "1000" }).emailReminderMinuteMs).toBe(1000);
    // Zero is a whole number and passes the first check; the minimum of 100 refuses it.
    expect(() => loadConfig({ ...pair, EMAIL_REMINDER_MINUTE_MS: "0" })).toThrow(/EMAIL_REMINDER_MINUTE_MS/);
  });

  it.each([
    { value: undefined, trustProxy: false },
    { value: "true", trustProxy: true },
    { value: "10.0.0.1, 10.1.0.0/16", trustProxy: ["10.0.0.1", "10.1.0.0/16"] },
  ])("reads TRUST_PROXY=$value", ({ value, trustProxy }) => {
    expect(loadConfig(value === undefined ? pair : { ...pair, TRUST_PROXY: value }).trustProxy).toEqual(
      trustProxy,
    );
  });

  it("takes TLS files only in pairs, relative to the working directory", () => {
    const files = { ...pair, TLS_CERT_FILE: "tls/cert.pem", TLS_KEY_FILE: "tls/key.pem" };
    expect(loadConfig(files, "/repo").tls).toEqual({
      certFile: path.resolve("/repo/tls/cert.pem"),
      keyFile: path.resolve("/repo/tls/key.pem"),
    });
    // One message names both variables, so the same error satisfies this pattern and the next.
    expect(() => loadConfig({ ...pair, TLS_CERT_FILE: "tls/cert.pem" })).toThrow(/TLS_KEY_FILE/);
    expect(() => loadConfig({ ...pair, TLS_KEY_FILE: "tls/key.pem" })).toThrow(/TLS_CERT_FILE/);
  });
});

describe("the payment settings", () => {
  it.each([
    { why: "no merchant id", env: { PAY_MCH_KEY: pair.PAY_MCH_KEY }, error: /PAY_MCH_ID/ },
    { why: "no merchant key", env: { PAY_MCH_ID: pair.PAY_MCH_ID }, error: /PAY_MCH_KEY/ },
    { why: "a merchant id of 9 digits", env: { ...pair, PAY_MCH_ID: "246801357" }, error: /PAY_MCH_ID/ },
    {
      why: "a key in upper case",
      env: { ...pair, PAY_MCH_KEY: pair.PAY_MCH_KEY.toUpperCase() },
      error: /PAY_MCH_KEY/,
    },
    {
      why: "a key of 31 characters",
      env: { ...pair, PAY_MCH_KEY: pair.PAY_MCH_KEY.slice(1) },
      error: /PAY_MCH_KEY/,
    },
    {
      why: "the emulator's key for a gateway elsewhere",
      env: { ...pair, PAY_MCH_KEY: EMULATOR_KEY, PAY_GATEWAY_URL: "https://pay.example.com" },
      error: /emulator/,
    },
    {
      why: "the emulator's key for a host that only starts like a loopback one",
      env: { ...pair, PAY_MCH_KEY: EMULATOR_KEY, PAY_GATEWAY_URL: "http://127.0.0.1.example.com" },
      error: /emulator/,
    },
    {
      why: "a gateway that is no web address",
      env: { ...pair, PAY_GATEWAY_URL: "pay.example.com" },
      error: /PAY_GATEWAY_URL/,
    },
  ])("stop the start on $why, without echoing the values", ({ env, error }) => {
    // Turns the outcome into text: an accepted environment gives an empty string, which matches
    // none of the patterns and so fails the case.
    const refusal = (() => {
      try {
        loadConfig(env);
        return "";
      } catch (thrown) {
        return String(thrown);
      }
    })();
    expect(refusal).toMatch(error);
    // Rows that leave a value out have nothing to search for; malformed values must stay out of
    // the message too.
    for (const secret of [env.PAY_MCH_ID, env.PAY_MCH_KEY]) if (secret) expect(refusal).not.toContain(secret);
  });

  it.each(["http://localhost:5003", "http://127.0.0.1:5003", "http://127.8.0.1", "http://[::1]:5003/"])(
    "take the emulator's key for a gateway on this machine: %s",
    (gatewayUrl) => {
      const config = loadConfig({ ...pair, PAY_MCH_KEY: EMULATOR_KEY, PAY_GATEWAY_URL: gatewayUrl });
      expect(config.payment).toEqual({
        gatewayUrl: gatewayUrl.replace(/\/$/, ""),
        merchantId: pair.PAY_MCH_ID,
        merchantKey: EMULATOR_KEY,
      });
    },
  );

  it("takes a real merchant key for a gateway elsewhere", () => {
    expect(loadConfig({ ...pair, PAY_GATEWAY_URL: "https://pay.example.com/" }).payment.gatewayUrl).toBe(
      "https://pay.example.com",
    );
  });
});
