/*
 * Tests the sign-in screen's logic without rendering anything: a LoginPageState is built on fake
 * account calls and recording dialogs, then driven through the methods the component would call.
 * The checks look at three outcomes: what the account was sent, which dialogs were shown in which
 * order, and what the view holds. Fake timers stand in for the clock, so the 60-second countdown
 * and the 1.5-second success wait run instantly, but only when a test advances them. A promise
 * that includes such a wait must therefore be started first and awaited after the clock has moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred";
import { RecordingDialogs } from "../../test/recording_dialogs";
import { AppException } from "../../utils/app_exception";
import {
  type LoginAccountCalls,
  LoginPageState,
  type LoginValues,
  validateLoginForm,
} from "./login_page_state";

/**
 * Each call succeeds unless overridden. The mocks are created anew per call, so counts from one
 * test do not leak into another.
 */
function fakeAccount(overrides: Partial<LoginAccountCalls> = {}) {
  return {
    login: vi.fn(async () => true),
    register: vi.fn(async () => true),
    sendVerificationCode: vi.fn(async () => true),
    ...overrides,
  };
}

/**
 * Returns the collaborators along with the state, so a test can check what reached them. The
 * recording dialogs store each message as its kind followed by its text, for example "success
 * 登录成功".
 */
function setup(overrides: Partial<LoginAccountCalls> = {}, onLoginSuccess = vi.fn()) {
  const account = fakeAccount(overrides);
  const dialogs = new RecordingDialogs();
  const state = new LoginPageState(account, onLoginSuccess, dialogs);
  return { account, dialogs, state, onLoginSuccess };
}

/**
 * The e-mail, code and invitation code are padded with spaces on purpose, so the tests can tell
 * whether they are trimmed before being sent.
 */
function fillRegistration(state: LoginPageState, values: Partial<LoginValues> = {}) {
  // A new state starts in sign-in mode. The switch has to come before the filling, because
  // switchMode empties every field but the e-mail.
  if (state.getView().isLoginMode) state.switchMode();
  const filled: LoginValues = {
    email: " user@example.com ",
    password: "secret1",
    confirmPassword: "secret1",
    verificationCode: " 123456 ",
    invitationCode: " INV42 ",
    ...values,
  };
  // Goes through setValue one field at a time, as typing would; each call copies the other values,
  // so earlier fields survive.
  for (const [field, value] of Object.entries(filled)) state.setValue(field as keyof LoginValues, value);
}

beforeEach(() => {
  // Must run before a test starts a countdown or a wait, or setTimeout would be the real one and
  // advancing the clock would have no effect.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("validateLoginForm", () => {
  // Passes in both modes. Each case below overrides just the fields it is about, so a message can
  // only come from that change.
  const valid: LoginValues = {
    email: "user@example.com",
    password: "secret1",
    confirmPassword: "secret1",
    verificationCode: "123456",
    invitationCode: "",
  };

  // The expected object is the full set of messages, so a case also shows which checks stay quiet.
  // With "12345" in both password fields only the length is reported, because the confirmation
  // matches. With nothing typed, three messages appear together: one wrong field does not hide the
  // next. A code of two spaces counts as missing, not as one of the wrong length.
  it.each([
    { why: "empty e-mail", login: true, values: { email: "   " }, expected: { email: "请输入邮箱地址" } },
    {
      why: "bad e-mail",
      login: true,
      values: { email: "user@b.c" },
      expected: { email: "请输入有效的邮箱地址" },
    },
    {
      why: "no password to sign in",
      login: true,
      values: { password: "" },
      expected: { password: "请输入密码" },
    },
    {
      why: "nothing typed to register",
      login: false,
      values: { password: "", confirmPassword: "", verificationCode: "" },
      expected: { password: "请设置密码", confirmPassword: "请确认密码", verificationCode: "请输入验证码" },
    },
    {
      why: "five characters",
      login: false,
      values: { password: "12345", confirmPassword: "12345" },
      expected: { password: "密码至少6位" },
    },
    {
      why: "different confirmation",
      login: false,
      values: { confirmPassword: "secret2" },
      expected: { confirmPassword: "两次输入的密码不一致" },
    },
    {
      why: "blank code",
      login: false,
      values: { verificationCode: "  " },
      expected: { verificationCode: "请输入验证码" },
    },
    {
      why: "five digits",
      login: false,
      values: { verificationCode: "12345" },
      expected: { verificationCode: "验证码为6位数字" },
    },
  ])("$why", ({ login, values, expected }) => {
    expect(validateLoginForm(login, { ...valid, ...values })).toEqual(expected);
  });

  // Signing in ignores the confirmation and the code, which that mode does not show, and puts no
  // minimum length on the password, so "1" is accepted.
  it.each([
    {
      why: "any non-empty password signs in",
      login: true,
      values: { password: "1", confirmPassword: "", verificationCode: "" },
    },
    { why: "only the code's length counts", login: false, values: { verificationCode: "abcdef" } },
    { why: "the e-mail is trimmed", login: false, values: { email: "  user@example.com  " } },
  ])("$why", ({ login, values }) => {
    expect(validateLoginForm(login, { ...valid, ...values })).toEqual({});
  });
});

describe("verification code", () => {
  // The start shows 60 at once. After 1 second it is 59, after 58 more it is 1, and the last step
  // reaches 0, which brings the label back and enables the button: 60 seconds in all.
  it("sends the trimmed e-mail and counts down from 60 back to 发送验证码", async () => {
    const { account, dialogs, state } = setup();
    fillRegistration(state);
    await state.sendVerificationCode();

    expect(account.sendVerificationCode).toHaveBeenCalledWith("user@example.com");
    expect(dialogs.shown).toEqual(["success 验证码已发送到您的邮箱"]);
    expect(state.codeButtonText).toBe("60s");
    expect(state.codeButtonEnabled).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(state.codeButtonText).toBe("59s");
    vi.advanceTimersByTime(58_000);
    expect(state.codeButtonText).toBe("1s");
    vi.advanceTimersByTime(1000);
    expect(state.codeButtonText).toBe("发送验证码");
    expect(state.codeButtonEnabled).toBe(true);
  });

  // The e-mail check returns before the busy flag is raised, so these cases end with a warning and
  // leave the account untouched.
  it.each([
    { email: "", warning: "请先输入邮箱地址" },
    { email: "not-an-address", warning: "请输入有效的邮箱地址" },
  ])("warns about '$email' without sending", async ({ email, warning }) => {
    const { account, dialogs, state } = setup();
    fillRegistration(state, { email });
    await state.sendVerificationCode();
    expect(account.sendVerificationCode).not.toHaveBeenCalled();
    expect(dialogs.shown).toEqual([`warning ${warning}`]);
  });

  it.each([
    {
      why: "a refusal loses its Exception: prefix",
      error: new AppException("该邮箱已被注册"),
      shown: "该邮箱已被注册",
    },
    {
      why: "a network failure shows its own text",
      error: new TypeError("Failed to fetch"),
      shown: "Failed to fetch",
    },
  ])("$why and starts no countdown", async ({ error, shown }) => {
    // The rejection passes through errorMessage, which drops the "Exception: " prefix but leaves
    // other texts as they are.
    const { dialogs, state } = setup({ sendVerificationCode: vi.fn(async () => Promise.reject(error)) });
    fillRegistration(state);
    await state.sendVerificationCode();
    expect(dialogs.shown).toEqual([`error ${shown}`]);
    // The countdown starts only after the call has succeeded, so a failure leaves it at 0 and the
    // user can retry immediately.
    expect(state.getView().countdown).toBe(0);
    expect(state.getView().isLoading).toBe(false);
    expect(state.codeButtonEnabled).toBe(true);
  });

  it("disables the code button while the request runs", async () => {
    const reply = deferred<boolean>();
    const { state } = setup({ sendVerificationCode: vi.fn(() => reply.promise) });
    fillRegistration(state);
    // Not awaited yet: the reply is still open, so the next lines see the state in the middle of
    // the request.
    const sending = state.sendVerificationCode();
    expect(state.getView().isLoading).toBe(true);
    expect(state.codeButtonEnabled).toBe(false);
    reply.resolve(true);
    await sending;
    expect(state.getView().isLoading).toBe(false);
  });

  it("switching the mode keeps the e-mail, clears the rest and ends the countdown at once", async () => {
    const { state } = setup();
    fillRegistration(state);
    await state.sendVerificationCode();
    // Stops halfway through a step, so a timer is still pending when the mode changes.
    vi.advanceTimersByTime(500);

    state.switchMode();
    expect(state.getView().isLoginMode).toBe(true);
    // The e-mail keeps its spaces, since trimming happens when a call is made and not in the
    // stored values.
    expect(state.getView().values).toEqual({
      email: " user@example.com ",
      password: "",
      confirmPassword: "",
      verificationCode: "",
      invitationCode: "",
    });
    expect(state.codeButtonText).toBe("发送验证码");

    // a code requested right after must count down once a second, not twice
    state.switchMode();
    // Had the old timer survived, it would fire after 500 ms and the new one after 1000 ms,
    // leaving 58. The expected 59 proves that only one chain of steps runs.
    await state.sendVerificationCode();
    vi.advanceTimersByTime(1000);
    expect(state.getView().countdown).toBe(59);
  });
});

describe("signing in and registering", () => {
  // The state is still in sign-in mode, so the empty password is the only error although the
  // registration fields are empty too.
  it("validates first and sends nothing while a field is wrong", async () => {
    const { account, state } = setup();
    state.setValue("email", "user@example.com");
    await state.handleAuth();
    expect(state.getView().errors).toEqual({ password: "请输入密码" });
    expect(account.login).not.toHaveBeenCalled();
  });

  it("signs in with the trimmed e-mail and the password as typed, then tells the shell after 1.5 s", async () => {
    const { account, dialogs, state, onLoginSuccess } = setup();
    state.setValue("email", "  user@example.com ");
    state.setValue("password", " pass word ");
    // Awaiting here would hang: the promise settles only after the 1.5-second wait, and the fake
    // clock stands still until it is advanced.
    const auth = state.handleAuth();
    // Advancing by 0 ms fires no later timer but lets pending promise callbacks run, so the login
    // result and its dialog arrive.
    await vi.advanceTimersByTimeAsync(0);

    expect(account.login).toHaveBeenCalledWith("user@example.com", " pass word ");
    expect(dialogs.shown).toEqual(["success 登录成功"]);
    // The busy flag covers the success wait as well, which keeps the button from signing in a
    // second time.
    expect(state.getView().isLoading).toBe(true);
    expect(state.codeButtonEnabled).toBe(false);
    // One millisecond short of the delay nothing may be called; the next one completes 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(onLoginSuccess).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await auth;
    expect(onLoginSuccess).toHaveBeenCalledTimes(1);
    expect(state.getView().isLoading).toBe(false);
  });

  it("registers with the trimmed code and invitation code", async () => {
    const { account, dialogs, state } = setup();
    fillRegistration(state);
    const auth = state.handleAuth();
    // Covers the success wait, without which the promise below would not settle.
    await vi.advanceTimersByTimeAsync(1500);
    await auth;
    expect(account.register).toHaveBeenCalledWith("user@example.com", "secret1", "123456", "INV42");
    expect(dialogs.shown).toEqual(["success 注册成功"]);
  });

  it.each([
    { mode: "sign-in", login: true, message: "登录失败，请检查邮箱和密码" },
    { mode: "registration", login: false, message: "注册失败，请重试" },
  ])("a refused $mode shows its error and can be tried again", async ({ login, message }) => {
    // Both calls refuse, so the mode alone decides which one is used and which message appears.
    const { dialogs, state, onLoginSuccess } = setup({
      login: vi.fn(async () => false),
      register: vi.fn(async () => false),
    });
    if (login) {
      state.setValue("email", "user@example.com");
      state.setValue("password", "secret1");
    } else {
      fillRegistration(state);
    }
    await state.handleAuth();
    // Runs past the 1500 ms delay, so a success callback scheduled by mistake would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(dialogs.shown).toEqual([`error ${message}`]);
    expect(state.getView().isLoading).toBe(false);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  // Disposal is tried at three moments: before a successful reply, before a refusal, and during
  // the success wait. Only the success dialog may outlive the screen, because it is shown before
  // the state checks whether it is still on display.
  it("still shows a success that replaced the screen, but shows no failure and calls back nothing once closed", async () => {
    const success = deferred<boolean>();
    const signedIn = setup({ login: vi.fn(() => success.promise) });
    signedIn.state.setValue("email", "user@example.com");
    signedIn.state.setValue("password", "secret1");
    const auth = signedIn.state.handleAuth();
    // the stored user's stream event switches the shell to the home screen before the call returns
    signedIn.state.dispose();
    success.resolve(true);
    await auth;
    await vi.advanceTimersByTimeAsync(2000);
    expect(signedIn.dialogs.shown).toEqual(["success 登录成功"]);
    expect(signedIn.onLoginSuccess).not.toHaveBeenCalled();

    const refused = setup({ login: vi.fn(async () => false) });
    refused.state.setValue("email", "user@example.com");
    refused.state.setValue("password", "secret1");
    const attempt = refused.state.handleAuth();
    // handleAuth has already run as far as the login call, so the refusal arrives at a screen that
    // is closed.
    refused.state.dispose();
    await attempt;
    expect(refused.dialogs.shown).toEqual([]);

    const waiting = setup();
    waiting.state.setValue("email", "user@example.com");
    waiting.state.setValue("password", "secret1");
    const signIn = waiting.state.handleAuth();
    // 100 ms is well inside the 1500 ms wait, so the dialog has been shown but the callback is
    // still due.
    await vi.advanceTimersByTimeAsync(100);
    waiting.state.dispose();
    // The clock is not advanced before this line, so disposing must itself end the wait for the
    // promise to settle. The 2000 ms afterwards make sure no leftover timer calls back.
    await signIn;
    await vi.advanceTimersByTimeAsync(2000);
    expect(waiting.onLoginSuccess).not.toHaveBeenCalled();
  });
});
