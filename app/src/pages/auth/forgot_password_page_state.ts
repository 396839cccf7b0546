import { DialogUtils } from "../../utils/dialog_utils";
import { errorText } from "../../utils/error_text";
import { AuthFormState, type MessageDialogs } from "./auth_form_state";
import {
  codeError,
  confirmationError,
  emailError,
  type FieldErrors,
  fieldErrors,
  newPasswordError,
} from "./auth_rules";

/** The account calls the password reset screen makes. */
export interface ResetAccountCalls {
  checkEmailExists(email: string): Promise<boolean>;
  sendVerificationCode(email: string, type: "reset"): Promise<unknown>;
  resetPassword(email: string, newPassword: string, verificationCode: string): Promise<boolean>;
}

export type ResetField = "email" | "code" | "newPassword" | "confirmPassword";
export type ResetValues = Record<ResetField, string>;

/** The checks of the reset form (its fields exist once the address is verified). */
export function validateResetForm(values: ResetValues): FieldErrors<ResetField> {
  return fieldErrors({
    email: emailError(values.email),
    code: codeError(values.code, "验证码应为6位数字"),
    newPassword: newPasswordError(values.newPassword, "请输入新密码"),
    confirmPassword: confirmationError(values.confirmPassword, values.newPassword, "请确认新密码"),
  });
}

/** The password reset screen's logic: verify the address, send a code, then reset. */
export class ForgotPasswordPageState extends AuthFormState {
  /** Once true it stays true: the address is frozen and the reset fields show. */
  isEmailVerified = false;
  isCodeSent = false;
  values: ResetValues = { email: "", code: "", newPassword: "", confirmPassword: "" };
  errors: FieldErrors<ResetField> = {};

  constructor(
    private readonly account: ResetAccountCalls,
    /** Closes the screen (beneath the success dialog). */
    private readonly close: () => void,
    private readonly dialogs: MessageDialogs = DialogUtils,
  ) {
    super();
  }

  get codeButtonWaiting(): boolean {
    return this.isCodeSent && this.countdown > 0;
  }

  get codeButtonText(): string {
    return this.codeButtonWaiting ? `${this.countdown}s后重发` : "发送验证码";
  }

  get codeButtonEnabled(): boolean {
    return !this.codeButtonWaiting && !this.isLoading;
  }

  setValue(field: ResetField, value: string): void {
    if (field === "email" && this.isEmailVerified) return;
    this.values = { ...this.values, [field]: value };
    this.notify();
  }

  async checkEmail(): Promise<void> {
    const problem = emailError(this.values.email);
    if (problem !== undefined) {
      this.dialogs.showWarning(problem);
      return;
    }
    const email = this.values.email.trim();
    await this.whileLoading(async () => {
      const exists = await this.account.checkEmailExists(email);
      if (!this.isShown()) return;
      if (exists) {
        this.isEmailVerified = true;
        this.dialogs.showSuccess("邮箱验证成功，可以发送验证码");
      } else {
        this.dialogs.showError("该邮箱未注册，请检查邮箱地址");
      }
    });
  }

  async sendVerificationCode(): Promise<void> {
    if (!this.isEmailVerified) return;
    await this.whileLoading(async () => {
      try {
        await this.account.sendVerificationCode(this.values.email.trim(), "reset");
      } catch (error) {
        // the full text form, "Exception: " included, follows the prefix here
        if (this.isShown()) this.dialogs.showError(`发送失败：${errorText(error)}`);
        return;
      }
      if (!this.isShown()) return;
      this.isCodeSent = true;
      this.startCountdown();
      this.dialogs.showSuccess("验证码已发送到您的邮箱");
    });
  }

  async resetPassword(): Promise<void> {
    this.errors = validateResetForm(this.values);
    this.notify();
    if (Object.keys(this.errors).length > 0) return;
    const { email, newPassword, code } = this.values;
    await this.whileLoading(async () => {
      const succeeded = await this.account.resetPassword(email.trim(), newPassword, code.trim());
      if (!this.isShown()) return;
      if (succeeded) {
        this.dialogs.showSuccess("密码重置成功，请使用新密码登录");
        this.close();
      } else {
        this.dialogs.showError("密码重置失败，请检查验证码");
      }
    });
  }
}
