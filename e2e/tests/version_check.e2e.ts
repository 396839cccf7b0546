/*
 * Walks a signed-in user through the version check twice, before and after a newer build is on
 * offer. The fixture and the server share one JSON file in the server's data directory: the test
 * first presses the button with no build offered, then writes the file through `offerBuild` and
 * presses the same button again. The expected change from one dialog to the other depends on that
 * order.
 */
import { rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { openTab } from "../support/accounts.js";
import { expect, test as signedIn } from "../support/fixtures.js";
import { checkScreen, confirmDialog, dialog } from "../support/screens.js";
import { system } from "../support/system.js";

/** `offerBuild` offers a build through the server's update settings file, removed after the test. */
const test = signedIn.extend<{ offerBuild: (build: object) => void }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's needs from this pattern; it has none
  offerBuild: async ({}, use) => {
    const file = path.join(system.dataDir, "latest_version.json");
    await use((build) => writeFileSync(file, JSON.stringify(build)));
    // `force` lets the teardown pass when the test failed before offering a build, because the
    // file then does not exist.
    rmSync(file, { force: true });
  },
});

test("the version screen says the app is current, then offers the configured build with its notes", async ({
  page,
  account: _,
  offerBuild,
}) => {
  await openTab(page, "我的");
  await page.getByText("版本检查").click();
  await checkScreen(page, "version-1");
  await page.getByRole("button", { name: "检查更新" }).click();
  await expect(dialog(page).getByText("已是最新版本")).toBeVisible();
  await checkScreen(page, "version-2-up-to-date");
  await confirmDialog(page);

  offerBuild({ versionCode: 999, downloadUrl: "/downloads/velmoralover.apk", updateNotes: "修复了一些问题" });
  await page.getByRole("button", { name: "检查更新" }).click();
  await expect(dialog(page).getByText("发现新版本")).toBeVisible();
  await expect(dialog(page).getByText("修复了一些问题")).toBeVisible();
  await checkScreen(page, "version-3-update");
  await dialog(page).getByRole("button", { name: "稍后更新" }).click();
  await page.getByRole("button", { name: "返回" }).click();
  await expect(page.getByText("版本检查")).toBeVisible();
});
