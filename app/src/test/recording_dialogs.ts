import type { Dialogs } from "../utils/dialog_utils";

/**
 * Stands in for the shared dialogs a screen state opens: each one is recorded as a line such as
 * "success 刷新成功" or "confirm 删除通知 | 确定要删除这条通知吗？ | #F44336", and a confirmation is
 * answered with `confirmAnswer`.
 */
export class RecordingDialogs implements Dialogs {
  readonly shown: string[] = [];
  confirmAnswer = true;

  /** Progress spinners shown and not yet closed. */
  openProgress = 0;

  async showConfirm(title: string, content: string, color: string, confirmLabel?: string): Promise<boolean> {
    const label = confirmLabel === undefined ? "" : ` | ${confirmLabel}`;
    this.shown.push(`confirm ${title} | ${content} | ${color}${label}`);
    return this.confirmAnswer;
  }
  showProgress(): () => void {
    this.shown.push("progress");
    this.openProgress++;
    let closed = false;
    return () => {
      if (!closed) this.openProgress--;
      closed = true;
    };
  }
  showSuccess(message: string): void {
    this.shown.push(`success ${message}`);
  }
  showWarning(message: string): void {
    this.shown.push(`warning ${message}`);
  }
  showError(message: string): void {
    this.shown.push(`error ${message}`);
  }
}
