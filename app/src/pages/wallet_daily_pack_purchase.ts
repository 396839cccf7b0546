import { DailyDiamondPaymentOrder } from "../models/daily_diamond_pack";
import type { PaymentOrder } from "../models/payment_order";
import { showSnackbar } from "../navigation";
import { platform } from "../platform/platform";
import type { ReservedWindow } from "../platform/url_launcher";
import { DailyDiamondService } from "../services/daily_diamond_service";
import { UserService } from "../services/user_service";
import { errorText } from "../utils/error_text";
import { type DailyPackHost, whileLoading } from "./wallet_host";

/**
 * The daily pack's road: its card's purchase through the payment page, the dialog that waits for
 * the user's word, the server's verification, and a pending pack order from the records, continued
 * or cancelled. The server decides the offer, the once-a-day rule and whether an order was paid.
 */
export class DailyPackPurchase {
  constructor(
    private readonly host: DailyPackHost,
    private readonly packs: DailyDiamondService = DailyDiamondService.instance,
  ) {}

  /** A tap on the card: confirmation, then the purchase. */
  async start(): Promise<void> {
    const packInfo = this.host.dailyPackStatus()?.packInfo;
    if (packInfo === undefined) return;
    const window = await this.host.dialogs.confirmDailyPackPurchase(packInfo);
    if (window !== undefined) await this.purchase(window);
  }

  /** `window` was reserved by the confirming tap; it is released unless the page shows there. */
  async purchase(window: ReservedWindow): Promise<void> {
    const order = await this.placeOrder(window).finally(() => window.release());
    if (order !== undefined && this.host.isShown()) await this.awaitPayment(order);
  }

  /** A tap on a pending pack record. */
  async openPendingRecord(order: PaymentOrder): Promise<void> {
    const choice = await this.host.dialogs.continueDailyPackPayment(order);
    if (choice?.action === "continue") {
      await this.continuePayment(order, choice.window);
    } else if (choice?.action === "giveUp") {
      const confirmed = await this.host.dialogs.confirmDailyPackCancel(
        "取消后此订单将失效，今日仍可重新购买",
      );
      if (confirmed && this.host.isShown()) await this.cancelPendingRecord(order);
    }
  }

  /** The order whose payment page now shows in `window`; none after a failure, which was shown. */
  private async placeOrder(window: ReservedWindow): Promise<DailyDiamondPaymentOrder | undefined> {
    const { host } = this;
    if (host.isPurchasingDailyPack() || host.dailyPackStatus()?.purchased === true) return undefined;
    const connected = await whileLoading(host.dialogs, "检查网络连接...", () => host.checkServerConnection());
    if (!host.isShown()) return undefined;
    if (!connected) {
      host.dialogs.showError("网络连接失败", "无法连接到服务器，请检查网络连接后重试", "noNetwork");
      return undefined;
    }
    host.setPurchasingDailyPack(true);
    try {
      const order = await whileLoading(host.dialogs, "正在创建订单...", () =>
        this.packs.createDailyPackPaymentOrder(),
      );
      if (!host.isShown()) return undefined;
      // An empty or unreadable address cannot be opened; the order stays payable from the records.
      if (!(await platform().urls.canOpen(order.paymentUrl))) {
        if (host.isShown())
          host.dialogs.showError("支付页面打开失败", "无法打开支付页面，请稍后重试", "openInBrowser");
        return undefined;
      }
      await window.open(order.paymentUrl);
      return order;
    } catch (error) {
      if (host.isShown()) {
        host.dialogs.showError(
          "订单创建失败",
          `创建每日钻包订单失败，请重试：${errorText(error)}`,
          "errorOutline",
        );
      }
      return undefined;
    } finally {
      host.setPurchasingDailyPack(false);
    }
  }

  private async awaitPayment(order: DailyDiamondPaymentOrder): Promise<void> {
    const choice = await this.host.dialogs.confirmDailyPackPayment(order);
    if (!this.host.isShown()) return;
    if (choice === "paid") await this.verify(order);
    else if (choice === "giveUp") await this.cancelFromPayment(order);
  }

  private async verify(order: DailyDiamondPaymentOrder): Promise<void> {
    const { host } = this;
    let paid: boolean;
    try {
      paid = await whileLoading(host.dialogs, "正在验证支付结果...", () =>
        this.packs.verifyDailyPackPayment(order.outTradeNo),
      );
    } catch (error) {
      if (host.isShown())
        host.dialogs.showError("验证失败", `验证支付时出现错误：${errorText(error)}`, "error");
      return;
    }
    if (!host.isShown()) return;
    if (!paid) {
      host.dialogs.showError("支付验证失败", "支付验证失败，请稍后再试或联系客服", "payment");
      return;
    }
    await UserService.instance.refreshUserInfo();
    await host.loadDailyPackStatus();
    if (!host.isShown()) return;
    host.dialogs.showSuccess("支付成功", `恭喜您成功获得${order.diamonds}钻石！每日钻包已购买完成。`);
    // The record that was pending is paid now: no "放弃支付" may be offered on it.
    await host.loadPaymentHistory();
  }

  /** "放弃支付" in the dialog that waits for the payment. */
  private async cancelFromPayment(order: DailyDiamondPaymentOrder): Promise<void> {
    const { host } = this;
    const confirmed = await host.dialogs.confirmDailyPackCancel("取消后此订单将失效，需要重新购买");
    if (!confirmed || !host.isShown()) return;
    let cancelled: boolean;
    try {
      cancelled = await whileLoading(host.dialogs, "正在取消订单...", () =>
        this.packs.cancelDailyPackOrder(order.outTradeNo),
      );
    } catch (error) {
      if (host.isShown())
        host.dialogs.showError("取消失败", `取消订单时出现错误：${errorText(error)}`, "error");
      return;
    }
    if (!host.isShown()) return;
    if (cancelled) {
      showSnackbar("每日钻包订单已取消", { kind: "warning" });
      await host.loadPaymentHistory();
    } else {
      host.dialogs.showError("取消失败", "取消订单失败，请稍后重试", "error");
    }
  }

  private async continuePayment(order: PaymentOrder, window: ReservedWindow): Promise<void> {
    const reopened = await whileLoading(this.host.dialogs, "正在打开支付页面...", () =>
      this.reopen(order, window),
    )
      .catch(() => false)
      .finally(() => window.release());
    if (!this.host.isShown()) return;
    if (reopened) await this.awaitPayment(DailyDiamondPaymentOrder.fromPaymentOrder(order));
    else await this.cancelPendingRecord(order);
  }

  /** The record's status as listed decided the routing; the server is not asked first. */
  private async reopen(order: PaymentOrder, window: ReservedWindow): Promise<boolean> {
    if (order.isExpired() || order.paymentUrl === "") return false;
    if (!(await platform().urls.canOpen(order.paymentUrl))) return false;
    await window.open(order.paymentUrl);
    return true;
  }

  /** Cancels a pending pack record on the server and says which came of it. */
  private async cancelPendingRecord(order: PaymentOrder): Promise<void> {
    const { host } = this;
    let cancelled: boolean;
    try {
      cancelled = await whileLoading(host.dialogs, "正在取消订单...", () =>
        this.packs.cancelDailyPackOrder(order.outTradeNo),
      );
    } catch {
      if (!host.isShown()) return;
      host.dialogs.showError("取消失败", "取消订单时出现错误，请稍后重试", "error");
      await host.loadPaymentHistory();
      return;
    }
    if (!host.isShown()) return;
    if (cancelled) host.dialogs.showError("订单已取消", "每日钻包订单已取消，您今日仍可重新购买", "cancel");
    else host.dialogs.showError("订单已超时", "订单已超时或无法访问，请重新购买", "clock");
    await host.loadPaymentHistory();
  }
}
