import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadConfig } from "./config.js";

describe("settings", () => {
  it("has a local default for everything", () => {
    const config = loadConfig({}, "/repo");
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
      latestVersion: { versionCode: undefined },
    });
  });

  it("reads lists and numbers, and refuses what would silently misbehave", () => {
    const config = loadConfig({
      APP_ORIGIN: "http://a.test/, https://b.test",
      PUBLIC_BASE_URL: "https://api.test/",
    });
    expect(config.appOrigins).toEqual(["http://a.test", "https://b.test"]);
    expect(config.publicBaseUrl).toBe("https://api.test");
    expect(() => loadConfig({ PORT: "30o0" })).toThrow(/PORT/);
    expect(() => loadConfig({ TIME_ZONE: "Asia/Shangai" })).toThrow();
  });

  it.each([
    { value: undefined, trustProxy: false },
    { value: "true", trustProxy: true },
    { value: "10.0.0.1, 10.1.0.0/16", trustProxy: ["10.0.0.1", "10.1.0.0/16"] },
  ])("reads TRUST_PROXY=$value", ({ value, trustProxy }) => {
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(trustProxy);
  });

  it("takes TLS files only in pairs, relative to the working directory", () => {
    expect(loadConfig({ TLS_CERT_FILE: "tls/cert.pem", TLS_KEY_FILE: "tls/key.pem" }, "/repo").tls).toEqual({
      certFile: path.resolve("/repo/tls/cert.pem"),
      keyFile: path.resolve("/repo/tls/key.pem"),
    });
    expect(() => loadConfig({ TLS_CERT_FILE: "tls/cert.pem" })).toThrow(/TLS_KEY_FILE/);
    expect(() => loadConfig({ TLS_KEY_FILE: "tls/key.pem" })).toThrow(/TLS_CERT_FILE/);
  });
});
