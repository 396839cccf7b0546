/*
 * Holds the state and rules of a two-step password reset, apart from any drawing. `checkEmail`
 * must succeed first: it sets `isEmailVerified`, which freezes the address and lets
 * `sendVerificationCode` through. `resetPassword` then validates the whole form, sends it and
 * closes the screen on success. Results go into the view through `update` or to the user through
 * dialogs. After each server reply the code first tests `isShown()`, because the screen may have
 * closed during the wait.
 */
import { type Dialogs, DialogUtils } from "../../utils/dialog_utils";
import { errorText } from "../../utils/error_text";
import { type FieldErrors, type FormView, fieldErrors } from "../form_fields";
import { ScreenState } from "../screen_state";
import { codeError, confirmationError, emailError, newPasswordError } from "./auth_rules";
import { ResendCountdown } from "./resend_countdown";

/** The account calls the password reset screen makes. */
export interface ResetAccountCalls {
  checkEmailExists(email: string): Promise<boolean>;
  /**
   * The resolved value is not read; a failure has to arrive as a rejection.
   */
  sendVerificationCode(email: string, type: "reset"): Promise<unknown>;
  resetPassword(email: string, newPassword: string, verificationCode: string): Promise<boolean>;
}

export type ResetField = "email" | "code" | "newPassword" | "confirmPassword";
export type ResetValues = Record<ResetField, string>;

export interface ResetView extends FormView<ResetField> {
  /** Once true it stays true: the address is frozen and the reset fields show. */
  readonly isEmailVerified: boolean;
  /**
   * Set by the first code sent and not reset afterwards.
   */
  readonly isCodeSent: boolean;
  /**
   * One flag for all three requests, so any of them also disables the code button.
   */
  readonly isLoading: boolean;
  readonly countdown: number;
}

/** The checks of the reset form (its fields exist once the address is verified). */
export function validateResetForm(values: ResetValues): FieldErrors<ResetField> {
  // `resetPassword` counts the keys of this result, so a field that passes must not leave a key
  // behind.
  return fieldErrors({
    email: emailError(values.email),
    code: codeError(values.code, "验证码应为6位数字"),
    newPassword: newPasswordError(values.newPassword, "请输入新密码"),
    confirmPassword: confirmationError(values.confirmPassword, values.newPassword, "请确认新密码"),
  });
}

/** The password reset screen's logic: verify the address, send a code, then reset. */
export class ForgotPasswordPageState extends ScreenState<ResetView> {
  /**
   * Copies each reported count into the view, which is what redraws the button text.
   */
  private readonly countdown = new ResendCountdown((countdown) => this.update({ countdown }));

  constructor(
    private readonly account: ResetAccountCalls,
    /** Closes the screen (beneath the success dialog). */
    private readonly close: () => void,
    private readonly dialogs: Dialogs = DialogUtils,
  ) {
    super({
      isEmailVerified: false,
      isCodeSent: false,
      values: { email: "", code: "", newPassword: "", confirmPassword: "" },
      errors: {},
      isLoading: false,
      countdown: 0,
    });
  }

  /**
   * Stops the countdown first, so no later step updates a closed screen.
   */
  override dispose(): void {
    this.countdown.stop();
    super.dispose();
  }

  /**
   * True from the sending of a code until its countdown reaches 0.
   */
  get codeButtonWaiting(): boolean {
    const { isCodeSent, countdown } = this.getView();
    return isCodeSent && countdown > 0;
  }

  get codeButtonText(): string {
    return this.codeButtonWaiting ? `${this.getView().countdown}s后重发` : "发送验证码";
  }

  get codeButtonEnabled(): boolean {
    return !this.codeButtonWaiting && !this.getView().isLoading;
  }

  setValue(field: ResetField, value: string): void {
    const { isEmailVerified, values } = this.getView();
    // Ignored silently, so the address cannot change after verification even if the input lets a
    // change through.
    if (field === "email" && isEmailVerified) return;
    // Existing error messages stay until the next `resetPassword` replaces them.
    this.update({ values: { ...values, [field]: value } });
  }

  async checkEmail(): Promise<void> {
    const { email } = this.getView().values;
    // `emailError` trims a copy for its test. The stored value keeps its spaces, so each server
    // call trims it again.
    const problem = emailError(email);
    if (problem !== undefined) {
      this.dialogs.showWarning(problem);
      return;
    }
    await this.whileFlag("isLoading", async () => {
      const exists = await this.account.checkEmailExists(email.trim());
      if (!this.isShown()) return;
      if (exists) {
        this.update({ isEmailVerified: true });
        this.dialogs.showSuccess("邮箱验证成功，可以发送验证码");
      } else {
        this.dialogs.showError("该邮箱未注册，请检查邮箱地址");
      }
    });
  }

  async sendVerificationCode(): Promise<void> {
    const { isEmailVerified, values } = this.getView();
    if (!isEmailVerified) return;
    await this.whileFlag("isLoading", async () => {
      try {
        await this.account.sendVerificationCode(values.email.trim(), "reset");
      } catch (error) {
        // the full text form, "Exception: " included, follows the prefix here
        if (this.isShown()) this.dialogs.showError(`发送失败：${errorText(error)}`);
        // Leaves before the countdown starts, so the user can try again at once.
        return;
      }
      if (!this.isShown()) return;
      this.update({ isCodeSent: true });
      this.countdown.start();
      this.dialogs.showSuccess("验证码已发送到您的邮箱");
    });
  }

  async resetPassword(): Promise<void> {
    const { values } = this.getView();
    const errors = validateResetForm(values);
    // Stored even when empty, which clears the messages of an earlier attempt.
    this.update({ errors });
    if (Object.keys(errors).length > 0) return;
    const { email, newPassword, code } = values;
    await this.whileFlag("isLoading", async () => {
      // The password goes out as typed, because its spaces count; address and code are trimmed.
      const succeeded = await this.account.resetPassword(email.trim(), newPassword, code.trim());
      if (!this.isShown()) return;
      if (succeeded) {
        // The dialog is not awaited, so the screen closes beneath it while the message is still
        // showing.
        this.dialogs.showSuccess("密码重置成功，请使用新密码登录");
        this.close();
      } else {
        this.dialogs.showError("密码重置失败，请检查验证码");
      }
    });
  }
}
