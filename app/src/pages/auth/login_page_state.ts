import { type Dialogs, DialogUtils } from "../../utils/dialog_utils";
import { errorMessage } from "../../utils/error_text";
import { type FieldErrors, type FormView, fieldErrors } from "../form_fields";
import { ScreenState } from "../screen_state";
import { codeError, confirmationError, emailError, newPasswordError } from "./auth_rules";
import { ResendCountdown } from "./resend_countdown";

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

export interface LoginView extends FormView<LoginField> {
  readonly isLoginMode: boolean;
  /** A sign-in, a registration or a code request runs. */
  readonly isLoading: boolean;
  /** Seconds before another code may be requested. */
  readonly countdown: number;
}

/** After a successful sign-in the success dialog stays this long before the shell is told. */
const SUCCESS_CALLBACK_DELAY_MS = 1500;

const EMPTY_VALUES: LoginValues = {
  email: "",
  password: "",
  confirmPassword: "",
  verificationCode: "",
  invitationCode: "",
};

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
export class LoginPageState extends ScreenState<LoginView> {
  private readonly countdown = new ResendCountdown((countdown) => this.update({ countdown }));

  constructor(
    private readonly account: LoginAccountCalls,
    private readonly onLoginSuccess?: () => void,
    private readonly dialogs: Dialogs = DialogUtils,
  ) {
    super({ isLoginMode: true, values: EMPTY_VALUES, errors: {}, isLoading: false, countdown: 0 });
  }

  override dispose(): void {
    this.countdown.stop();
    super.dispose();
  }

  get codeButtonText(): string {
    const { countdown } = this.getView();
    return countdown < 1 ? "发送验证码" : `${countdown}s`;
  }

  get codeButtonEnabled(): boolean {
    const { countdown, isLoading } = this.getView();
    return countdown <= 0 && !isLoading;
  }

  setValue(field: LoginField, value: string): void {
    this.update({ values: { ...this.getView().values, [field]: value } });
  }

  /** Flips the mode; keeps the e-mail, clears the other fields and the messages, and lets a code be requested at once. */
  switchMode(): void {
    const { isLoginMode, values } = this.getView();
    this.countdown.stop();
    this.update({ isLoginMode: !isLoginMode, values: { ...EMPTY_VALUES, email: values.email }, errors: {} });
  }

  async sendVerificationCode(): Promise<void> {
    const { email } = this.getView().values;
    const problem = emailError(email, "请先输入邮箱地址");
    if (problem !== undefined) {
      this.dialogs.showWarning(problem);
      return;
    }
    await this.whileFlag("isLoading", async () => {
      try {
        await this.account.sendVerificationCode(email.trim());
      } catch (error) {
        if (this.isShown()) this.dialogs.showError(errorMessage(error));
        return;
      }
      if (!this.isShown()) return;
      this.countdown.start();
      this.dialogs.showSuccess("验证码已发送到您的邮箱");
    });
  }

  /** The main button: validates the visible fields, then signs in or registers. */
  async handleAuth(): Promise<void> {
    const { isLoginMode: signingIn, values } = this.getView();
    const errors = validateLoginForm(signingIn, values);
    this.update({ errors });
    if (Object.keys(errors).length > 0) return;

    const { email, password, verificationCode, invitationCode } = values;
    // the busy flag stays up through the success wait, so the button cannot sign in twice
    await this.whileFlag("isLoading", async () => {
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
