/*
 * Checks when a cached template comes from memory and when from its file, what counts as expired,
 * and how unreadable files and refused ids are handled. Most tests prepare the file directly, at a
 * chosen age against a frozen clock, and then ask the service. Failures are observed through the
 * captured console lines, because the service does not throw them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AIRole } from "../models/ai_role";
import { captureConsoleLines } from "../test/console_lines";
import { aTemplateJson } from "../test/template_fixture";
import { installTestPlatform } from "../test/test_platform_setup";
import { formatLocalDateTime } from "../utils/local_date_time";
import { resetSingleInstances } from "../utils/single_instance";
import { TemplateCacheService } from "./template_cache_service";

const testPlatform = installTestPlatform();
const lines = captureConsoleLines();

const NOW = new Date(2024, 2, 7, 12, 0, 0);
const MINUTE = 60_000;
const FILE = "/documents/template_cache/template_abc123def456.json";
/**
 * Looked up at each use, so that after resetSingleInstances the next call reaches a new service
 * with empty maps.
 */
const cache = () => TemplateCacheService.instance;
const template = (overrides: Record<string, unknown> = {}) => AIRole.fromJson(aTemplateJson(overrides));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

async function writeFile(minutesAgo: number, stored: Record<string, unknown>): Promise<void> {
  // A negative age gives a timestamp after NOW, as if the clock had been set back since.
  const timestamp = formatLocalDateTime(new Date(NOW.getTime() - minutesAgo * MINUTE));
  await testPlatform().files.writeText(FILE, JSON.stringify({ timestamp, template: stored }));
}

/** Saves one template, then changes its file behind the memory's back. */
async function saveThenChangeFile(minutesAgo: number): Promise<void> {
  // The save runs at the earlier time, so memory and file carry the same age and differ only in
  // the nickname, which tells where a result came from.
  vi.setSystemTime(NOW.getTime() - minutesAgo * MINUTE);
  await cache().saveTemplate(template({ aiNickname: "内存里" }));
  vi.setSystemTime(NOW);
  await writeFile(minutesAgo, template({ aiNickname: "文件里" }).toJson());
}

describe("TemplateCacheService", () => {
  // At exactly 30 minutes the two limits differ: memory serves only below 30, so the file is read,
  // while expiry needs more than 30, so the entry is not expired yet.
  it.each([
    ["10 minutes", 10, "内存里", false],
    ["exactly 30 minutes", 30, "文件里", false],
    ["40 minutes", 40, "文件里", true],
    ["minus 5 minutes (the clock was set back)", -5, "内存里", false],
  ])("serves an entry saved %s ago from %s", async (_case, minutes, from, expired) => {
    await saveThenChangeFile(minutes);
    expect((await cache().getCachedTemplate("abc123def456"))?.aiNickname).toBe(from);
    expect(cache().isCacheExpired("abc123def456")).toBe(expired);
  });

  it.each([
    [120, true],
    [5, false],
  ])("after a restart reads a file written %i minutes ago and takes its time", async (minutes, expired) => {
    await writeFile(minutes, template().toJson());
    // Nothing is in memory yet, so the id counts as expired whatever the file's age; only the read
    // takes over its timestamp. A 120-minute-old file is still served, but stays expired.
    expect(cache().isCacheExpired("abc123def456")).toBe(true);
    expect(await cache().getCachedTemplate("abc123def456")).toEqual(template());
    expect(cache().isCacheExpired("abc123def456")).toBe(expired);
  });

  it("writes the stored form under its id, which the next process reads back", async () => {
    const saved = template({ reviewedAt: "2024-02-03T04:05:06.789", likesCount: 3 });
    await cache().saveTemplate(saved);
    const file = JSON.parse((await testPlatform().files.readText(FILE)) ?? "{}");
    expect(file).toEqual({ timestamp: "2024-03-07T12:00:00.000", template: saved.toJson() });
    resetSingleInstances();
    expect(await cache().getCachedTemplate("abc123def456")).toEqual(saved);
  });

  it("reads a stored template without tags, switch, likes or dates with their defaults", async () => {
    // The named fields are taken out only to leave them off the stored record. The file is stamped
    // 11:59, so dates equal to NOW come from the moment of reading, not from that stamp.
    const { templateTags, isPublic, likesCount, createdAt, updatedAt, ...rest } = template().toJson();
    await writeFile(1, { ...rest, reviewStatus: "approved" });
    const read = await cache().getCachedTemplate("abc123def456");
    expect(read).toMatchObject({
      templateTags: [],
      isPublic: false,
      likesCount: 0,
      createdAt: NOW,
      updatedAt: NOW,
    });
    expect(read?.isApproved).toBe(true);
  });

  // Each file fails before the service fills its maps, so nothing half-read is kept and the id
  // still counts as expired.
  it.each([
    ["no review status", () => writeFile(1, { ...template().toJson(), reviewStatus: null })],
    ["text that is not JSON", () => testPlatform().files.writeText(FILE, "{")],
    [
      "no timestamp",
      () => testPlatform().files.writeText(FILE, JSON.stringify({ template: template().toJson() })),
    ],
  ])("gives none for a file with %s and leaves it", async (_case, write) => {
    await write();
    expect(await cache().getCachedTemplate("abc123def456")).toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^读取模板缓存失败: /)]);
    expect(await testPlatform().files.exists(FILE)).toBe(true);
    expect(cache().isCacheExpired("abc123def456")).toBe(true);
  });

  it("has nothing, expired, for an id never cached", async () => {
    expect(await cache().getCachedTemplate("abc123def456")).toBeUndefined();
    expect(cache().isCacheExpired("abc123def456")).toBe(true);
    // A missing file is an ordinary miss, not a failure, so nothing is printed.
    expect(lines).toEqual([]);
  });

  it("writes no file for an id that holds a separator", async () => {
    await cache().saveTemplate(template({ id: "../x" }));
    expect(lines).toEqual([expect.stringMatching(/^保存模板缓存失败: Exception: 无效的缓存标识/)]);
    expect(await testPlatform().files.exists("/documents/template_cache")).toBe(false);
    // Memory is filled before the file name is refused, so the template is still served within
    // this process.
    expect(await cache().getCachedTemplate("../x")).toEqual(template({ id: "../x" }));
  });
});
