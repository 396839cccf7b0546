import type { UserModel } from "../models/user_model";
import { platform } from "../platform/platform";
import { TemplateService } from "../services/template_service";
import { UserService } from "../services/user_service";
import { VersionService } from "../services/version_service";
import { VoiceService } from "../services/voice_service";
import { DialogColors, type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { plusPrice } from "../utils/prices";
import { ScreenState } from "./screen_state";

export interface ProfileServices {
  userService: UserService;
  templateService: TemplateService;
  versionService: VersionService;
  voiceService: VoiceService;
}

export interface ProfileView {
  /** Read from the user service at every change, as each build would. */
  readonly user: UserModel | undefined;
  readonly isBalanceVisible: boolean;
  readonly templateCount: number;
  readonly totalLikes: number;
  readonly voiceCount: number;
  readonly hasVersionUpdate: boolean;
}

/** One purchase of Plus, fixed to the user record of the tap that started it. */
export interface PlusPurchase {
  readonly isRenewal: boolean;
  /** The membership dialog's callback; never throws. */
  buy(isWeekly: boolean, closeMembershipDialog: () => void): Promise<void>;
}

/**
 * The profile tab's counts, update marker and actions. It follows the services' streams: the user
 * record redraws it, a change of the user's templates or voices reloads those counts, a stored
 * update flag sets the red dot. `start` when the tab mounts, `dispose` when it goes; everything that
 * finishes after that changes nothing and shows nothing.
 */
export class ProfilePageState extends ScreenState<ProfileView> {
  private readonly services: ProfileServices;

  constructor(
    /** The gold dialog after a purchase went through; the screen draws it. */
    private readonly showPlusSuccess: (isWeekly: boolean) => void,
    private readonly dialogs: Dialogs = DialogUtils,
    services: Partial<ProfileServices> = {},
  ) {
    const userService = services.userService ?? UserService.instance;
    super({
      user: userService.currentUser,
      isBalanceVisible: true,
      templateCount: 0,
      totalLikes: 0,
      voiceCount: 0,
      hasVersionUpdate: false,
    });
    this.services = {
      userService,
      templateService: services.templateService ?? TemplateService.instance,
      versionService: services.versionService ?? VersionService.instance,
      voiceService: services.voiceService ?? VoiceService.instance,
    };
  }

  /** Follows the services and the app's return to the foreground, and loads everything. */
  override start(): void {
    if (this.isFollowing()) return; // started already
    super.start();
    const { userService, templateService, voiceService, versionService } = this.services;
    this.follow(userService.userStream, () => this.redraw());
    this.follow(templateService.templatesChanged, () => this.loadTemplateCounts());
    this.follow(voiceService.voicesChanged, () => void this.loadVoiceCount());
    this.follow(versionService.updateStatus, (hasVersionUpdate) => this.update({ hasVersionUpdate }));
    this.follow(platform().lifecycle, (state) => {
      if (state === "resumed") void this.refreshAllData();
    });
    this.loadCounts();
    void this.loadVersionUpdateStatus();
    void this.checkVersionUpdateInBackground();
  }

  toggleBalanceVisible(): void {
    this.update({ isBalanceVisible: !this.getView().isBalanceVisible });
  }

  /** The template, like and voice counts, each loaded on its own. */
  private loadCounts(): void {
    this.loadTemplateCounts();
    void this.loadVoiceCount();
  }

  /** The counts that follow the user's templates: how many, and their likes. */
  private loadTemplateCounts(): void {
    void this.loadTemplateCount();
    void this.loadTotalLikes();
  }

  private async loadTemplateCount(): Promise<void> {
    try {
      const templates = await this.services.templateService.getUserTemplates();
      this.update({ templateCount: templates.length });
    } catch {
      // The template service reports its own failures.
    }
  }

  private async loadTotalLikes(): Promise<void> {
    try {
      this.update({ totalLikes: await this.services.templateService.getUserTotalLikes() });
    } catch {
      // As above.
    }
  }

  /** A failed load keeps the count shown before. */
  async loadVoiceCount(): Promise<void> {
    try {
      const voices = await this.services.voiceService.getUserVoices();
      this.update({ voiceCount: voices.length });
    } catch (error) {
      console.log(`加载音色数量失败: ${errorText(error)}`);
    }
  }

  private async loadVersionUpdateStatus(): Promise<void> {
    try {
      this.update({ hasVersionUpdate: await this.services.versionService.hasUpdateCached() });
    } catch {
      // Reads as no update.
    }
  }

  /** Only the creation of the tab asks the server; the answer is stored for the next start. */
  private async checkVersionUpdateInBackground(): Promise<void> {
    try {
      this.update({ hasVersionUpdate: await this.services.versionService.checkForUpdateSilently() });
    } catch {
      // Reads as no update.
    }
  }

  /** The app came back to the foreground. */
  private async refreshAllData(): Promise<void> {
    await this.services.userService.refreshUserInfo();
    this.loadCounts();
    void this.loadVersionUpdateStatus();
    this.redraw();
  }

  /**
   * The invitation or redeem-code screen closed: rewards may have reached the balances on the
   * server, which no stream of the app tells; the new record then redraws the tab.
   */
  async afterRewardScreenClosed(): Promise<void> {
    await this.services.userService.refreshUserInfo();
  }

  /** A browser that refuses the clipboard gets an error, not silence. */
  async copyUserId(id: string): Promise<void> {
    try {
      await platform().clipboard.setText(id);
    } catch (error) {
      console.log(`复制用户ID失败: ${errorText(error)}`);
      if (this.isShown()) this.dialogs.showError("复制失败，请手动复制用户ID");
      return;
    }
    if (this.isShown()) this.dialogs.showSuccess("用户ID已复制到剪贴板");
  }

  /** Asks first; after signing out the shell is told through `onLogout`. */
  async logout(onLogout: () => void): Promise<void> {
    const confirmed = await this.dialogs.showConfirm("退出登录", "确定要退出登录吗？", DialogColors.red);
    if (!confirmed) return;
    await this.services.userService.logout();
    if (this.isShown()) onLogout();
  }

  /**
   * Starts a Plus purchase for the user shown now. The renewal flag, the prices the dialog shows and
   * the balance the purchase is checked against all come from this one record, so the dialog and the
   * check can never disagree.
   */
  beginPlusPurchase(): PlusPurchase | undefined {
    const user = this.services.userService.currentUser;
    if (user === undefined) return undefined;
    const isRenewal = user.isValidPlusUser;
    return { isRenewal, buy: (isWeekly, close) => this.buyPlus(user, isRenewal, isWeekly, close) };
  }

  private async buyPlus(
    user: UserModel,
    isRenewal: boolean,
    isWeekly: boolean,
    close: () => void,
  ): Promise<void> {
    console.log(`🛒 开始购买流程: isWeekly=${isWeekly}, isRenewal=${isRenewal}`);
    const price = plusPrice(isWeekly, isRenewal);
    const label = isWeekly ? "Plus周卡" : "Plus会员";
    const verb = isRenewal ? "续费" : "购买";
    console.log(`💎 所需钻石: ${price}, 当前钻石: ${user.diamonds}`);
    if (user.diamonds < price) {
      console.log("❌ 钻石不足");
      if (this.isShown()) this.dialogs.showWarning(`钻石不足，无法${verb}${label}`);
      return;
    }
    try {
      console.log("🚀 开始API调用...");
      const { userService } = this.services;
      const success = isWeekly
        ? await userService.purchaseWeeklyPlus(price)
        : await userService.purchasePlus(price);
      console.log(`📋 API调用结果: success=${success}`);
      if (!this.isShown()) return;
      if (success) {
        close();
        this.redraw();
        this.showPlusSuccess(isWeekly);
      } else {
        this.dialogs.showError(`${verb}${label}失败，请重试`);
      }
    } catch (error) {
      console.log(`❌ 购买流程异常: ${errorText(error)}`);
      if (this.isShown()) this.dialogs.showError("网络错误，请检查网络连接后重试");
    }
  }

  private redraw(): void {
    this.update({});
  }

  protected override update(changes: Partial<Omit<ProfileView, "user">>): void {
    super.update({ ...changes, user: this.services.userService.currentUser });
  }
}

/** An id longer than 6 code units shows its first 6 and "..."; the copy always takes the whole id. */
export function shortUserId(id: string): string {
  return id.length > 6 ? `${id.slice(0, 6)}...` : id;
}
