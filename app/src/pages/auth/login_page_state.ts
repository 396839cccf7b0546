import { DialogUtils } from "../../utils/dialog_utils";
import { errorMessage } from "../../utils/error_text";
import { AuthFormState, type MessageDialogs } from "./auth_form_state";
import {
  codeError,
  confirmationError,
  emailError,
  type FieldErrors,
  fieldErrors,
  newPasswordError,
} from "./auth_rules";

/** The account calls the sign-in screen makes. */
export interface LoginAccountCalls {
  login(email: string, password: string): Promise<boolean>;
  register(
    email: string,
    password: string,
    verificationCode: string,
    invitationCode: string,
  ): Promise<boolean>;
  sendVerificationCode(email: string): Promise<unknown>;
}

export type LoginField = "email" | "password" | "confirmPassword" | "verificationCode" | "invitationCode";
export type LoginValues = Record<LoginField, string>;

/** After a successful sign-in the success dialog stays this long before the shell is told. */
const SUCCESS_CALLBACK_DELAY_MS = 1500;

/** The checks of the fields shown in the given mode; an empty result means the form is valid. */
export function validateLoginForm(isLoginMode: boolean, values: LoginValues): FieldErrors<LoginField> {
  const email = emailError(values.email);
  if (isLoginMode) return fieldErrors({ email, password: values.password === "" ? "请输入密码" : undefined });
  return fieldErrors({
    email,
    password: newPasswordError(values.password, "请设置密码"),
    confirmPassword: confirmationError(values.confirmPassword, values.password, "请确认密码"),
    verificationCode: codeError(values.verificationCode, "验证码为6位数字"),
  });
}

/** The sign-in and registration screen's logic; the component renders it and forwards events. */
export class LoginPageState extends AuthFormState {
  isLoginMode = true;
  values: LoginValues = {
    email: "",
    password: "",
    confirmPassword: "",
    verificationCode: "",
    invitationCode: "",
  };
  errors: FieldErrors<LoginField> = {};

  constructor(
    private readonly account: LoginAccountCalls,
    private readonly onLoginSuccess?: () => void,
    private readonly dialogs: MessageDialogs = DialogUtils,
  ) {
    super();
  }

  get codeButtonText(): string {
    return this.countdown < 1 ? "发送验证码" : `${this.countdown}s`;
  }

  get codeButtonEnabled(): boolean {
    return this.countdown <= 0 && !this.isLoading;
  }

  setValue(field: LoginField, value: string): void {
    this.values = { ...this.values, [field]: value };
    this.notify();
  }

  /** Flips the mode; keeps the e-mail, clears the other fields and the messages, and lets a code be requested at once. */
  switchMode(): void {
    this.isLoginMode = !this.isLoginMode;
    this.values = {
      email: this.values.email,
      password: "",
      confirmPassword: "",
      verificationCode: "",
      invitationCode: "",
    };
    this.errors = {};
    this.stopCountdown();
    this.notify();
  }

  async sendVerificationCode(): Promise<void> {
    const problem = emailError(this.values.email, "请先输入邮箱地址");
    if (problem !== undefined) {
      this.dialogs.showWarning(problem);
      return;
    }
    const email = this.values.email.trim();
    await this.whileLoading(async () => {
      try {
        await this.account.sendVerificationCode(email);
      } catch (error) {
        if (this.isShown()) this.dialogs.showError(errorMessage(error));
        return;
      }
      if (!this.isShown()) return;
      this.startCountdown();
      this.dialogs.showSuccess("验证码已发送到您的邮箱");
    });
  }

  /** The main button: validates the visible fields, then signs in or registers. */
  async handleAuth(): Promise<void> {
    this.errors = validateLoginForm(this.isLoginMode, this.values);
    this.notify();
    if (Object.keys(this.errors).length > 0) return;

    const signingIn = this.isLoginMode;
    const { email, password, verificationCode, invitationCode } = this.values;
    // the busy flag stays up through the success wait, so the button cannot sign in twice
    await this.whileLoading(async () => {
      const succeeded = signingIn
        ? await this.account.login(email.trim(), password)
        : await this.account.register(email.trim(), password, verificationCode.trim(), invitationCode.trim());
      if (!succeeded) {
        if (this.isShown())
          this.dialogs.showError(signingIn ? "登录失败，请检查邮箱和密码" : "注册失败，请重试");
        return;
      }
      // The new user record may already have made the shell replace this screen by the home
      // screen; the dialog sits above whatever screen is shown, so the user still sees the success.
      this.dialogs.showSuccess(signingIn ? "登录成功" : "注册成功");
      if (!this.isShown()) return;
      await this.wait(SUCCESS_CALLBACK_DELAY_MS);
      if (this.isShown()) this.onLoginSuccess?.();
    });
  }
}
