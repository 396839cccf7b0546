// @vitest-environment jsdom
import { afterEach, expect, it, vi } from "vitest";
import { UserService } from "../services/user_service";
import { captureConsoleLines } from "../test/console_lines";
import { startMswServer } from "../test/msw_server";
import { aUserJson } from "../test/user_fixture";
import { resetSingleInstances } from "../utils/single_instance";
import { openBrowserFileStore } from "./browser_file_store";
import { createBrowserPlatform } from "./browser_platform";
import { KeyValueFileStore } from "./key_value_file_store";
import { setPlatform } from "./platform";
import { CachedPreferenceStore } from "./preference_store";
import { MapBacking } from "./test_platform";

const server = startMswServer();
const lines = captureConsoleLines();

/**
 * Stands in for the default preference store, which is opened before anything else and would need
 * IndexedDB.
 */
function memoryPrefs(): Promise<CachedPreferenceStore> {
  return Promise.resolve(new CachedPreferenceStore(new MapBacking(new Map())));
}

afterEach(() => {
  resetSingleInstances();
});

// jsdom offers neither the Origin Private File System nor IndexedDB: a browser with no file store.
it("comes up with its preference store when no file store opens, and sign-in works", async () => {
  // Resolves although no file store can open, since the platform holds the opening as a pending
  // promise; the failure shows only in the file read below.
  const platform = await createBrowserPlatform(memoryPrefs);
  // Has to precede the sign-in, whose token is expected in this platform's preferences.
  setPlatform(platform);
  await expect(platform.files.readBytes("/documents/a")).rejects.toThrow();

  server.answer("post", "/api/login", { json: { token: "tok", user: aUserJson() } });
  expect(await UserService.instance.login("user@example.com", "secret1")).toBe(true);
  expect(UserService.instance.isSignedIn).toBe(true);
  expect(platform.prefs.getString("auth_token")).toBe("tok");
});

it("falls back from a file system that will not open", async () => {
  // The method exists but rejects, which leads through the catch and its log line to the IndexedDB
  // store.
  const getDirectory = vi.fn(() => Promise.reject(new DOMException("denied", "SecurityError")));
  expect(await openBrowserFileStore({ getDirectory })).toBeInstanceOf(KeyValueFileStore);
  // Passing undefined selects the parameter's default, `navigator.storage`, which offers no
  // `getDirectory` in jsdom, so this call logs nothing and leaves the mock's count at one.
  expect(await openBrowserFileStore(undefined)).toBeInstanceOf(KeyValueFileStore);
  expect(getDirectory).toHaveBeenCalledTimes(1);
  expect(lines.some((line) => line.startsWith("无法使用浏览器文件系统，改用IndexedDB: "))).toBe(true);
});
