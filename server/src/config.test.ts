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
});
