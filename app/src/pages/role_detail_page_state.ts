import type { AIRole } from "../models/ai_role";
import { showSnackbar } from "../navigation/snackbar";
import { platform } from "../platform/platform";
import { TemplateService } from "../services/template_service";
import { DialogColors, type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import type { RoleDetailResult } from "./roles_page_state";
import { ScreenState } from "./screen_state";

/** The cards start to rise into place this long after the screen opened. */
export const CARDS_DELAY_MS = 300;
/** After a deletion the screen stays this long before it closes. */
export const CLOSE_AFTER_DELETE_MS = 300;

/** The dark grey of a notice that is neither good nor bad news. */
const PLAIN_NOTICE = "#323232";

export type DetailMenuAction = "edit" | "delete" | "share";

export interface RoleDetailView {
  /** The template shown: the one opened, or its fresh copy after an edit. */
  readonly role: AIRole;
  readonly cardsShown: boolean;
}

/**
 * The role detail screen: copying the id, the owner's menu (edit, delete, share), and what the screen
 * closes with: "deleted" after a deletion, true once an edit was saved, otherwise nothing.
 */
export class RoleDetailPageState extends ScreenState<RoleDetailView> {
  private edited = false;
  private fadeStarted = false;

  constructor(
    role: AIRole,
    readonly isCurrentUserTemplate: boolean,
    /** Closes the screen with its result. */
    private readonly close: (result: RoleDetailResult) => void,
    private readonly dialogs: Dialogs = DialogUtils,
    private readonly templateService: TemplateService = TemplateService.instance,
  ) {
    super({ role, cardsShown: false });
  }

  override start(): void {
    super.start();
    if (this.fadeStarted) return;
    this.fadeStarted = true;
    this.after(CARDS_DELAY_MS, () => this.update({ cardsShown: true }));
  }

  /** The menu lists editing and deleting for the owner only; anyone may share. */
  get menuActions(): DetailMenuAction[] {
    return this.isCurrentUserTemplate ? ["edit", "delete", "share"] : ["share"];
  }

  /** The back button and the system back: an edited template closes with true, so the list reloads. */
  leave(): void {
    this.close(this.edited ? true : undefined);
  }

  /** A clipboard that refuses says so, rather than a notice that claims the copy. */
  async copyTemplateId(): Promise<void> {
    try {
      await platform().clipboard.setText(this.getView().role.id);
    } catch (error) {
      console.log(`复制模板ID失败: ${errorText(error)}`);
      if (this.isShown()) showSnackbar("复制失败，请手动复制模板ID", { kind: "error" });
      return;
    }
    if (this.isShown()) showSnackbar("模板ID已复制到剪贴板", { kind: "success" });
  }

  share(): void {
    showSnackbar("分享功能开发中...", { color: PLAIN_NOTICE });
  }

  /**
   * The edit form closed; after a save the template is read again and shown (the shown one stays when
   * that read fails).
   */
  async afterEdit(saved: boolean | undefined): Promise<void> {
    if (saved !== true || !this.isShown()) return;
    this.edited = true;
    showSnackbar("模板已更新", { kind: "success" });
    const fresh = await this.templateService.getTemplate(this.getView().role.id);
    if (fresh !== undefined) this.update({ role: fresh });
  }

  async deleteTemplate(): Promise<void> {
    const { role } = this.getView();
    const confirmed = await this.dialogs.showConfirm(
      "删除模板",
      role.isPublic
        ? "确定要删除这个公开模板吗？删除后将从发现页面移除，此操作不可撤销。"
        : "确定要删除这个私有模板吗？此操作不可撤销。",
      DialogColors.red,
      "删除",
    );
    if (!confirmed || !this.isShown()) return;
    const closeProgress = this.dialogs.showProgress();
    let deleted: boolean;
    try {
      deleted = await this.templateService.deleteTemplate(role.id);
    } catch (error) {
      if (this.isShown()) showSnackbar(`删除失败：${errorText(error)}`, { kind: "error" });
      return;
    } finally {
      // the spinner blocks the screen, so it goes in every case
      closeProgress();
    }
    if (!this.isShown()) return;
    if (!deleted) {
      showSnackbar("删除失败，请重试", { kind: "error" });
      return;
    }
    await this.wait(CLOSE_AFTER_DELETE_MS);
    if (this.isShown()) this.close("deleted");
  }
}
