import type { DailyDiamondPackStatus } from "../models/daily_diamond_pack";
import type { PaymentOrder } from "../models/payment_order";
import type { UserModel } from "../models/user_model";
import { DailyDiamondService } from "../services/daily_diamond_service";
import { PaymentService } from "../services/payment_service";
import { UserService } from "../services/user_service";
import { errorText } from "../utils/error_text";
import { coinsForDiamonds, readExchangeDiamonds } from "../utils/exchange_amount";
import { NewestLoad } from "../utils/newest_load";
import type { FormState, FormView } from "./form_fields";
import { ScreenState } from "./screen_state";
import { DailyPackPurchase } from "./wallet_daily_pack_purchase";
import type { WalletDialogs } from "./wallet_dialogs";
import { type DailyPackHost, whileLoading } from "./wallet_host";
import { PackagePurchase } from "./wallet_package_purchase";

/** The records list shows this many of the newest orders. */
export const RECORDS_SHOWN = 5;

export type ExchangeField = "diamonds";

export interface WalletView extends FormView<ExchangeField> {
  /** Read from the user service at every change, so the balances are the latest record's. */
  readonly user: UserModel | undefined;
  readonly paymentHistory: readonly PaymentOrder[];
  readonly isLoadingHistory: boolean;
  /** None until a load succeeds; a failed load keeps the one before. */
  readonly dailyPackStatus: DailyDiamondPackStatus | undefined;
  readonly isLoadingDailyPack: boolean;
  readonly isPurchasingDailyPack: boolean;
  /** The coins that the typed diamonds give. */
  readonly exchangeCoins: number;
}

/**
 * The wallet screen: the balances, the daily pack, the packages, the payment records and the
 * exchange. The purchase flows live in `packages` and `dailyPack`; every flow goes on after a
 * wait only while the wallet is shown.
 */
export class WalletPageState
  extends ScreenState<WalletView>
  implements DailyPackHost, FormState<ExchangeField>
{
  /** The four packages of the recharge tab, smallest first. */
  readonly diamondPackages = PaymentService.instance.diamondPackages;
  readonly packages: PackagePurchase;
  readonly dailyPack: DailyPackPurchase;
  private readonly historyLoad = new NewestLoad<void>(undefined);
  private readonly dailyPackLoad = new NewestLoad<void>(undefined);

  constructor(readonly dialogs: WalletDialogs) {
    super({
      user: UserService.instance.currentUser,
      paymentHistory: [],
      isLoadingHistory: false,
      dailyPackStatus: undefined,
      isLoadingDailyPack: false,
      isPurchasingDailyPack: false,
      values: { diamonds: "" },
      errors: {},
      exchangeCoins: 0,
    });
    this.packages = new PackagePurchase(this);
    this.dailyPack = new DailyPackPurchase(this);
  }

  /** The screen opened: follows the user record and loads the records and the daily pack together. */
  override start(): void {
    if (this.isFollowing()) return; // started already
    super.start();
    this.follow(UserService.instance.userStream, () => this.update({}));
    void this.loadPaymentHistory();
    void this.loadDailyPackStatus();
  }

  override isShown(): boolean {
    return super.isShown();
  }

  /** A failed load reads as no records; of overlapping loads, the newest started is shown. */
  async loadPaymentHistory(): Promise<void> {
    this.update({ isLoadingHistory: true });
    await this.historyLoad.run(
      () => PaymentService.instance.getUserPaymentHistory(),
      (paymentHistory) => this.update({ paymentHistory, isLoadingHistory: false }),
    );
  }

  /**
   * A failed load keeps the status had before (none: no card and no message; the service prints
   * why); of overlapping loads, the newest started is shown.
   */
  async loadDailyPackStatus(): Promise<void> {
    this.update({ isLoadingDailyPack: true });
    await this.dailyPackLoad.run(
      () => DailyDiamondService.instance.getDailyPackStatus().catch(() => undefined),
      (status) =>
        this.update({ dailyPackStatus: status ?? this.getView().dailyPackStatus, isLoadingDailyPack: false }),
    );
  }

  async checkServerConnection(): Promise<boolean> {
    try {
      return await UserService.instance.checkServerConnection();
    } catch {
      return false;
    }
  }

  dailyPackStatus(): DailyDiamondPackStatus | undefined {
    return this.getView().dailyPackStatus;
  }

  isPurchasingDailyPack(): boolean {
    return this.getView().isPurchasingDailyPack;
  }

  setPurchasingDailyPack(isPurchasingDailyPack: boolean): void {
    this.update({ isPurchasingDailyPack });
  }

  /**
   * A tap on a record, routed by its status as last loaded: a pending pack order to the pack's
   * dialog, any other pending order to the package's, the rest to the details.
   */
  async openRecord(order: PaymentOrder): Promise<void> {
    if (!order.isPending) this.dialogs.showOrderDetails(order);
    else if (order.isDailyPack) await this.dailyPack.openPendingRecord(order);
    else await this.packages.openPendingRecord(order);
  }

  /** The exchange field; each change recomputes the coins it gives. */
  setValue(_field: ExchangeField, diamonds: string): void {
    this.update({ values: { diamonds }, exchangeCoins: coinsForDiamonds(readExchangeDiamonds(diamonds)) });
  }

  /** Checked against the balance held here; the server performs the exchange. */
  async performExchange(): Promise<void> {
    const { dialogs } = this;
    const diamonds = readExchangeDiamonds(this.getView().values.diamonds);
    if (diamonds <= 0) {
      dialogs.showError("输入错误", "请输入有效的钻石数量", "errorOutline");
      return;
    }
    const user = UserService.instance.currentUser;
    if (user === undefined || user.diamonds < diamonds) {
      dialogs.showError("钻石不足", "您的钻石余额不足，无法完成兑换", "diamond");
      return;
    }
    const coins = this.getView().exchangeCoins;
    if (!(await dialogs.confirmExchange(diamonds, coins)) || !this.isShown()) return;
    let exchanged: boolean;
    try {
      exchanged = await whileLoading(dialogs, "正在兑换金币...", () =>
        UserService.instance.exchangeDiamondsForCoins(diamonds, coins),
      );
    } catch (error) {
      if (this.isShown()) dialogs.showError("兑换失败", `兑换过程中出现错误：${errorText(error)}`, "error");
      return;
    }
    if (!this.isShown()) return;
    if (exchanged) {
      this.setValue("diamonds", "");
      dialogs.showSuccess("兑换成功", `成功兑换${coins}金币！`);
    } else {
      dialogs.showError("兑换失败", "兑换过程中出现错误，请重试", "error");
    }
  }

  protected override update(changes: Partial<Omit<WalletView, "user">>): void {
    super.update({ ...changes, user: UserService.instance.currentUser });
  }
}
