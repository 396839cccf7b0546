import type { DailyDiamondPackStatus } from "../models/daily_diamond_pack";
import type { WalletDialogs } from "./wallet_dialogs";

/** What the wallet's purchase flows use of the wallet screen's state. */
export interface WalletHost {
  readonly dialogs: WalletDialogs;
  /** False once the wallet closed: a flow then shows nothing more. */
  isShown(): boolean;
  /** True when the server answers its health check. */
  checkServerConnection(): Promise<boolean>;
  loadPaymentHistory(): Promise<void>;
  loadDailyPackStatus(): Promise<void>;
}

/** The daily pack's flow also reads the offer and marks its purchase as under way. */
export interface DailyPackHost extends WalletHost {
  dailyPackStatus(): DailyDiamondPackStatus | undefined;
  isPurchasingDailyPack(): boolean;
  setPurchasingDailyPack(purchasing: boolean): void;
}

/** Runs `work` under a loading dialog, which closes as soon as the work ends, however it ends. */
export async function whileLoading<T>(
  dialogs: WalletDialogs,
  message: string,
  work: () => Promise<T>,
): Promise<T> {
  const loading = dialogs.showLoading(message);
  try {
    return await work();
  } finally {
    loading.close();
  }
}
