import type { Dialogs } from "../utils/dialog_utils";

/**
 * Stands in for the shared dialogs a screen state opens: each one is recorded as a line such as
 * "success 刷新成功" or "confirm 删除通知 | 确定要删除这条通知吗？ | #F44336", and a confirmation is
 * answered with `confirmAnswer`.
 */
export class RecordingDialogs implements Dialogs {
  readonly shown: string[] = [];
  confirmAnswer = true;

  async showConfirm(title: string, content: string, color: string): Promise<boolean> {
    this.shown.push(`confirm ${title} | ${content} | ${color}`);
    return this.confirmAnswer;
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
