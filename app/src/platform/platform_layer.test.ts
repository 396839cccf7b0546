/*
 * Checks the platform layer in two parts. Tables of inputs and expected results pin down the pure
 * helpers for lifecycle steps, picture sizes, local paths and web addresses. The later tests run
 * the platform from `createTestPlatform`, with preferences in a map and files in a real temporary
 * directory. They obtain platforms through a local helper that remembers them, so the hook after
 * each test can dispose of their directories.
 */
import { afterEach, describe, expect, it } from "vitest";
import { lifecycleSteps } from "./app_lifecycle";
import { parseLocalPath } from "./file_store";
import { fitWithin, keptFormatRescale } from "./image_scaling";
import { createTestPlatform, type TestPlatform } from "./test_platform";
import { isWebAddress } from "./url_launcher";

// The steps leave out the starting state and end with the target, so equal states give an empty
// list. Leaving the foreground runs inactive, hidden, paused, detached, and returning runs
// backwards. From detached the way to resumed enters at hidden, without passing paused.
describe("lifecycleSteps", () => {
  it.each([
    ["resumed", "paused", ["inactive", "hidden", "paused"]],
    ["paused", "resumed", ["hidden", "inactive", "resumed"]],
    ["resumed", "inactive", ["inactive"]],
    ["inactive", "resumed", ["resumed"]],
    ["inactive", "paused", ["hidden", "paused"]],
    ["resumed", "detached", ["inactive", "hidden", "paused", "detached"]],
    ["paused", "detached", ["detached"]],
    ["detached", "resumed", ["hidden", "inactive", "resumed"]],
    ["detached", "paused", ["paused"]],
    ["hidden", "hidden", []],
  ] as const)("%s → %s passes through %j", (from, to, steps) => {
    expect(lifecycleSteps(from, to)).toEqual(steps);
  });
});

describe("fitWithin", () => {
  // Both sides shrink by one factor, set by the tighter bound: 4000×3000 within 512×512 scales by
  // 0.128 to 512×384, and 1000×2000 within 1920×1920 by 0.96 to 960×1920. At 10000×1 within
  // 100×100 the height would come to 0.01, so it is held at 1.
  it.each([
    ["a large landscape picture is bounded by its width", 4000, 3000, 512, 512, 512, 384],
    ["a large portrait picture is bounded by its height", 1000, 2000, 1920, 1920, 960, 1920],
    ["a small picture is never enlarged", 300, 200, 512, 512, 300, 200],
    ["no bounds keep the size", 300, 200, undefined, undefined, 300, 200],
    ["a very thin picture keeps at least one pixel", 10000, 1, 100, 100, 100, 1],
  ])("%s", (_, width, height, maxWidth, maxHeight, expectedWidth, expectedHeight) => {
    expect(fitWithin(width, height, maxWidth, maxHeight)).toEqual({
      width: expectedWidth,
      height: expectedHeight,
    });
  });
});

describe("keptFormatRescale", () => {
  // An undefined result means the picture needs no rescale. The 513×513 row is one pixel over the
  // bound, so it pins where scaling begins.
  it.each([
    ["a GIF stays as it is, however large", "gif", 2000, 2000, undefined],
    ["a PNG within the bounds stays as it is", "png", 512, 300, undefined],
    ["a larger PNG is scaled and stays PNG", "png", 1024, 768, { width: 512, height: 384, format: "png" }],
    ["a larger JPEG stays JPEG", "jpeg", 600, 1200, { width: 256, height: 512, format: "jpeg" }],
    ["a larger WebP stays WebP", "webp", 513, 513, { width: 512, height: 512, format: "webp" }],
    [
      "a larger BMP, which no canvas writes, becomes PNG",
      "bmp",
      1000,
      500,
      { width: 512, height: 256, format: "png" },
    ],
  ] as const)("%s", (_, format, width, height, expected) => {
    expect(keptFormatRescale(format, width, height, 512, 512)).toEqual(expected);
  });
});

describe("parseLocalPath", () => {
  // The first segment names the root and is not repeated in `segments`. One trailing slash is
  // tolerated, and a bare root gives no segments.
  it.each([
    ["/documents/image_cache/abc", { root: "documents", segments: ["image_cache", "abc"] }],
    ["/temp/x.jpg", { root: "temp", segments: ["x.jpg"] }],
    ["/documents", { root: "documents", segments: [] }],
    ["/documents/dir/", { root: "documents", segments: ["dir"] }],
  ])("reads %s", (path, expected) => {
    expect(parseLocalPath(path)).toEqual(expected);
  });

  // One row for each kind of refusal: no leading slash, an unknown root, `..`, `.`, an empty
  // segment in the middle, a backslash, and the empty string.
  it.each([
    "documents/a",
    "/etc/passwd",
    "/documents/../etc/passwd",
    "/documents/a/./b",
    "/documents//a",
    "/temp/a\\..\\b",
    "",
  ])("refuses %j", (path) => {
    expect(() => parseLocalPath(path)).toThrow("Not a local path");
  });
});

// Only the protocol decides, so localhost with a port passes. The last row makes the `URL`
// constructor throw, which counts as false.
it.each([
  ["https://example.com/a", true],
  ["http://localhost:3000/download", true],
  ["javascript:alert(1)", false],
  ["weixin://pay", false],
  ["not an address", false],
])("isWebAddress(%j) is %s", (url, expected) => {
  expect(isWebAddress(url)).toBe(expected);
});

describe("test platform", () => {
  let platforms: TestPlatform[] = [];
  // Tests create platforms through this helper, because one made directly would leave its
  // temporary directory behind.
  async function newPlatform(...args: Parameters<typeof createTestPlatform>): Promise<TestPlatform> {
    const created = await createTestPlatform(...args);
    platforms.push(created);
    return created;
  }

  afterEach(async () => {
    await Promise.all(platforms.map((p) => p.dispose()));
    // Emptied so that the next test's clean-up does not dispose of these platforms again.
    platforms = [];
  });

  it("reads a preference only as the kind it was stored as", async () => {
    const { prefs } = await newPlatform();
    await prefs.setString("s", "1");
    await prefs.setBool("b", true);
    await prefs.setInt("i", 7);
    // The getters test the type of the stored value and convert nothing, so the text "1" is not
    // read as the int 1.
    expect([prefs.getString("s"), prefs.getInt("s"), prefs.getBool("s")]).toEqual([
      "1",
      undefined,
      undefined,
    ]);
    expect([prefs.getBool("b"), prefs.getString("b")]).toEqual([true, undefined]);
    expect([prefs.getInt("i"), prefs.getString("i")]).toEqual([7, undefined]);
    // Sorted because `keys()` follows the map's insertion order, which here is s, b, i.
    expect(prefs.keys().sort()).toEqual(["b", "i", "s"]);
    await prefs.remove("s");
    expect(prefs.getString("s")).toBeUndefined();
    expect(prefs.keys()).not.toContain("s");
  });

  it("refuses to store a fraction as an int", async () => {
    const { prefs } = await newPlatform();
    // `setInt` turns the thrown RangeError into a rejected promise. The check runs before memory
    // is changed, so the key stays absent afterwards.
    await expect(prefs.setInt("i", 1.5)).rejects.toThrow(RangeError);
    expect(prefs.getInt("i")).toBeUndefined();
  });

  it("sees another context's writes only after reload", async () => {
    const ui = await newPlatform();
    // Both platforms hold the same stored map, but each `load` copies it into a memory of its own.
    // The worker's write therefore reaches the map at once and the screens' copy only on `reload`.
    const worker = await newPlatform({ prefsBacking: ui.prefsBacking });
    await worker.prefs.setString("current_user", "from worker");
    expect(ui.prefs.getString("current_user")).toBeUndefined();
    await ui.prefs.reload();
    expect(ui.prefs.getString("current_user")).toBe("from worker");
  });

  it("keeps files in the two roots and refuses paths outside them", async () => {
    const { files } = await newPlatform();
    const path = `${files.documentsDir()}/nested/dir/a.txt`;
    // Reading a missing file gives undefined instead of failing.
    expect(await files.readBytes(path)).toBeUndefined();
    // The parent directories do not exist yet, so the write has to create them.
    await files.writeText(path, "你好");
    expect(await files.readText(path)).toBe("你好");
    expect(await files.exists(`${files.documentsDir()}/nested/dir`)).toBe(true);

    await files.copy(path, `${files.tempDir()}/b.txt`);
    expect(await files.readText(`${files.tempDir()}/b.txt`)).toBe("你好");

    await files.remove(`${files.documentsDir()}/nested`);
    expect(await files.exists(path)).toBe(false);
    // Removing what is already gone succeeds, whereas copying from a missing source rejects.
    await expect(files.remove(path)).resolves.toBeUndefined();
    await expect(files.copy(path, `${files.tempDir()}/c.txt`)).rejects.toThrow("File not found");
    await expect(files.writeText("/documents/../../escape.txt", "x")).rejects.toThrow("Not a local path");
  });
});
