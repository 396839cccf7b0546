import { showSnackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import { type PublishedVoice, VoiceService } from "../services/voice_service";
import { DialogColors, type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { NewestLoad } from "../utils/newest_load";
import { AVATAR_PICK_OPTIONS, removePickedFile } from "../utils/picked_files";
import type { FormView } from "./form_fields";
import { ScreenState } from "./screen_state";

/** The longest display name a voice is published under, in UTF-16 code units. */
export const PUBLISHED_NAME_MAX_LENGTH = 50;

export type PublishField = "voiceId" | "name";

export interface PublishVoiceView extends FormView<PublishField> {
  /** The picked picture's local path; absent until one is picked. */
  readonly avatarPath: string | undefined;
  readonly isPublishing: boolean;
  /** The user's publications in server order; a failed load keeps the ones shown before. */
  readonly publishedVoices: readonly PublishedVoice[];
  readonly isLoadingList: boolean;
  /** The publication being withdrawn: its row shows a spinner. */
  readonly deletingId: string | undefined;
}

/** The first `max` code units of `text`, leaving out a character that the cut would split. */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const splitsPair = /[\uD800-\uDBFF]/.test(text.charAt(max - 1));
  return text.slice(0, splitsPair ? max - 1 : max);
}

/**
 * The publishing form (a voice id, a display name, an optional picture) and the user's own
 * publications below it, each copied or withdrawn. The list is loaded when the screen opens, after
 * a publication and a withdrawal, and whenever the user's voices changed, since a deleted voice
 * takes its publications with it.
 */
export class PublishVoicePageState extends ScreenState<PublishVoiceView> {
  private readonly loads = new NewestLoad<void>(undefined);

  constructor(
    private readonly dialogs: Dialogs = DialogUtils,
    private readonly voiceService: VoiceService = VoiceService.instance,
  ) {
    super({
      values: { voiceId: "", name: "" },
      errors: {},
      avatarPath: undefined,
      isPublishing: false,
      publishedVoices: [],
      isLoadingList: false,
      deletingId: undefined,
    });
  }

  override start(): void {
    if (this.isFollowing()) return; // started already
    super.start();
    this.follow(this.voiceService.voicesChanged, () => void this.loadPublishedVoices());
    void this.loadPublishedVoices();
  }

  /** The name is cut to its limit as it is typed; the voice id has none. */
  setValue(field: PublishField, value: string): void {
    const text = field === "name" ? cutToLength(value, PUBLISHED_NAME_MAX_LENGTH) : value;
    this.update({ values: { ...this.getView().values, [field]: text } });
  }

  /** The clipboard's text becomes the whole voice id, as it is; an empty clipboard changes nothing. */
  async pasteFromClipboard(): Promise<void> {
    try {
      const text = await platform().clipboard.getText();
      if (text !== undefined && text !== "") this.setValue("voiceId", text);
    } catch (error) {
      if (this.isShown()) showSnackbar(`粘贴失败: ${errorText(error)}`, { kind: "error" });
    }
  }

  async pickAvatar(): Promise<void> {
    try {
      const path = await platform().pickers.pickImage(AVATAR_PICK_OPTIONS);
      if (path === undefined) return;
      await this.replaceAvatar(path);
    } catch (error) {
      if (this.isShown()) showSnackbar(`选择头像失败: ${errorText(error)}`, { kind: "error" });
    }
  }

  /** "删除" on the chosen picture; the fields stay. */
  removeAvatar(): Promise<void> {
    return this.replaceAvatar(undefined);
  }

  /** "发布音色": the id is checked before the name; a failure keeps everything entered. */
  async publishVoice(): Promise<void> {
    const { values, avatarPath, isPublishing } = this.getView();
    if (isPublishing) return;
    const voiceId = values.voiceId.trim();
    const name = values.name.trim();
    if (voiceId === "") {
      showSnackbar("请输入音色ID", { kind: "error" });
      return;
    }
    if (name === "") {
      showSnackbar("请输入音色名称", { kind: "error" });
      return;
    }
    await this.whileFlag("isPublishing", async () => {
      try {
        await this.voiceService.publishVoice(voiceId, name, avatarPath);
      } catch (error) {
        if (this.isShown()) showSnackbar(`发布失败: ${errorText(error)}`, { kind: "error" });
        return;
      }
      if (!this.isShown()) return;
      showSnackbar("音色发布成功！", { kind: "success" });
      this.update({ values: { voiceId: "", name: "" } });
      await this.replaceAvatar(undefined);
      void this.loadPublishedVoices();
    });
  }

  loadPublishedVoices(): Promise<void> {
    this.update({ isLoadingList: true });
    return this.loads.run(
      () =>
        this.voiceService.getUserPublishedVoices().then(
          (publishedVoices) => ({ publishedVoices }),
          (error: unknown) => ({ error }),
        ),
      (answer) => {
        if ("error" in answer) {
          this.update({ isLoadingList: false });
          if (this.isShown()) {
            showSnackbar(`加载已发布音色失败: ${errorText(answer.error)}`, { kind: "error" });
          }
          return;
        }
        this.update({ publishedVoices: answer.publishedVoices, isLoadingList: false });
      },
    );
  }

  async copyVoiceId(voiceId: string): Promise<void> {
    try {
      await platform().clipboard.setText(voiceId);
    } catch (error) {
      if (this.isShown()) showSnackbar(`复制失败: ${errorText(error)}`, { kind: "error" });
      return;
    }
    if (this.isShown()) showSnackbar(`音色ID已复制: ${voiceId}`, { kind: "success" });
  }

  /** Withdraws a publication after asking; its row shows a spinner meanwhile. */
  async deletePublishedVoice(id: string, name: string): Promise<void> {
    const confirmed = await this.dialogs.showConfirm(
      "确认删除",
      `确定要删除音色 "${name}" 吗？\n删除后将无法恢复。`,
      DialogColors.red,
      "删除",
    );
    if (!confirmed || !this.isShown()) return;
    this.update({ deletingId: id });
    try {
      await this.voiceService.deletePublishedVoice(id);
      if (!this.isShown()) return;
      showSnackbar("音色删除成功", { kind: "success" });
      void this.loadPublishedVoices();
    } catch (error) {
      if (this.isShown()) showSnackbar(`删除失败: ${errorText(error)}`, { kind: "error" });
    } finally {
      this.update({ deletingId: undefined });
    }
  }

  /** The picker's copy of a picture given up is not needed any more. */
  private async replaceAvatar(path: string | undefined): Promise<void> {
    const previous = this.getView().avatarPath;
    this.update({ avatarPath: path });
    if (previous !== undefined && previous !== path) await removePickedFile(previous);
  }
}
