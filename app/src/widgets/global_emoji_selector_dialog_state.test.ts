import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Snackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import { GlobalEmojiService } from "../services/global_emoji_service";
import { STICKER_PICK_OPTIONS } from "../services/sticker_collection";
import { deferred } from "../test/deferred";
import { RecordingDialogs } from "../test/recording_dialogs";
import { installTestPlatform } from "../test/test_platform_setup";
import { GlobalEmojiSelectorState } from "./global_emoji_selector_dialog_state";

const testPlatform = installTestPlatform();
/**
 * Starts with the GIF signature; the same bytes are later compared with the stored file.
 */
const GIF = new TextEncoder().encode("GIF89a\u0001\u0000\u0001\u0000frames");

let dialogs: RecordingDialogs;
let chosen: string[];
let closed: number;

beforeEach(() => {
  dialogs = new RecordingDialogs();
  chosen = [];
  closed = 0;
});

// Some tests spy on the shared service instance and the platform's pickers, so the real methods
// must be put back for the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A sticker in the global collection, added as the sheet adds one. */
async function aSticker(name: string) {
  const picked = await testPlatform().pickers.willPickFile(name, GIF);
  // Takes the prepared pick as the sheet would; the result is not needed because the path is
  // already in `picked`.
  await platform().pickers.pickImage();
  const item = await GlobalEmojiService.instance.uploadGlobalEmoji(picked);
  // An upload that fails answers undefined and does not throw, so the setup has to stop by itself.
  if (item === undefined) throw new Error("not added");
  return item;
}

async function openSheet(): Promise<GlobalEmojiSelectorState> {
  const state = new GlobalEmojiSelectorState({
    onEmojiSelected: (path) => chosen.push(path),
    close: () => closed++,
    dialogs,
  });
  state.start();
  // `start` only begins the load; an action before it ends would work on a list not yet filled.
  await vi.waitFor(() => expect(state.getView().isLoading).toBe(false));
  return state;
}

const notice = () => Snackbar.instance.getNotice();
const names = (state: GlobalEmojiSelectorState) => state.getView().items.map((item) => item.originalName);

describe("opening", () => {
  it("shows the collection in stored order, without the stickers whose file was removed outside the app", async () => {
    await aSticker("cat.gif");
    const gone = await aSticker("dog.gif");
    await aSticker("fox.gif");
    // Removes the file behind the service's back, leaving the sticker's entry in the collection.
    await testPlatform().files.remove(gone.localPath);
    const state = await openSheet();
    expect(names(state)).toEqual(["cat.gif", "fox.gif"]);
    // Asks the service as well, so the missing sticker is gone from its list and not merely hidden
    // by the sheet.
    expect(
      (await GlobalEmojiService.instance.getGlobalEmojiItems()).map((item) => item.originalName),
    ).toEqual(["cat.gif", "fox.gif"]);
  });
});

describe("choosing", () => {
  it("hands the sticker's path to the chat and closes", async () => {
    const item = await aSticker("cat.gif");
    const state = await openSheet();
    state.choose(item);
    // Nothing is awaited in between: path and closing must both have happened by the time `choose`
    // returns.
    expect([chosen, closed]).toEqual([[item.localPath], 1]);
  });
});

describe("adding", () => {
  it("adds the picked file under its own name as the last sticker, letting the pick go", async () => {
    await aSticker("cat.gif");
    const picked = await testPlatform().pickers.willPickFile("party.gif", GIF);
    const state = await openSheet();
    await state.pickAndUploadEmoji();
    // Looks at the last call because `aSticker` has already made one of its own.
    expect(testPlatform().pickers.calls.at(-1)).toEqual({
      method: "pickImage",
      options: STICKER_PICK_OPTIONS,
    });
    expect(names(state)).toEqual(["cat.gif", "party.gif"]);
    const added = state.getView().items.at(-1);
    expect(await testPlatform().files.readBytes(added?.localPath ?? "")).toEqual(GIF);
    // The picked file is a temporary copy: once the sticker has its own file, the pick must no
    // longer exist.
    expect(await testPlatform().files.exists(picked)).toBe(false);
    expect(notice()).toMatchObject({ message: "表情添加成功", kind: "success" });
    expect(state.getView().isUploading).toBe(false);
  });

  it("ignores the add cell while an addition runs", async () => {
    // Holds the picker open, so the second call falls while the first is still running.
    const held = deferred<string | undefined>();
    const pick = vi.spyOn(platform().pickers, "pickImage").mockReturnValue(held.promise);
    const state = await openSheet();
    const adding = state.pickAndUploadEmoji();
    // Checked before any await: the flag has to be set synchronously, or a quick second tap would
    // open another picker.
    expect(state.getView().isUploading).toBe(true);
    await state.pickAndUploadEmoji();
    expect(pick).toHaveBeenCalledTimes(1);
    // Undefined is what a cancelled pick gives, so the addition ends without an upload.
    held.resolve(undefined);
    await adding;
    expect(state.getView().isUploading).toBe(false);
  });

  // The preparations are functions so that they run inside the test, once its platform is set up,
  // and not while the table is built.
  it.each([
    ["a cancelled pick shows nothing", () => testPlatform().pickers.willCancel(), undefined],
    [
      "a failed pick says why in red",
      () => testPlatform().pickers.willFail(new Error("无法读取所选图片: a.png")),
      { message: "选择图片失败：无法读取所选图片: a.png", kind: "error" },
    ],
  ])("%s and leaves the add cell ready", async (_, pick, shown) => {
    pick();
    const state = await openSheet();
    await state.pickAndUploadEmoji();
    expect(notice()).toEqual(shown === undefined ? undefined : expect.objectContaining(shown));
    expect(state.getView()).toMatchObject({ items: [], isUploading: false });
  });

  it("says in red when the sticker could not be added", async () => {
    await testPlatform().pickers.willPickFile("cat.gif", GIF);
    // Makes the service report failure after a successful pick, which has its own message apart
    // from a failed pick.
    vi.spyOn(GlobalEmojiService.instance, "uploadGlobalEmoji").mockResolvedValue(undefined);
    const state = await openSheet();
    await state.pickAndUploadEmoji();
    expect(notice()).toMatchObject({ message: "表情添加失败，请重试", kind: "error" });
    expect(state.getView().items).toEqual([]);
  });
});

describe("deleting", () => {
  it("asks first, and deletes the sticker with its file once confirmed", async () => {
    const item = await aSticker("cat.gif");
    const state = await openSheet();
    dialogs.confirmAnswer = false;
    await state.deleteEmoji(item);
    expect(names(state)).toEqual(["cat.gif"]);

    dialogs.confirmAnswer = true;
    await state.deleteEmoji(item);
    // Two entries: the refused question is recorded as well as the confirmed one.
    expect(dialogs.shown).toEqual(
      Array(2).fill('confirm 删除表情 | 确定要删除表情 "cat.gif" 吗？ | #F44336 | 删除'),
    );
    expect(names(state)).toEqual([]);
    expect(await testPlatform().files.exists(item.localPath)).toBe(false);
    expect(notice()).toMatchObject({ message: "表情已删除", kind: "success" });
    // Deleting neither sends the sticker nor closes the sheet.
    expect([chosen, closed]).toEqual([[], 0]);
  });

  it("shows nothing when the collection no longer has the sticker", async () => {
    const item = await aSticker("cat.gif");
    const state = await openSheet();
    // Deletes past the state, whose list was loaded earlier and still holds the sticker. The
    // state's own deletion then finds nothing to remove, so the list stays as it was and no
    // success is claimed.
    await GlobalEmojiService.instance.deleteGlobalEmoji(item.id);
    await state.deleteEmoji(item);
    expect(names(state)).toEqual(["cat.gif"]);
    expect(notice()).toBeUndefined();
  });
});
