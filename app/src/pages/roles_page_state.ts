import type { AIRole } from "../models/ai_role";
import { showSnackbar } from "../navigation/snackbar";
import { TemplateService } from "../services/template_service";
import { errorText } from "../utils/error_text";
import { NewestLoad } from "../utils/newest_load";
import type { RoleFilter } from "./role_list_rules";
import { ScreenState } from "./screen_state";

/** How the role detail screen closed: after a deletion, after an edit, or neither. */
export type RoleDetailResult = "deleted" | true | undefined;

/** The list's one fade-in, after the first load. */
export const ROLES_FADE_IN_MS = 800;

export interface RolesView {
  /** The user's own templates, in server order. */
  readonly templates: readonly AIRole[];
  readonly filter: RoleFilter;
  readonly isLoading: boolean;
  /** True while the list fades in after the first load; later lists show at full strength at once. */
  readonly fadeIn: boolean;
}

/**
 * The roles tab's list of the user's templates: loaded when the tab is created, on a pull, after a
 * creation and after the detail screen reports a deletion or an edit. Loads that overlap apply only
 * the newest one's answer.
 */
export class RolesPageState extends ScreenState<RolesView> {
  private readonly loads = new NewestLoad<void>(undefined);
  private loadStarted = false;
  private hasLoaded = false;

  constructor(private readonly templateService: TemplateService = TemplateService.instance) {
    super({ templates: [], filter: "全部", isLoading: false, fadeIn: false });
  }

  override start(): void {
    super.start();
    if (this.loadStarted) return;
    this.loadStarted = true;
    void this.loadRoles();
  }

  selectFilter(filter: RoleFilter): void {
    this.update({ filter });
  }

  /** The list gives way to the spinner while it reloads; a failure keeps the templates shown. */
  loadRoles(): Promise<void> {
    this.update({ isLoading: true });
    return this.loads.run(
      () =>
        this.templateService.getUserTemplates().then(
          (templates) => ({ templates }),
          (error: unknown) => ({ error }),
        ),
      (answer) => {
        if ("error" in answer) {
          this.update({ isLoading: false });
          if (this.isShown()) showSnackbar(`加载模板失败: ${errorText(answer.error)}`, { kind: "error" });
          return;
        }
        const first = !this.hasLoaded;
        this.hasLoaded = true;
        this.update({ templates: answer.templates, isLoading: false, fadeIn: first });
        if (first) this.after(ROLES_FADE_IN_MS, () => this.update({ fadeIn: false }));
      },
    );
  }

  /** The pull, and the wizard's report of a created template. */
  async refreshRoles(): Promise<void> {
    await this.loadRoles();
    if (this.isShown()) showSnackbar("刷新成功", { kind: "success", durationMs: 1000 });
  }

  /** The detail screen closed; a deletion or an edit reloads the list and says so. */
  async afterDetailClosed(result: RoleDetailResult): Promise<void> {
    if (result === undefined) return;
    await this.loadRoles();
    if (!this.isShown()) return;
    if (result === "deleted") showSnackbar("角色删除成功", { kind: "success", durationMs: 2000 });
    else showSnackbar("角色更新成功", { kind: "success", durationMs: 1000 });
  }
}
