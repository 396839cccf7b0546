import type { PaymentOrder, PaymentStatus } from "../models/payment_order";
import { platform } from "../platform/platform";
import type { ReservedWindow } from "../platform/url_launcher";
import { PaymentService } from "../services/payment_service";
import { errorText } from "../utils/error_text";
import type { DiamondPackage } from "../utils/prices";
import { type WalletHost, whileLoading } from "./wallet_host";

/** Why a verification found no payment, by the state the server then reports. */
export function verificationFailureText(status: PaymentStatus | undefined): string {
  switch (status) {
    case "pending":
      return "订单仍在待支付状态，请完成支付后再验证";
    case "failed":
      return "支付失败或订单已超时";
    case "cancelled":
      return "订单已取消";
    default:
      return "支付验证失败，请稍后再试或联系客服";
  }
}

/**
 * The road from a diamond package to diamonds on the balance: the order, its payment page, the
 * dialog that waits for the user's word, the verification; and a pending order from the records,
 * continued or given up. The server alone learns that an order was paid.
 */
export class PackagePurchase {
  constructor(
    private readonly host: WalletHost,
    private readonly payments: PaymentService = PaymentService.instance,
  ) {}

  /** A tap on a package card: confirmation, then the purchase. */
  async start(pkg: DiamondPackage): Promise<void> {
    const window = await this.host.dialogs.confirmPackagePurchase(pkg);
    if (window !== undefined) await this.purchase(pkg, window);
  }

  /** `window` was reserved by the confirming tap; it is released unless the page shows there. */
  async purchase(pkg: DiamondPackage, window: ReservedWindow): Promise<void> {
    const order = await this.placeOrder(pkg, window).finally(() => window.release());
    if (order !== undefined && this.host.isShown()) await this.awaitPayment(order);
  }

  /** A tap on a pending package record. */
  async openPendingRecord(order: PaymentOrder): Promise<void> {
    const choice = await this.host.dialogs.continuePackagePayment(order);
    if (choice?.action === "continue") await this.continuePayment(order, choice.window);
    else if (choice?.action === "giveUp") await this.cancel(order);
  }

  /** The order whose payment page now shows in `window`; none after a failure, which was shown. */
  private async placeOrder(pkg: DiamondPackage, window: ReservedWindow): Promise<PaymentOrder | undefined> {
    const { dialogs } = this.host;
    try {
      const reachable = await whileLoading(dialogs, "检查网络连接...", () =>
        this.host.checkServerConnection(),
      );
      if (!this.host.isShown()) return undefined;
      if (!reachable) {
        dialogs.showError("网络连接失败", "无法连接到服务器，请检查网络连接后重试", "noNetwork");
        return undefined;
      }
      const order = await whileLoading(dialogs, "正在创建订单...", () =>
        this.payments.createPaymentOrder(pkg),
      );
      if (!this.host.isShown()) return undefined;
      if (order === undefined) {
        dialogs.showError("订单创建失败", "创建支付订单失败，请重试", "error");
        return undefined;
      }
      // An empty or unreadable address cannot be opened; the order stays payable from the records.
      if (!(await platform().urls.canOpen(order.paymentUrl))) {
        if (this.host.isShown())
          dialogs.showError("支付页面打开失败", "无法打开支付页面，请稍后重试", "openInBrowser");
        return undefined;
      }
      await window.open(order.paymentUrl);
      return order;
    } catch (error) {
      if (this.host.isShown())
        dialogs.showError("支付失败", `支付过程中出现错误：${errorText(error)}`, "error");
      return undefined;
    }
  }

  private async awaitPayment(order: PaymentOrder): Promise<void> {
    const choice = await this.host.dialogs.confirmPackagePayment(order);
    if (!this.host.isShown()) return;
    if (choice === "paid") await this.verify(order);
    else if (choice === "giveUp") await this.cancel(order);
  }

  private async verify(order: PaymentOrder): Promise<void> {
    const { dialogs } = this.host;
    try {
      const paid = await whileLoading(dialogs, "正在验证支付结果...", () =>
        this.payments.verifyPayment(order.outTradeNo),
      );
      if (!this.host.isShown()) return;
      if (paid) {
        dialogs.showSuccess("支付成功", `恭喜您成功获得${order.diamonds}钻石！`);
      } else {
        const found = await this.payments.queryPaymentOrder(order.outTradeNo);
        if (!this.host.isShown()) return;
        dialogs.showError("支付验证失败", verificationFailureText(found?.status), "payment");
      }
      await this.host.loadPaymentHistory();
    } catch (error) {
      if (this.host.isShown()) {
        dialogs.showError("验证失败", `验证支付结果时出现错误：${errorText(error)}`, "error");
      }
    }
  }

  private async continuePayment(order: PaymentOrder, window: ReservedWindow): Promise<void> {
    const reopened = await whileLoading(this.host.dialogs, "正在打开支付页面...", () =>
      this.payments.continuePayment(order, window),
    )
      .catch(() => false)
      .finally(() => window.release());
    if (!this.host.isShown()) return;
    if (reopened) await this.awaitPayment(order);
    else await this.handleFailedPayment(order);
  }

  /** An order too old or without a page it can open: cancelled, and the user told which came of it. */
  private async handleFailedPayment(order: PaymentOrder): Promise<void> {
    const cancelled = await this.payments.updatePaymentStatus(order.outTradeNo);
    if (!this.host.isShown()) return;
    if (cancelled) {
      this.host.dialogs.showError("订单已取消", "订单已超时或无法访问，已自动取消该订单", "cancel");
    } else {
      this.host.dialogs.showError(
        "支付页面打开失败",
        "订单已超时或无法打开支付页面，请稍后重试",
        "openInBrowser",
      );
    }
    await this.host.loadPaymentHistory();
  }

  private async cancel(order: PaymentOrder): Promise<void> {
    const { dialogs } = this.host;
    if (!(await dialogs.confirmGiveUp(order)) || !this.host.isShown()) return;
    try {
      const cancelled = await whileLoading(dialogs, "正在取消订单...", () =>
        this.payments.cancelPayment(order.outTradeNo),
      );
      if (!this.host.isShown()) return;
      if (cancelled) {
        dialogs.showSuccess("订单已取消", "您的订单已成功取消");
        await this.host.loadPaymentHistory();
      } else {
        dialogs.showError("取消订单失败", "取消订单失败，请重试", "error");
      }
    } catch (error) {
      if (this.host.isShown())
        dialogs.showError("取消订单失败", `取消订单时出现错误：${errorText(error)}`, "error");
    }
  }
}
