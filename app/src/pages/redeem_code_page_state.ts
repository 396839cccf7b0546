import type { RedeemRecord } from "../models/redeem_record";
import { type RedeemResult, RedeemService } from "../services/redeem_service";
import { UserService } from "../services/user_service";
import { type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { NewestLoad } from "../utils/newest_load";
import type { FormState, FormView } from "./form_fields";
import { ScreenState } from "./screen_state";

export type RedeemField = "code";

export interface RedeemCodeView extends FormView<RedeemField> {
  readonly isRedeeming: boolean;
  /** The codes redeemed, newest first; a failed load keeps the list had before. */
  readonly history: readonly RedeemRecord[];
  readonly isLoadingHistory: boolean;
}

/** Only capital letters and digits pass into the field; everything else typed or pasted is dropped. */
export function codeCharacters(typed: string): string {
  return typed.replace(/[^A-Z0-9]/g, "");
}

/**
 * The redeem-code screen: the code field, the redemption and the history. The server checks the
 * code and credits the balance; after a success the profile and the history are reloaded before
 * the success dialog opens.
 */
export class RedeemCodePageState extends ScreenState<RedeemCodeView> implements FormState<RedeemField> {
  private readonly historyLoad = new NewestLoad<void>(undefined);

  constructor(
    /** The screen's own success dialog. */
    private readonly showSuccess: (result: RedeemResult) => void,
    private readonly dialogs: Dialogs = DialogUtils,
    private readonly service: RedeemService = RedeemService.instance,
  ) {
    super({ values: { code: "" }, errors: {}, isRedeeming: false, history: [], isLoadingHistory: false });
  }

  override start(): void {
    super.start();
    void this.loadRedeemHistory();
  }

  setValue(_field: RedeemField, typed: string): void {
    this.update({ values: { code: codeCharacters(typed) } });
  }

  async redeemCode(): Promise<void> {
    if (this.getView().isRedeeming) return;
    const code = this.getView().values.code.trim();
    if (code === "") {
      this.dialogs.showWarning("请输入激活码");
      return;
    }
    await this.whileFlag("isRedeeming", async () => {
      try {
        const result = await this.service.redeemCode(code);
        if (!this.isShown()) return;
        if (!result.success) {
          this.dialogs.showError(result.message ?? "兑换失败");
          return;
        }
        this.setValue("code", "");
        await UserService.instance.refreshUserInfo();
        await this.loadRedeemHistory();
        if (this.isShown()) this.showSuccess(result);
      } catch (error) {
        if (this.isShown()) this.dialogs.showError(`兑换失败: ${errorText(error)}`);
      }
    });
  }

  /** Of overlapping loads the newest started is shown; a failure is only printed. */
  async loadRedeemHistory(): Promise<void> {
    this.update({ isLoadingHistory: true });
    await this.historyLoad.run(
      () =>
        this.service.getRedeemHistory().catch((error: unknown) => {
          console.log(`加载兑换历史失败: ${errorText(error)}`);
          return undefined;
        }),
      (history) => this.update({ history: history ?? this.getView().history, isLoadingHistory: false }),
    );
  }
}
