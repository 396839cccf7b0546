/** The dialogs a paid action asks with; each screen names them for its action. */
export interface PaidActionUi {
  /** "钻石不足" with the user's diamonds: true when the user chose "去充值". */
  showInsufficientDiamonds(diamonds: number): Promise<boolean>;
  /** The confirmation with the balance before and after: true only for its yes. */
  confirmCost(diamonds: number): Promise<boolean>;
  openWallet(): void;
}

/**
 * Whether a paid action may go ahead: a free one at once; with too few diamonds never, after offering
 * the wallet; otherwise once the user confirmed the cost. A screen that closed meanwhile goes no further.
 */
export async function agreedToPay(
  cost: number,
  diamonds: number,
  ui: PaidActionUi,
  isShown: () => boolean,
): Promise<boolean> {
  if (cost <= 0) return true;
  if (diamonds < cost) {
    const recharge = await ui.showInsufficientDiamonds(diamonds);
    if (recharge && isShown()) ui.openWallet();
    return false;
  }
  return (await ui.confirmCost(diamonds)) && isShown();
}
