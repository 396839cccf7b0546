import type { EmojiItem } from "../models/emoji_item";
import { showSnackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import { DEFAULT_EMOJI_PROBABILITY, EmojiManagementService } from "../services/emoji_management_service";
import { STICKER_PICK_OPTIONS } from "../services/sticker_collection";
import { DialogColors, type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { removePickedFile } from "../utils/picked_files";
import { ScreenState } from "./screen_state";

export interface EmojiManagementView {
  /** The first read of the settings runs; the screen shows only a spinner. */
  readonly isLoading: boolean;
  readonly emojiEnabled: boolean;
  /** In percent; follows the slider while it is dragged, stored when it is let go. */
  readonly probability: number;
  readonly emojiItems: readonly EmojiItem[];
}

const failure = (message: string) => showSnackbar(message, { kind: "error" });
const success = (message: string) => showSnackbar(message, { kind: "success" });

/**
 * One chat's stickers on the device: the switch and probability of a sticker after a reply, and
 * the collection, grown from the gallery and pruned. The open chat reads them at its next reply.
 */
export class EmojiManagementPageState extends ScreenState<EmojiManagementView> {
  private opened = false;

  constructor(
    private readonly chatId: string,
    private readonly service: EmojiManagementService = EmojiManagementService.instance,
    private readonly dialogs: Dialogs = DialogUtils,
  ) {
    super({ isLoading: true, emojiEnabled: false, probability: DEFAULT_EMOJI_PROBABILITY, emojiItems: [] });
  }

  override start(): void {
    super.start();
    if (this.opened) return;
    this.opened = true;
    void this.loadSettings();
  }

  /** Reads the switch, the probability and the collection, after dropping stickers whose file is gone. */
  loadSettings(): Promise<void> {
    return this.whileFlag("isLoading", async () => {
      try {
        const emojiEnabled = await this.service.isEmojiEnabled(this.chatId);
        const probability = await this.service.getEmojiProbability(this.chatId);
        await this.service.cleanupInvalidEmojis(this.chatId);
        const emojiItems = await this.service.getEmojiItems(this.chatId);
        this.update({ emojiEnabled, probability, emojiItems });
      } catch (error) {
        if (this.isShown()) failure(`加载设置失败: ${errorText(error)}`);
      }
    });
  }

  /** The switch moves once the new value is stored. */
  async toggleEmojiEnabled(enabled: boolean): Promise<void> {
    try {
      await this.service.setEmojiEnabled(this.chatId, enabled);
      this.update({ emojiEnabled: enabled });
    } catch (error) {
      if (this.isShown()) failure(`设置失败: ${errorText(error)}`);
    }
  }

  /** The slider moves: the line above it follows, nothing is stored yet. */
  dragProbability(value: number): void {
    this.update({ probability: Math.trunc(value) });
  }

  /** The slider was let go: its value is stored. */
  async updateProbability(value: number): Promise<void> {
    const probability = Math.trunc(value);
    try {
      await this.service.setEmojiProbability(this.chatId, probability);
      this.update({ probability });
    } catch (error) {
      if (this.isShown()) failure(`设置概率失败: ${errorText(error)}`);
    }
  }

  /** Picks a picture from the gallery and adds it to the chat's stickers, keeping its name and format. */
  async pickAndUploadEmoji(): Promise<void> {
    let closeProgress: (() => void) | undefined;
    try {
      const picked = await platform().pickers.pickImage(STICKER_PICK_OPTIONS);
      if (picked === undefined) return;
      closeProgress = this.dialogs.showProgress();
      let item: EmojiItem | undefined;
      try {
        item = await this.service.uploadEmoji(this.chatId, picked);
      } finally {
        await removePickedFile(picked);
        closeProgress();
      }
      if (!this.isShown()) return;
      if (item === undefined) {
        failure("表情上传失败，请重试");
        return;
      }
      this.update({ emojiItems: [...this.getView().emojiItems, item] });
      success("表情上传成功");
    } catch (error) {
      closeProgress?.();
      if (this.isShown()) failure(`选择图片失败：${errorText(error)}`);
    }
  }

  /** Deletes the sticker and its file once the user confirmed; a failed deletion shows nothing. */
  async deleteEmoji(item: EmojiItem): Promise<void> {
    const confirmed = await this.dialogs.showConfirm(
      "删除表情",
      `确定要删除表情 "${item.originalName}" 吗？`,
      DialogColors.red,
      "删除",
    );
    if (!confirmed) return;
    if (!(await this.service.deleteEmoji(this.chatId, item.id)) || !this.isShown()) return;
    this.update({ emojiItems: this.getView().emojiItems.filter((shown) => shown.id !== item.id) });
    success("表情已删除");
  }
}

/** "2024年3月7日 09:05": the day without leading zeros, the time on a 24-hour clock. */
export function formatCreatedAt(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return (
    `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
