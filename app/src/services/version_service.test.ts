/*
 * Drives the version service through its singleton against a mock HTTP server and a test platform
 * that stands in for the device's app info, preferences and URL opener. A test first sets the
 * build number, the server's answer or a platform failure, then calls the service and checks the
 * result together with its side effects: the query sent, the stored flag, the announced values,
 * the log lines or the opened addresses. The size text and defaults of the update record, and the
 * address resolver, are checked directly without the server.
 */
import { describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { UpdateInfo } from "../models/update_info";
import { captureConsoleLines } from "../test/console_lines";
import { startMswServer } from "../test/msw_server";
import { installTestPlatform } from "../test/test_platform_setup";
import { HAS_VERSION_UPDATE_KEY, resolveDownloadUrl, VersionService } from "./version_service";

const server = startMswServer();
const testPlatform = installTestPlatform();
const logLines = captureConsoleLines();

/**
 * Leaves out fileSize and isForceUpdate on purpose: cases spread this object and add or override
 * one key, so a failure points at that key.
 */
const offered = { versionCode: 13, downloadUrl: "https://dl.example.com/app.apk", updateNotes: "修复" };

/** Answers the update check; gives the query of each check asked, and what it carried. */
function answer(json: unknown, status = 200) {
  // The list fills as requests arrive, and the getters map it when read, so a test can call this
  // before the check and inspect the queries afterwards.
  const seen = server.answer("get", "/api/check-update", { json, status });
  return {
    get queries() {
      return seen.map((request) => request.path.replace("/api/check-update", ""));
    },
    get headers() {
      return seen.map((request) => request.headers);
    },
  };
}

/**
 * No reply arrives at all here, unlike an error status given to the answer helper, which still
 * carries a body.
 */
const failCheck = () => server.answer("get", "/api/check-update", { networkError: true });

describe("checkForUpdate", () => {
  it("sends the build number and reads the offered build", async () => {
    testPlatform().appInfo.buildNumber = "12";
    const asked = answer({ hasUpdate: true, latestVersion: { ...offered, fileSize: 1_572_864 } });

    const info = await VersionService.instance.checkForUpdate();

    // Comparing the whole array also proves that exactly one request was sent.
    expect(asked.queries).toEqual(["?current_version_code=12"]);
    // no headers of its own, no token
    expect(asked.headers).toEqual([{}]);
    // The offer has no isForceUpdate, so false here is the default for an absent flag.
    expect(info).toEqual(new UpdateInfo({ ...offered, isForceUpdate: false, fileSize: 1_572_864 }));
    // 1,572,864 / 1,048,576 = 1.5, so a megabyte counts as 1024 × 1024 bytes.
    expect(info?.fileSizeText).toBe("1.5 MB");
  });

  it("sends 1 for a build number that is not an integer", async () => {
    // A lenient parse such as parseInt would read 12 from this text; the expected 1 shows that the
    // whole text must be an integer.
    testPlatform().appInfo.buildNumber = "12a";
    const asked = answer({ hasUpdate: false });
    await VersionService.instance.checkForUpdate();
    expect(asked.queries).toEqual(["?current_version_code=1"]);
  });

  // Where a row carries a valid build, only the flag or the status stands in the way: the text
  // "true" does not count as true, and a 500 is refused even though its body would be an offer.
  it.each([
    ["no update", { hasUpdate: false, latestVersion: offered }, 200],
    ["no latestVersion", { hasUpdate: true }, 200],
    ["null latestVersion", { hasUpdate: true, latestVersion: null }, 200],
    ["hasUpdate as text", { hasUpdate: "true", latestVersion: offered }, 200],
    ["a status other than 200", { hasUpdate: true, latestVersion: offered }, 500],
  ])("offers nothing for %s", async (_case, body, status) => {
    answer(body, status);
    expect(await VersionService.instance.checkForUpdate()).toBeUndefined();
  });

  // One field of the wrong type rejects the whole offer instead of falling back to a default, and
  // the failure is logged.
  it.each([
    ["a text version code", { ...offered, versionCode: "13" }],
    ["a fractional file size", { ...offered, fileSize: 1.5 }],
    ["a text force flag", { ...offered, isForceUpdate: "no" }],
  ])("treats %s as a failed check and says so", async (_case, latestVersion) => {
    answer({ hasUpdate: true, latestVersion });
    expect(await VersionService.instance.checkForUpdate()).toBeUndefined();
    expect(logLines.join("\n")).toContain("检查版本更新失败: ");
  });

  it("treats a network failure as no update", async () => {
    failCheck();
    expect(await VersionService.instance.checkForUpdate()).toBeUndefined();
  });

  // checkForUpdate gives undefined both for no update and for a failure; the outcome's status
  // keeps those two apart.
  it.each([
    ["an offered build", { hasUpdate: true, latestVersion: offered }, 200, "update"],
    ["no update", { hasUpdate: false }, 200, "none"],
    ["a refusal", {}, 503, "failed"],
    ["an unreadable build", { hasUpdate: true, latestVersion: { versionCode: "x" } }, 200, "failed"],
  ])("tells the version screen apart %s", async (_case, body, status, outcome) => {
    answer(body, status);
    expect((await VersionService.instance.checkForUpdateOutcome()).status).toBe(outcome);
  });
});

describe("the stored update flag", () => {
  it("is stored and announced by the silent check, and a failed check clears an earlier true", async () => {
    const announced: boolean[] = [];
    VersionService.instance.updateStatus.subscribe((hasUpdate) => announced.push(hasUpdate));
    answer({ hasUpdate: true, latestVersion: offered });
    expect(await VersionService.instance.checkForUpdateSilently()).toBe(true);
    expect(testPlatform().prefsBacking.get(HAS_VERSION_UPDATE_KEY)).toBe(true);
    expect(await VersionService.instance.hasUpdateCached()).toBe(true);

    // Takes over from the earlier answer, so the second check fails while the stored flag is still
    // true.
    failCheck();
    expect(await VersionService.instance.checkForUpdateSilently()).toBe(false);
    expect(testPlatform().prefsBacking.get(HAS_VERSION_UPDATE_KEY)).toBe(false);
    // Announcements may arrive after the check's promise settles, so this retries until both are
    // in, in order.
    await vi.waitFor(() => expect(announced).toEqual([true, false]));
  });

  it("reads as false when absent and is cleared (and announced) by clearUpdateStatus", async () => {
    const announced: boolean[] = [];
    VersionService.instance.updateStatus.subscribe((hasUpdate) => announced.push(hasUpdate));
    expect(await VersionService.instance.hasUpdateCached()).toBe(false);
    // Writes straight to the store, bypassing the service, so nothing is announced for it and the
    // list below holds only the false from clearing.
    await testPlatform().prefs.setBool(HAS_VERSION_UPDATE_KEY, true);
    await VersionService.instance.clearUpdateStatus();
    expect(await VersionService.instance.hasUpdateCached()).toBe(false);
    await vi.waitFor(() => expect(announced).toEqual([false]));
  });

  it("answers false when the store cannot be written", async () => {
    answer({ hasUpdate: true, latestVersion: offered });
    // The server does offer a build here, yet the result is false because the flag could not be
    // stored; the rejection does not reach the caller.
    vi.spyOn(testPlatform().prefs, "setBool").mockRejectedValue(new Error("disk full"));
    expect(await VersionService.instance.checkForUpdateSilently()).toBe(false);
  });
});

describe("UpdateInfo", () => {
  // A size of 0 is a known size and prints as 0.0 MB; only an absent or null one gives the unknown
  // text. 15,728,640 / 1,048,576 = 15.0.
  it.each([
    [{}, "未知大小"],
    [{ fileSize: null }, "未知大小"],
    [{ fileSize: 0 }, "0.0 MB"],
    [{ fileSize: 15_728_640 }, "15.0 MB"],
  ])("%j shows the size %j", (json, text) => {
    expect(UpdateInfo.fromJson(json).fileSizeText).toBe(text);
  });

  // An explicit null is treated like an absent key, unlike a value of the wrong type.
  it("fills absent keys with their defaults", () => {
    expect(UpdateInfo.fromJson({ versionCode: null })).toEqual(
      new UpdateInfo({ versionCode: 0, downloadUrl: "", updateNotes: "", isForceUpdate: false }),
    );
  });
});

describe("downloadUpdate", () => {
  // Absolute http and https addresses pass unchanged; a relative path is joined to the API origin
  // with exactly one slash, whether or not it starts with one.
  it.each([
    ["https://dl.example.com/app.apk", "https://dl.example.com/app.apk"],
    ["http://dl.example.com/app.apk", "http://dl.example.com/app.apk"],
    ["/downloads/app.apk", `${config.apiOrigin}/downloads/app.apk`],
    ["downloads/app.apk", `${config.apiOrigin}/downloads/app.apk`],
  ])("opens %s as %s", async (address, opened) => {
    expect(await VersionService.instance.downloadUpdate(address)).toBe(true);
    expect(testPlatform().urls.opened).toEqual([opened]);
  });

  // Covers other schemes, blank text and host-relative forms. URL parsers read a backslash as a
  // slash in http addresses and strip leading spaces, so the last rows would leave the API origin
  // if merely joined or resolved.
  it.each([
    "javascript:alert(1)",
    "file:///etc/passwd",
    "intent://x#Intent;end",
    "",
    "  ",
    // read by a browser as an address on another host
    "//evil.example.com/app.apk",
    "\\\\evil.example.com\\app.apk",
    "/\\evil.example.com/app.apk",
    "\\/evil.example.com/app.apk",
    " //evil.example.com/app.apk",
  ])("refuses %j without opening anything", async (address) => {
    expect(await VersionService.instance.downloadUpdate(address)).toBe(false);
    expect(testPlatform().urls.opened).toEqual([]);
  });

  it("opens nothing when the platform says the address cannot be opened", async () => {
    // The address is one that opens in the cases above, so only the platform's answer can cause
    // the refusal.
    testPlatform().urls.canOpenAnswer = () => false;
    expect(await VersionService.instance.downloadUpdate("https://dl.example.com/app.apk")).toBe(false);
    expect(testPlatform().urls.opened).toEqual([]);
  });

  it("answers false when opening throws", async () => {
    vi.spyOn(testPlatform().urls, "open").mockRejectedValue(new Error("no browser"));
    expect(await VersionService.instance.downloadUpdate("https://dl.example.com/app.apk")).toBe(false);
  });
});

// Serializing through URL would add a trailing slash to this bare host, so equality shows that the
// original text is returned.
it("resolveDownloadUrl keeps an absolute address unchanged", () => {
  expect(resolveDownloadUrl("https://dl.example.com")).toBe("https://dl.example.com");
});

it("getCurrentVersion joins the version name and build number", async () => {
  testPlatform().appInfo.versionName = "1.0.2";
  testPlatform().appInfo.buildNumber = "12";
  expect(await VersionService.instance.getCurrentVersion()).toBe("1.0.2 (12)");
  // The build number is still "12", so an empty version name alone is enough to give the
  // unknown-version text.
  testPlatform().appInfo.versionName = "";
  expect(await VersionService.instance.getCurrentVersion()).toBe("未知版本");
});
