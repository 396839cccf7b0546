import type { DailyDiamondPaymentOrder, PackInfo } from "../models/daily_diamond_pack";
import type { PaymentOrder } from "../models/payment_order";
import type {
  ContinueChoice,
  LoadingHandle,
  PaymentChoice,
  WalletDialogs,
  WalletErrorIcon,
} from "../pages/wallet_dialogs";
import { platform } from "../platform/platform";
import type { ReservedWindow } from "../platform/url_launcher";
import type { DiamondPackage } from "../utils/prices";

/**
 * Stands in for the wallet's dialogs: each one opened is recorded as a line ("loading 正在创建订单...",
 * "error 订单创建失败 | 创建支付订单失败，请重试 | error"), marked "over loading" when it opened while
 * a loading dialog was still open. Confirmations that lead to a payment page reserve their window
 * on the test platform, as the confirming tap does.
 */
export class RecordingWalletDialogs implements WalletDialogs {
  readonly shown: string[] = [];
  /** The answer of every yes/no question. */
  confirmAnswer = true;
  /** The choices in the dialogs that wait for a payment, in order; "later" once they run out. */
  paymentChoices: PaymentChoice[] = [];
  /** The choice in the dialog of a pending record. */
  continueAnswer: ContinueChoice["action"] | undefined = "continue";
  private openLoadings = 0;

  get loadingsOpen(): number {
    return this.openLoadings;
  }

  showError(title: string, message: string, icon: WalletErrorIcon): void {
    this.record(`error ${title} | ${message} | ${icon}`);
  }

  showSuccess(title: string, message: string): void {
    this.record(`success ${title} | ${message}`);
  }

  showLoading(message: string): LoadingHandle {
    this.record(`loading ${message}`);
    this.openLoadings += 1;
    let open = true;
    return {
      close: () => {
        if (open) this.openLoadings -= 1;
        open = false;
      },
    };
  }

  async confirmPackagePurchase(pkg: DiamondPackage): Promise<ReservedWindow | undefined> {
    this.record(`confirm purchase ${pkg.name}`);
    return this.confirmAnswer ? platform().urls.reserveWindow() : undefined;
  }

  async confirmPackagePayment(order: PaymentOrder): Promise<PaymentChoice> {
    this.record(`payment ${order.outTradeNo}`);
    return this.paymentChoices.shift() ?? "later";
  }

  async continuePackagePayment(order: PaymentOrder): Promise<ContinueChoice | undefined> {
    this.record(`continue ${order.outTradeNo}`);
    return this.continueChoice();
  }

  async confirmGiveUp(order: PaymentOrder): Promise<boolean> {
    this.record(`give up ${order.outTradeNo}`);
    return this.confirmAnswer;
  }

  async confirmDailyPackPurchase(packInfo: PackInfo): Promise<ReservedWindow | undefined> {
    this.record(`confirm daily pack ${packInfo.diamonds} for ${packInfo.price}`);
    return this.confirmAnswer ? platform().urls.reserveWindow() : undefined;
  }

  async confirmDailyPackPayment(order: DailyDiamondPaymentOrder): Promise<PaymentChoice> {
    this.record(`daily payment ${order.outTradeNo}`);
    return this.paymentChoices.shift() ?? "later";
  }

  async continueDailyPackPayment(order: PaymentOrder): Promise<ContinueChoice | undefined> {
    this.record(`continue daily pack ${order.outTradeNo}`);
    return this.continueChoice();
  }

  async confirmDailyPackCancel(consequence: string): Promise<boolean> {
    this.record(`cancel daily pack | ${consequence}`);
    return this.confirmAnswer;
  }

  showOrderDetails(order: PaymentOrder): void {
    this.record(`details ${order.outTradeNo}`);
  }

  async confirmExchange(diamonds: number, coins: number): Promise<boolean> {
    this.record(`exchange ${diamonds} → ${coins}`);
    return this.confirmAnswer;
  }

  private continueChoice(): ContinueChoice | undefined {
    switch (this.continueAnswer) {
      case "continue":
        return { action: "continue", window: platform().urls.reserveWindow() };
      case "giveUp":
        return { action: "giveUp" };
      default:
        return undefined;
    }
  }

  private record(line: string): void {
    this.shown.push(this.openLoadings > 0 ? `${line} (over loading)` : line);
  }
}
