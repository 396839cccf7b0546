import { platform } from "../platform/platform";
import { UserService } from "../services/user_service";
import { type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { type JsonObject, wholeNumberOrAbsent } from "../utils/json_fields";
import { ScreenState } from "./screen_state";

/** What the server granted for a check-in; a key it did not send, or sent as no whole number, is absent. */
export interface CheckinReward {
  readonly coins?: number;
  readonly level?: number;
  readonly streakDays?: number;
  readonly totalCheckinDays?: number;
}

export interface CheckinView {
  /** Until a user is had; without one it stays. */
  readonly isLoading: boolean;
  readonly isBusy: boolean;
  readonly checkedInToday: boolean;
  readonly streak: number;
  readonly total: number;
  /** Counts the successful check-ins made here; each one plays the badge's animation. */
  readonly celebrations: number;
}

function asObject(value: unknown): JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as JsonObject) : {};
}

/**
 * Read leniently: the check-in has been recorded by the time this is read, so an odd reward must
 * not turn it into a failure.
 */
export function readCheckinReward(value: unknown): CheckinReward {
  const json = asObject(value);
  return {
    coins: wholeNumberOrAbsent(json.coins),
    level: wholeNumberOrAbsent(json.level),
    streakDays: wholeNumberOrAbsent(json.streakDays),
    totalCheckinDays: wholeNumberOrAbsent(json.totalCheckinDays),
  };
}

/**
 * The check-in screen: the state from the user record at once, the server's status when it
 * answers, and the check-in itself. A status that answers after a check-in made here is older
 * than what the check-in brought, so it changes nothing.
 */
export class CheckinPageState extends ScreenState<CheckinView> {
  private checkedInHere = false;

  constructor(
    /** The screen's own reward dialog. */
    private readonly showReward: (reward: CheckinReward) => void,
    private readonly dialogs: Dialogs = DialogUtils,
    private readonly userService: UserService = UserService.instance,
  ) {
    super({ isLoading: true, isBusy: false, checkedInToday: false, streak: 0, total: 0, celebrations: 0 });
  }

  override start(): void {
    super.start();
    const user = this.userService.currentUser;
    if (user === undefined) return;
    this.update({
      checkedInToday: user.hasCheckedInToday,
      streak: user.checkinStreak,
      total: user.totalCheckinDays,
      isLoading: false,
    });
    void this.loadCheckinStatus();
  }

  /** Each key the answer lacks keeps the value shown. */
  async loadCheckinStatus(): Promise<void> {
    const status = await this.userService.getCheckinStatus();
    if (status === undefined || !this.isShown() || this.checkedInHere) return;
    const { checkedInToday, streak, total } = this.getView();
    this.update({
      checkedInToday:
        typeof status.hasCheckedInToday === "boolean" ? status.hasCheckedInToday : checkedInToday,
      streak: wholeNumberOrAbsent(status.checkinStreak) ?? streak,
      total: wholeNumberOrAbsent(status.totalCheckinDays) ?? total,
    });
  }

  async performCheckin(): Promise<void> {
    const { checkedInToday, isBusy } = this.getView();
    if (checkedInToday) {
      this.dialogs.showWarning("今天已经签到过了");
      return;
    }
    if (isBusy) return;
    await this.whileFlag("isBusy", async () => {
      try {
        const result = await this.userService.checkin();
        if (!this.isShown()) return;
        if (result?.success !== true) {
          this.dialogs.showError(result?.message ?? "签到失败");
          return;
        }
        this.checkedInHere = true;
        platform().haptics.lightImpact();
        const reward = readCheckinReward(result.reward);
        const { streak, total, celebrations } = this.getView();
        this.update({
          checkedInToday: true,
          streak: reward.streakDays ?? streak + 1,
          total: reward.totalCheckinDays ?? total + 1,
          celebrations: celebrations + 1,
        });
        this.showReward(reward);
      } catch (error) {
        if (this.isShown()) this.dialogs.showError(`签到失败：${errorText(error)}`);
      }
    });
  }
}
