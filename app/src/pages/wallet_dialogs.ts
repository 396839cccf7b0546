import type { DailyDiamondPaymentOrder, PackInfo } from "../models/daily_diamond_pack";
import type { PaymentOrder } from "../models/payment_order";
import type { ReservedWindow } from "../platform/url_launcher";
import type { DiamondPackage } from "../utils/prices";

/** The mark in the band of the wallet's error dialog. */
export type WalletErrorIcon =
  "error" | "errorOutline" | "noNetwork" | "openInBrowser" | "payment" | "cancel" | "clock" | "diamond";

/** An open loading dialog; its flow closes exactly this one. */
export interface LoadingHandle {
  close(): void;
}

/** What the user chose in a dialog that waits for a payment made outside the app. */
export type PaymentChoice = "later" | "giveUp" | "paid";

/**
 * What the user chose in the dialog of a pending record. "继续支付" reserves the payment page's
 * window on the tap itself; a tap outside chooses nothing.
 */
export type ContinueChoice =
  { readonly action: "continue"; readonly window: ReservedWindow } | { readonly action: "giveUp" };

/**
 * The wallet's own dialogs, which every wallet flow opens: the screen passes the drawn ones, tests a
 * recorder. A confirmation that leads to a payment page reserves its window on the confirming tap
 * and gives it back; none means no.
 */
export interface WalletDialogs {
  showError(title: string, message: string, icon: WalletErrorIcon): void;
  showSuccess(title: string, message: string): void;
  showLoading(message: string): LoadingHandle;

  confirmPackagePurchase(pkg: DiamondPackage): Promise<ReservedWindow | undefined>;
  /** Waits while the user pays a package order; cannot be tapped away. */
  confirmPackagePayment(order: PaymentOrder): Promise<PaymentChoice>;
  continuePackagePayment(order: PaymentOrder): Promise<ContinueChoice | undefined>;
  confirmGiveUp(order: PaymentOrder): Promise<boolean>;

  confirmDailyPackPurchase(packInfo: PackInfo): Promise<ReservedWindow | undefined>;
  /** Waits while the user pays a pack order; cannot be tapped away. */
  confirmDailyPackPayment(order: DailyDiamondPaymentOrder): Promise<PaymentChoice>;
  continueDailyPackPayment(order: PaymentOrder): Promise<ContinueChoice | undefined>;
  /** `consequence` is the line under the question. */
  confirmDailyPackCancel(consequence: string): Promise<boolean>;

  showOrderDetails(order: PaymentOrder): void;
  confirmExchange(diamonds: number, coins: number): Promise<boolean>;
}
