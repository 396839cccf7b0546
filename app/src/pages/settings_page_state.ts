import { platform } from "../platform/platform";
import { UserService } from "../services/user_service";
import { type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { AVATAR_PICK_OPTIONS, removePickedFile } from "../utils/picked_files";
import { validateUserName } from "../utils/user_name_rules";
import type { FormView } from "./form_fields";
import { ScreenState } from "./screen_state";

/** After a good save the screen stays this long, so the success dialog can be read. */
export const CLOSE_AFTER_SAVE_MS = 1500;

export interface SettingsView extends FormView<"username"> {
  /** The avatar upload runs: a ring turns on the avatar. */
  readonly isUploadingAvatar: boolean;
  /** The name is being saved: the save button is busy. */
  readonly isSaving: boolean;
}

/** The settings screen's form and its two operations: avatar upload and name save. */
export class SettingsPageState extends ScreenState<SettingsView> {
  constructor(
    /** Closes the screen together with any dialog still open above it. */
    private readonly closeScreen: () => void,
    private readonly dialogs: Dialogs = DialogUtils,
    private readonly userService: UserService = UserService.instance,
  ) {
    super({
      values: { username: userService.currentUser?.username ?? "" },
      errors: {},
      isUploadingAvatar: false,
      isSaving: false,
    });
  }

  /** An upload or a save runs; the save button does nothing meanwhile. */
  get isLoading(): boolean {
    const { isUploadingAvatar, isSaving } = this.getView();
    return isUploadingAvatar || isSaving;
  }

  setValue(_field: "username", username: string): void {
    this.update({ values: { username }, errors: {} });
  }

  /** Picks one gallery image and uploads it at once as the avatar; the picked file goes afterwards. */
  async pickImage(): Promise<void> {
    try {
      const path = await platform().pickers.pickImage(AVATAR_PICK_OPTIONS);
      if (path === undefined) return;
      let uploaded: boolean;
      try {
        this.update({ isUploadingAvatar: true });
        uploaded = await this.userService.uploadAvatar(path);
      } finally {
        await removePickedFile(path);
      }
      if (!this.isShown()) return;
      if (uploaded) this.dialogs.showSuccess("头像上传成功");
      else this.dialogs.showError("头像上传失败，请重试");
      this.update({ isUploadingAvatar: false });
    } catch (error) {
      if (!this.isShown()) return;
      this.update({ isUploadingAvatar: false });
      this.dialogs.showError(`选择图片失败：${errorText(error)}`);
    }
  }

  /** Sends the trimmed name, also when unchanged; on success the screen closes shortly after. */
  async save(): Promise<void> {
    if (this.isLoading) return;
    const { username } = this.getView().values;
    const usernameError = validateUserName(username);
    if (usernameError !== undefined) {
      this.update({ errors: { username: usernameError } });
      return;
    }
    await this.whileFlag("isSaving", async () => {
      const user = this.userService.currentUser;
      if (user === undefined) return;
      try {
        const result = await this.userService.updateUser(
          user.copyWith({ username: username.trim(), updatedAt: new Date() }),
        );
        if (!this.isShown()) return;
        if (result.success) {
          this.dialogs.showSuccess("设置保存成功");
          this.after(CLOSE_AFTER_SAVE_MS, this.closeScreen);
        } else {
          this.dialogs.showError(result.error ?? "保存失败，请重试");
        }
      } catch (error) {
        if (this.isShown()) this.dialogs.showError(`保存失败：${errorText(error)}`);
      }
    });
  }
}

/** "2024-03-07": the stored local date, month and day padded, the year as a plain number. */
export function formatSettingsDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
