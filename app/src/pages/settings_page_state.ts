import { platform } from "../platform/platform";
import { UserService } from "../services/user_service";
import { errorText } from "../utils/error_text";
import { validateUserName } from "../utils/user_name_rules";
import { ViewStore } from "./view_store";

/** After a good save the screen stays this long, so the success dialog can be read. */
export const CLOSE_AFTER_SAVE_MS = 1500;

export interface SettingsDialogs {
  showSuccess(message: string): void;
  showError(message: string): void;
}

export interface SettingsView {
  readonly username: string;
  /** The rule's message, shown on the field after a save was tried. */
  readonly usernameError: string | undefined;
  readonly isLoading: boolean;
}

/** The settings screen's form and its two operations: avatar upload and name save. */
export class SettingsPageState extends ViewStore<SettingsView> {
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly dialogs: SettingsDialogs,
    /** Closes the screen together with any dialog still open above it. */
    private readonly closeScreen: () => void,
    private readonly userService: UserService = UserService.instance,
  ) {
    super({
      username: userService.currentUser?.username ?? "",
      usernameError: undefined,
      isLoading: false,
    });
  }

  override dispose(): void {
    super.dispose();
    clearTimeout(this.closeTimer);
  }

  setUsername(username: string): void {
    this.update({ username, usernameError: undefined });
  }

  /** Picks one gallery image and uploads it at once as the avatar. */
  async pickImage(): Promise<void> {
    try {
      const path = await platform().pickers.pickImage({
        source: "gallery",
        maxWidth: 512,
        maxHeight: 512,
        quality: 85,
      });
      if (path === undefined) return;
      this.update({ isLoading: true });
      const uploaded = await this.userService.uploadAvatar(path);
      if (!this.isShown()) return;
      if (uploaded) this.dialogs.showSuccess("头像上传成功");
      else this.dialogs.showError("头像上传失败，请重试");
      this.update({ isLoading: false });
    } catch (error) {
      if (!this.isShown()) return;
      this.update({ isLoading: false });
      this.dialogs.showError(`选择图片失败：${errorText(error)}`);
    }
  }

  /** Sends the trimmed name, also when unchanged; on success the screen closes shortly after. */
  async save(): Promise<void> {
    if (this.view.isLoading) return;
    const usernameError = validateUserName(this.view.username);
    if (usernameError !== undefined) {
      this.update({ usernameError });
      return;
    }
    this.update({ isLoading: true });
    try {
      const user = this.userService.currentUser;
      if (user !== undefined) {
        const result = await this.userService.updateUser(
          user.copyWith({ username: this.view.username.trim(), updatedAt: new Date() }),
        );
        if (!this.isShown()) return;
        if (result.success) {
          this.dialogs.showSuccess("设置保存成功");
          this.closeTimer = setTimeout(() => {
            if (this.isShown()) this.closeScreen();
          }, CLOSE_AFTER_SAVE_MS);
        } else {
          this.dialogs.showError(result.error ?? "保存失败，请重试");
        }
      }
    } catch (error) {
      if (this.isShown()) this.dialogs.showError(`保存失败：${errorText(error)}`);
    } finally {
      this.update({ isLoading: false });
    }
  }
}

/** "2024-03-07": the stored local date, month and day padded, the year as a plain number. */
export function formatSettingsDate(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
