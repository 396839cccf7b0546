/*
 * Drives the version screen's state without rendering a page. A recorder takes the place of the
 * dialogs, a mock server answers the update request, and a test platform supplies the preferences,
 * app details and link opening. The tests that check for updates set the server's answer before
 * they start a check, then compare the recorder's texts in order. The recorder is rebuilt before
 * each test and the opened state is disposed after it, so a late result cannot reach the next
 * test's list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import type { UpdateInfo } from "../models/update_info";
import { HAS_VERSION_UPDATE_KEY } from "../services/version_service";
import { type Reply, startMswServer } from "../test/msw_server";
import { installTestPlatform } from "../test/test_platform_setup";
import { VersionCheckPageState, type VersionCheckUi } from "./version_check_page_state";

const server = startMswServer();
const testPlatform = installTestPlatform();

/**
 * All calls go into one list, so an exact comparison proves the order of the dialogs and also that
 * no further one appeared.
 */
class RecordingUi implements VersionCheckUi {
  readonly shown: string[] = [];
  offered: UpdateInfo | undefined;
  showNoUpdate(): void {
    this.shown.push("no update");
  }
  showUpdate(info: UpdateInfo): void {
    this.offered = info;
    this.shown.push(`update ${info.versionCode}`);
  }
  showCheckFailed(): void {
    this.shown.push("check failed");
  }
  showOpening(): () => void {
    this.shown.push("opening");
    // The closer adds its own entry, so a test can tell a waiting dialog that was closed from one
    // left open.
    return () => this.shown.push("opening closed");
  }
  showOpened(opened: boolean): void {
    this.shown.push(opened ? "opened" : "not opened");
  }
}

let ui: RecordingUi;
let screen: VersionCheckPageState;

const answer = (reply: Reply) => server.answer("get", "/api/check-update", reply);

beforeEach(() => {
  ui = new RecordingUi();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  screen?.dispose();
  vi.restoreAllMocks();
});

function openScreen(): VersionCheckPageState {
  screen = new VersionCheckPageState(ui);
  screen.start();
  return screen;
}

it("shows the installed version and clears the red-dot flag when it opens", async () => {
  await testPlatform().prefs.setBool(HAS_VERSION_UPDATE_KEY, true);
  testPlatform().appInfo.versionName = "1.0.2";
  testPlatform().appInfo.buildNumber = "12";
  const opened = openScreen();
  // `start()` does not hand back the version lookup's promise, so the test has to poll. Name
  // "1.0.2" and build "12" join as "1.0.2 (12)".
  await vi.waitFor(() => expect(opened.getView().currentVersion).toBe("1.0.2 (12)"));
  expect(testPlatform().prefsBacking.get(HAS_VERSION_UPDATE_KEY)).toBe(false);
});

describe("checking", () => {
  // Status 500 and a lost connection share one dialog, because any outcome other than "update" or
  // "none" ends in `showCheckFailed`.
  it.each([
    ["an offered build", { json: { hasUpdate: true, latestVersion: { versionCode: 13 } } }, "update 13"],
    ["no update", { json: { hasUpdate: false } }, "no update"],
    ["a refusal", { status: 500 }, "check failed"],
    ["no connection", { networkError: true }, "check failed"],
  ])("answers %s with its dialog", async (_case, reply, dialog) => {
    answer(reply);
    const opened = openScreen();
    const checking = opened.checkForUpdate();
    // Read before the await: the flag is set ahead of the request, so it is already visible when
    // the call returns its promise.
    expect(opened.getView().isChecking).toBe(true);
    await checking;
    expect(opened.getView().isChecking).toBe(false);
    expect(ui.shown).toEqual([dialog]);
  });

  it("runs one check at a time and stores nothing", async () => {
    const asked = answer({ json: { hasUpdate: true, latestVersion: { versionCode: 13 } } });
    const opened = openScreen();
    // The second call starts while the first waits for the server, finds `isChecking` true and
    // returns, which leaves one request in `asked`.
    await Promise.all([opened.checkForUpdate(), opened.checkForUpdate()]);
    expect(asked).toHaveLength(1);
    await vi.waitFor(() => expect(testPlatform().prefsBacking.get(HAS_VERSION_UPDATE_KEY)).toBe(false));
  });
});

describe("downloading", () => {
  beforeEach(() => {
    answer({ json: { hasUpdate: true, latestVersion: { versionCode: 13, downloadUrl: "/dl/app.apk" } } });
  });

  it("opens the offered build's link under the server's address", async () => {
    const opened = openScreen();
    await opened.checkForUpdate();
    await opened.downloadUpdate(ui.offered as UpdateInfo);
    // The server sends the relative link "/dl/app.apk", and the API origin is put in front of it.
    expect(testPlatform().urls.opened).toEqual([`${config.apiOrigin}/dl/app.apk`]);
    expect(ui.shown).toEqual(["update 13", "opening", "opening closed", "opened"]);
  });

  it("opens the quick link, and says so when it cannot be opened", async () => {
    const opened = openScreen();
    await opened.downloadQuick();
    expect(testPlatform().urls.opened).toEqual([config.quickDownloadUrl]);

    testPlatform().urls.canOpenAnswer = () => false;
    await opened.downloadQuick();
    expect(testPlatform().urls.opened).toHaveLength(1);
    // The first download added three entries of its own, so only the last three belong to the
    // refused one.
    expect(ui.shown.slice(-3)).toEqual(["opening", "opening closed", "not opened"]);
  });

  it("closes the waiting dialog even when the screen closed meanwhile", async () => {
    const opened = openScreen();
    // Not awaited, so the screen closes while the link is still being opened. The dialog's closer
    // runs regardless, but the result notice is skipped because `isShown()` is false by then.
    const downloading = opened.downloadQuick();
    opened.dispose();
    await downloading;
    expect(ui.shown).toEqual(["opening", "opening closed"]);
  });
});
