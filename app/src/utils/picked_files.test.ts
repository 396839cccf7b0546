/*
 * Checks how picked files move through storage and which tagged paths are accepted. Picks are
 * staged on the test platform, passed to the helpers, and the result is read back from the same
 * platform's files. The last table needs no files, because taggedFilePath judges the path text
 * alone.
 */
import { describe, expect, it } from "vitest";
import { FIXTURE_JPEG } from "../platform/test_platform";
import { captureConsoleLines } from "../test/console_lines";
import { installTestPlatform } from "../test/test_platform_setup";
import { keepPickedPicture, removePickedFile, taggedFilePath } from "./picked_files";

const testPlatform = installTestPlatform();
captureConsoleLines();

describe("keepPickedPicture", () => {
  it("copies the picture into the documents directory and lets the picker's copy go", async () => {
    // The default covers an empty pick list, so picked is a plain string for the calls below.
    const [picked = ""] = await testPlatform().pickers.willPick(FIXTURE_JPEG);
    const kept = await keepPickedPicture(picked);

    // The 36 characters are a random UUID; of the picked name, just the extension survives.
    expect(kept).toMatch(/^\/documents\/chat_images\/[0-9a-f-]{36}\.jpg$/);
    expect(await testPlatform().files.readBytes(kept)).toEqual(FIXTURE_JPEG);
    expect(await testPlatform().files.exists(picked)).toBe(false);
  });

  it("keeps two pictures of one name apart", async () => {
    // The first pick is moved out before the second is made, so the kept names differ through
    // their UUIDs, not through the picker.
    const first = await keepPickedPicture(await testPlatform().pickers.willPickFile("photo.png"));
    const second = await keepPickedPicture(await testPlatform().pickers.willPickFile("photo.png"));
    expect(first).not.toBe(second);
    expect(await testPlatform().files.exists(first)).toBe(true);
  });

  it("fails, keeping nothing, when the picked file is gone", async () => {
    await expect(keepPickedPicture("/temp/gone.jpg")).rejects.toThrow();
    // The copy comes before the removal and rejects here, so not even the target directory may be
    // left behind.
    expect(await testPlatform().files.exists("/documents/chat_images")).toBe(false);
  });
});

it("removes a pick that kept its name together with its own directory", async () => {
  const picked = await testPlatform().pickers.willPickFile("cat.gif");
  await removePickedFile(picked);
  // Cutting the path at its last slash leaves the pick's own directory, which must go too, while
  // the temporary root stays.
  expect(await testPlatform().files.exists(picked.slice(0, picked.lastIndexOf("/")))).toBe(false);
  expect(await testPlatform().files.exists("/temp")).toBe(true);
});

// The bare documents directory parses to no segments and is refused for that reason; a path that
// makes the parser throw is refused as well.
it.each([
  ["a kept picture", "/documents/chat_images/1.jpg", true],
  ["a sticker", "/documents/emojis/42/1700000000000_cat.gif", true],
  ["a file of the temporary directory", "/temp/image_picker_1.jpg", true],
  ["a path of the phone outside the app", "/sdcard/DCIM/private.jpg", false],
  ["a way out through a dot segment", "/documents/../etc/passwd", false],
  ["a relative path", "documents/a.jpg", false],
  ["an address", "https://img.example.com/a.jpg", false],
  ["a file address", "file:///documents/a.jpg", false],
  ["the documents directory itself", "/documents", false],
  ["nothing", "", false],
])("a tag naming %s resolves: %s", (_, path, resolves) => {
  expect(taggedFilePath(path)).toBe(resolves ? path : undefined);
});
