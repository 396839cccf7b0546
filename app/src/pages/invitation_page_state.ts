import type { InvitationRecord } from "../models/invitation_record";
import { platform } from "../platform/platform";
import { InvitationService } from "../services/invitation_service";
import { type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { ScreenState } from "./screen_state";

export interface InvitationTotals {
  readonly totalInvitations: number;
  /** Invitations that brought the inviter a reward. */
  readonly rewardedInvitations: number;
  readonly diamondsEarned: number;
}

export interface InvitationView extends InvitationTotals {
  /** None until a load succeeds. */
  readonly invitationCode: string | undefined;
  readonly records: readonly InvitationRecord[];
  /** The whole content gives way to the loading view while this is set. */
  readonly isLoading: boolean;
  readonly todayInvitations: number;
  readonly dailyLimit: number;
  readonly remainingToday: number;
}

/** The counts over the invitations: all of them, and those with a reward with its diamonds. */
export function invitationTotals(records: readonly InvitationRecord[]): InvitationTotals {
  const rewarded = records.filter((record) => record.reward >= 1);
  return {
    totalInvitations: records.length,
    rewardedInvitations: rewarded.length,
    diamondsEarned: rewarded.reduce((sum, record) => sum + record.reward, 0),
  };
}

/** What the screen says about today's limit: reached, a few left, or nothing. */
export type LimitNotice = { kind: "reached" } | { kind: "few-left"; remaining: number } | undefined;

export function limitNotice(remainingToday: number): LimitNotice {
  if (remainingToday <= 0) return { kind: "reached" };
  if (remainingToday <= 2) return { kind: "few-left", remaining: remainingToday };
  return undefined;
}

/**
 * The invitation screen: the user's code, the invitations and today's limit, loaded together on
 * opening and on every pull; a failure keeps what was shown and says why in a dialog.
 */
export class InvitationPageState extends ScreenState<InvitationView> {
  constructor(
    private readonly dialogs: Dialogs = DialogUtils,
    private readonly service: InvitationService = InvitationService.instance,
  ) {
    super({
      invitationCode: undefined,
      records: [],
      isLoading: true,
      totalInvitations: 0,
      rewardedInvitations: 0,
      diamondsEarned: 0,
      todayInvitations: 0,
      dailyLimit: 5,
      remainingToday: 5,
    });
  }

  override start(): void {
    super.start();
    void this.loadInvitationData();
  }

  /** The code first, then the records; both are shown together or neither. */
  async loadInvitationData(): Promise<void> {
    this.update({ isLoading: true });
    try {
      const invitationCode = await this.service.getUserInvitationCode();
      const { records, todayInvitations, dailyLimit, remainingToday } =
        await this.service.getInvitationRecords();
      this.update({
        invitationCode,
        records,
        ...invitationTotals(records),
        todayInvitations,
        dailyLimit,
        remainingToday,
        isLoading: false,
      });
    } catch (error) {
      this.update({ isLoading: false });
      if (this.isShown()) this.dialogs.showError(`加载邀请信息失败: ${errorText(error)}`);
    }
  }

  /** A browser that refuses the clipboard gets an error, not silence. */
  async copyInvitationCode(): Promise<void> {
    const code = this.getView().invitationCode;
    if (code === undefined) return;
    try {
      await platform().clipboard.setText(code);
    } catch (error) {
      console.log(`复制邀请码失败: ${errorText(error)}`);
      if (this.isShown()) this.dialogs.showError("复制失败，请手动复制邀请码");
      return;
    }
    if (this.isShown()) this.dialogs.showSuccess("邀请码已复制到剪贴板");
  }
}
