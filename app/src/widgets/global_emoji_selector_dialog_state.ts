import type { GlobalEmojiItem } from "../models/emoji_item";
import { showSnackbar } from "../navigation/snackbar";
import { ScreenState } from "../pages/screen_state";
import { platform } from "../platform/platform";
import { GlobalEmojiService } from "../services/global_emoji_service";
import { STICKER_PICK_OPTIONS } from "../services/sticker_collection";
import { DialogColors, type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { removePickedFile } from "../utils/picked_files";

const LOAD_FAILED_NOTICE_MS = 4000;
const NOTICE_MS = 1000;

export interface GlobalEmojiSelectorView {
  /** The collection in stored order. */
  readonly items: readonly GlobalEmojiItem[];
  readonly isLoading: boolean;
  /** An addition runs: the add cell shows a spinner and ignores taps. */
  readonly isUploading: boolean;
}

export interface GlobalEmojiSelectorOptions {
  /** Told the chosen sticker's local path; not waited for. */
  onEmojiSelected: (path: string) => void;
  close: () => void;
  dialogs?: Dialogs;
}

/** The question before a sticker is deleted, alike in both sticker screens. */
function deleteStickerQuestion(originalName: string): string {
  return `确定要删除表情 "${originalName}" 吗？`;
}

/**
 * The sheet of the global stickers: choosing one hands its path to the chat and closes the sheet;
 * the collection is grown from the gallery and pruned here. Its list is read afresh at each
 * opening, after the records whose file is gone were dropped.
 */
export class GlobalEmojiSelectorState extends ScreenState<GlobalEmojiSelectorView> {
  private readonly onEmojiSelected: (path: string) => void;
  private readonly close: () => void;
  private readonly dialogs: Dialogs;
  private loadStarted = false;

  constructor(options: GlobalEmojiSelectorOptions) {
    super({ items: [], isLoading: true, isUploading: false });
    this.onEmojiSelected = options.onEmojiSelected;
    this.close = options.close;
    this.dialogs = options.dialogs ?? DialogUtils;
  }

  private get service(): GlobalEmojiService {
    return GlobalEmojiService.instance;
  }

  override start(): void {
    super.start();
    if (this.loadStarted) return;
    this.loadStarted = true;
    void this.loadEmojis();
  }

  private async loadEmojis(): Promise<void> {
    try {
      await this.service.cleanupInvalidGlobalEmojis();
      this.update({ items: await this.service.getGlobalEmojiItems() });
    } catch (error) {
      this.notify(`加载表情失败: ${errorText(error)}`, "error", LOAD_FAILED_NOTICE_MS);
    } finally {
      this.update({ isLoading: false });
    }
  }

  /** Hands the sticker to the chat and closes, whatever the chat does with it. */
  choose(item: GlobalEmojiItem): void {
    this.onEmojiSelected(item.localPath);
    this.close();
  }

  /** Picks a picture of the gallery, its name and format kept, and adds it as the last sticker. */
  async pickAndUploadEmoji(): Promise<void> {
    if (this.getView().isUploading) return;
    this.update({ isUploading: true });
    try {
      const picked = await platform().pickers.pickImage(STICKER_PICK_OPTIONS);
      if (picked === undefined) return;
      const item = await this.service.uploadGlobalEmoji(picked);
      await removePickedFile(picked);
      if (item === undefined) {
        this.notify("表情添加失败，请重试", "error");
        return;
      }
      this.update({ items: [...this.getView().items, item] });
      this.notify("表情添加成功", "success");
    } catch (error) {
      this.notify(`选择图片失败：${errorText(error)}`, "error");
    } finally {
      this.update({ isUploading: false });
    }
  }

  /** Deletes the sticker once the user confirmed; a deletion the service refused shows nothing. */
  async deleteEmoji(item: GlobalEmojiItem): Promise<void> {
    const confirmed = await this.dialogs.showConfirm(
      "删除表情",
      deleteStickerQuestion(item.originalName),
      DialogColors.red,
      "删除",
    );
    if (!confirmed) return;
    if (!(await this.service.deleteGlobalEmoji(item.id))) return;
    this.update({ items: this.getView().items.filter((shown) => shown.id !== item.id) });
    this.notify("表情已删除", "success");
  }

  private notify(message: string, kind: "error" | "success", durationMs = NOTICE_MS): void {
    if (this.isShown()) showSnackbar(message, { kind, durationMs });
  }
}
