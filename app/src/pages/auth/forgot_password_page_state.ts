import { DialogUtils } from "../../utils/dialog_utils";
import { isValidEmail } from "../../utils/email_pattern";
import { errorText } from "../../utils/error_text";
import { AuthFormState } from "./auth_form_state";
import type { FieldErrors, MessageDialogs } from "./login_page_state";

/** The account calls the password reset screen makes. */
export interface ResetAccountCalls {
  checkEmailExists(email: string): Promise<boolean>;
  sendVerificationCode(email: string, type: "reset"): Promise<unknown>;
  resetPassword(email: string, newPassword: string, verificationCode: string): Promise<boolean>;
}

export type ResetField = "email" | "code" | "newPassword" | "confirmPassword";
export type ResetValues = Record<ResetField, string>;

const MIN_PASSWORD_LENGTH = 6;
const CODE_LENGTH = 6;

/** The checks of the reset form (its fields exist once the address is verified). */
export function validateResetForm(values: ResetValues): FieldErrors<ResetField> {
  const errors: FieldErrors<ResetField> = {};
  const email = values.email.trim();
  if (email === "") errors.email = "请输入邮箱地址";
  else if (!isValidEmail(email)) errors.email = "请输入有效的邮箱地址";

  const code = values.code.trim();
  if (code === "") errors.code = "请输入验证码";
  else if (code.length !== CODE_LENGTH) errors.code = "验证码应为6位数字";

  if (values.newPassword === "") errors.newPassword = "请输入新密码";
  else if (values.newPassword.length < MIN_PASSWORD_LENGTH) errors.newPassword = "密码至少6位";

  if (values.confirmPassword === "") errors.confirmPassword = "请确认新密码";
  else if (values.confirmPassword !== values.newPassword) errors.confirmPassword = "两次输入的密码不一致";
  return errors;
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
    const email = this.values.email.trim();
    if (email === "") {
      this.dialogs.showWarning("请输入邮箱地址");
      return;
    }
    if (!isValidEmail(email)) {
      this.dialogs.showWarning("请输入有效的邮箱地址");
      return;
    }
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
