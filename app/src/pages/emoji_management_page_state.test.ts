/*
 * Runs EmojiManagementPageState against the real sticker service on a test platform, so an
 * expectation can compare what the page shows with what the service has stored. Stickers are put
 * in place first, then a state is opened and driven through its methods, and its view, the
 * recorded dialogs and the current snackbar are read back. Failures come from spies that replace
 * one service method, or from the test picker. The tests share one chat id and count on finding it
 * unconfigured, with no notice left from the test before.
 */
import { describe, expect, it, vi } from "vitest";
import { Snackbar } from "../navigation";
import { EmojiManagementService } from "../services/emoji_management_service";
import { STICKER_PICK_OPTIONS } from "../services/sticker_collection";
import { captureConsoleLines } from "../test/console_lines";
import { RecordingDialogs } from "../test/recording_dialogs";
import { installTestPlatform } from "../test/test_platform_setup";
import { EmojiManagementPageState, formatCreatedAt } from "./emoji_management_page_state";

const testPlatform = installTestPlatform();
captureConsoleLines();

const CHAT = "s1";
/**
 * Looks the instance up at each call, so that spies land on the same object that opened() hands to
 * the page state.
 */
const service = () => EmojiManagementService.instance;
const notice = () => {
  const shown = Snackbar.instance.getNotice();
  return shown === undefined ? undefined : `${shown.kind} ${shown.message}`;
};

/**
 * Awaits loadSettings directly, because start() runs the same load without giving back a promise.
 * Stickers have to be added before this call, since the view takes its list during the load.
 */
async function opened(dialogs = new RecordingDialogs()): Promise<EmojiManagementPageState> {
  const state = new EmojiManagementPageState(CHAT, service(), dialogs);
  await state.loadSettings();
  return state;
}

/** Adds a sticker to the chat's collection as an earlier visit would have. */
async function added(name: string) {
  const path = await testPlatform().pickers.willPickFile(name);
  const item = await service().uploadEmoji(CHAT, path);
  // uploadEmoji reports a failure as undefined, so without this check a broken setup would surface
  // later as a puzzling mismatch.
  if (item === undefined) throw new Error("the sticker was not added");
  return item;
}

const names = (state: EmojiManagementPageState) =>
  state.getView().emojiItems.map((item) => item.originalName);

describe("opening", () => {
  it("shows a chat never configured with the switch off at 30 and no stickers", async () => {
    const state = new EmojiManagementPageState(CHAT, service(), new RecordingDialogs());
    expect(state.getView().isLoading).toBe(true);
    await state.loadSettings();
    expect(state.getView()).toEqual({
      isLoading: false,
      emojiEnabled: false,
      probability: 30,
      emojiItems: [],
    });
  });

  it("shows the stored values and drops the stickers whose file is gone before showing the list", async () => {
    await service().setEmojiEnabled(CHAT, true);
    await service().setEmojiProbability(CHAT, 55);
    const gone = await added("gone.png");
    await added("cat.gif");
    // Only the file goes; the collection still lists the sticker, which is the case
    // cleanupInvalidEmojis has to handle.
    await testPlatform().files.remove(gone.localPath);

    const state = await opened();
    expect(state.getView()).toMatchObject({ emojiEnabled: true, probability: 55 });
    expect(names(state)).toEqual(["cat.gif"]);
    // Asks the service as well, because a list filtered only in the view would pass the line
    // above.
    expect((await service().getEmojiItems(CHAT)).map((item) => item.originalName)).toEqual(["cat.gif"]);
  });

  it("says what failed and stops loading", async () => {
    // Fails the second of the four service calls in loadSettings, so its single update is never
    // reached and the view keeps the constructor's values.
    vi.spyOn(service(), "getEmojiProbability").mockRejectedValue(new Error("存储不可用"));
    const state = await opened();
    expect(state.getView().isLoading).toBe(false);
    expect(notice()).toBe("error 加载设置失败: 存储不可用");
  });
});

describe("the switch and the probability", () => {
  it("moves the switch once the value is stored, and keeps it on a failure", async () => {
    const state = await opened();
    await state.toggleEmojiEnabled(true);
    expect(state.getView().emojiEnabled).toBe(true);
    expect(await service().isEmojiEnabled(CHAT)).toBe(true);

    vi.spyOn(service(), "setEmojiEnabled").mockRejectedValue(new Error("存储不可用"));
    await state.toggleEmojiEnabled(false);
    expect(state.getView().emojiEnabled).toBe(true);
    expect(notice()).toBe("error 设置失败: 存储不可用");
  });

  it("follows a drag step by step and stores only where it was let go", async () => {
    const state = await opened();
    const stores = vi.spyOn(service(), "setEmojiProbability");
    // 45.7 is cut to 45 by Math.trunc; rounding would show 46.
    for (const value of [35, 40, 45.7]) state.dragProbability(value);
    expect(state.getView().probability).toBe(45);
    expect(stores).not.toHaveBeenCalled();
    await state.updateProbability(45.7);
    expect(stores.mock.calls).toEqual([[CHAT, 45]]);
    expect(await service().getEmojiProbability(CHAT)).toBe(45);
  });

  it("keeps showing the dragged value when storing it fails", async () => {
    const state = await opened();
    vi.spyOn(service(), "setEmojiProbability").mockRejectedValue(new Error("存储不可用"));
    state.dragProbability(80);
    await state.updateProbability(80);
    expect(state.getView().probability).toBe(80);
    // The drag had already put 80 in the view and the catch does not roll it back, so the view
    // says 80 while the store still holds the default 30.
    expect(await service().getEmojiProbability(CHAT)).toBe(30);
    expect(notice()).toBe("error 设置概率失败: 存储不可用");
  });
});

describe("adding", () => {
  it("adds the picked file under its own name behind a spinner, and lets the pick go", async () => {
    const dialogs = new RecordingDialogs();
    const state = await opened(dialogs);
    const picked = await testPlatform().pickers.willPickFile("cat.gif");
    await state.pickAndUploadEmoji();

    expect(testPlatform().pickers.calls).toEqual([{ method: "pickImage", options: STICKER_PICK_OPTIONS }]);
    expect(names(state)).toEqual(["cat.gif"]);
    expect(state.getView().emojiItems[0]?.localPath).toMatch(/^\/documents\/emojis\/s1\/\d+_cat\.gif$/);
    expect(await testPlatform().files.exists(picked)).toBe(false);
    expect({ shown: dialogs.shown, open: dialogs.openProgress }).toEqual({ shown: ["progress"], open: 0 });
    expect(notice()).toBe("success 表情上传成功");
  });

  it("does nothing when the gallery is cancelled", async () => {
    const dialogs = new RecordingDialogs();
    const state = await opened(dialogs);
    testPlatform().pickers.willCancel();
    await state.pickAndUploadEmoji();
    expect({ shown: dialogs.shown, notice: notice(), items: names(state) }).toEqual({
      shown: [],
      notice: undefined,
      items: [],
    });
  });

  // The rows take different ways out: a failed pick throws before the spinner opens, while a
  // failed add returns undefined and the inner finally closes it.
  it.each([
    ["the pick fails", "pick", "error 选择图片失败：相册不可用"],
    ["the sticker cannot be added", "add", "error 表情上传失败，请重试"],
  ])("says so when %s, with no spinner left open", async (_case, failing, expected) => {
    const dialogs = new RecordingDialogs();
    const state = await opened(dialogs);
    if (failing === "pick") testPlatform().pickers.willFail(new Error("相册不可用"));
    else {
      await testPlatform().pickers.willPickFile("cat.gif");
      // Resolves with undefined, not a rejection, which would land in the outer catch and give the
      // 选择图片失败 message instead.
      vi.spyOn(service(), "uploadEmoji").mockResolvedValue(undefined);
    }
    await state.pickAndUploadEmoji();
    expect({ items: names(state), open: dialogs.openProgress, notice: notice() }).toEqual({
      items: [],
      open: 0,
      notice: expected,
    });
  });
});

describe("deleting", () => {
  it("asks with the sticker's name and deletes only on 删除", async () => {
    await added("cat.gif");
    await added("dog.png");
    const dialogs = new RecordingDialogs();
    const state = await opened(dialogs);
    const [cat] = state.getView().emojiItems;
    if (cat === undefined) throw new Error("no sticker shown");

    dialogs.confirmAnswer = false;
    await state.deleteEmoji(cat);
    expect(names(state)).toEqual(["cat.gif", "dog.png"]);

    dialogs.confirmAnswer = true;
    await state.deleteEmoji(cat);
    expect(dialogs.shown).toEqual(
      Array(2).fill('confirm 删除表情 | 确定要删除表情 "cat.gif" 吗？ | #F44336 | 删除'),
    );
    expect(names(state)).toEqual(["dog.png"]);
    expect(await testPlatform().files.exists(cat.localPath)).toBe(false);
    expect(notice()).toBe("success 表情已删除");
  });

  it("shows nothing and keeps the grid when the deletion fails", async () => {
    await added("cat.gif");
    const state = await opened();
    // false is how the service reports a failed deletion; the page then returns before touching
    // the list or the snackbar.
    vi.spyOn(service(), "deleteEmoji").mockResolvedValue(false);
    const [cat] = state.getView().emojiItems;
    if (cat !== undefined) await state.deleteEmoji(cat);
    expect({ items: names(state), notice: notice() }).toEqual({ items: ["cat.gif"], notice: undefined });
  });
});

// Months count from zero in the Date constructor, so 2 gives 3月. Dates are built and formatted in
// local time, so the results do not hinge on the machine's time zone, and seconds are dropped:
// 23:59:59 reads 23:59.
it.each([
  [new Date(2024, 2, 7, 9, 5), "2024年3月7日 09:05"],
  [new Date(2023, 11, 31, 0, 0), "2023年12月31日 00:00"],
  [new Date(2024, 9, 10, 23, 59, 59), "2024年10月10日 23:59"],
])("formats the creation time %s", (date, expected) => {
  expect(formatCreatedAt(date)).toBe(expected);
});
