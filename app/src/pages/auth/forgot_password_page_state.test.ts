/*
 * Exercises the reset screen's logic without drawing it: `ForgotPasswordPageState` gets mocked
 * account calls, a dialog recorder and a mocked close function. `setup` builds a fresh state, and
 * `verified` takes it past the address step, which sending a code requires. Tests then drive the
 * state's methods and look at the view, the recorded dialogs and the calls made. Timers are faked
 * around each test so that the 60-second countdown can be stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred";
import { RecordingDialogs } from "../../test/recording_dialogs";
import { AppException } from "../../utils/app_exception";
import {
  ForgotPasswordPageState,
  type ResetAccountCalls,
  type ResetValues,
  validateResetForm,
} from "./forgot_password_page_state";

/**
 * By default each account call succeeds. Overrides are spread last, so a test replaces just the
 * call whose failure or delay it is about.
 */
function setup(overrides: Partial<ResetAccountCalls> = {}) {
  const account = {
    checkEmailExists: vi.fn(async () => true),
    sendVerificationCode: vi.fn(async () => true),
    resetPassword: vi.fn(async () => true),
    ...overrides,
  };
  const dialogs = new RecordingDialogs();
  const close = vi.fn();
  const state = new ForgotPasswordPageState(account, close, dialogs);
  return { account, dialogs, close, state };
}

/**
 * Overrides also apply to the verification here, so `checkEmailExists` must still resolve to true.
 * The address is typed with spaces around it, which lets later tests see that it is trimmed when
 * sent.
 */
async function verified(overrides: Partial<ResetAccountCalls> = {}) {
  const setupResult = setup(overrides);
  setupResult.state.setValue("email", "  user@example.com ");
  await setupResult.state.checkEmail();
  // Empties the recorder in place, dropping the verification message, so tests can compare the
  // complete list with their own dialogs alone.
  setupResult.dialogs.shown.length = 0;
  return setupResult;
}

// Installed before the state is created, because countdown timers set on the real clock would not
// react to `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("validateResetForm", () => {
  const valid: ResetValues = {
    email: "user@example.com",
    code: "123456",
    newPassword: "secret1",
    confirmPassword: "secret1",
  };

  // Each row changes a valid form and lists the full result, so it also proves that the unlisted
  // fields pass. The short password row sets both fields to "abc": the confirmation matches, which
  // leaves only the length error.
  it.each([
    { why: "all valid", values: {}, expected: {} },
    { why: "five-digit code", values: { code: "12345" }, expected: { code: "验证码应为6位数字" } },
    { why: "blank code", values: { code: " " }, expected: { code: "请输入验证码" } },
    {
      why: "no new password",
      values: { newPassword: "", confirmPassword: "" },
      expected: { newPassword: "请输入新密码", confirmPassword: "请确认新密码" },
    },
    {
      why: "short password",
      values: { newPassword: "abc", confirmPassword: "abc" },
      expected: { newPassword: "密码至少6位" },
    },
    {
      why: "different confirmation",
      values: { confirmPassword: "secret2" },
      expected: { confirmPassword: "两次输入的密码不一致" },
    },
  ])("$why", ({ values, expected }) => {
    expect(validateResetForm({ ...valid, ...values })).toEqual(expected);
  });
});

describe("verifying the address", () => {
  it("freezes the trimmed address once the server knows it", async () => {
    const { account, dialogs, state } = setup();
    state.setValue("email", "  user@example.com ");
    await state.checkEmail();
    expect(account.checkEmailExists).toHaveBeenCalledWith("user@example.com");
    expect(state.getView().isEmailVerified).toBe(true);
    expect(dialogs.shown).toEqual(["success 邮箱验证成功，可以发送验证码"]);
    // The later change is ignored. The view keeps the address with its spaces, since trimming
    // happens on the way to the server and not in the stored value.
    state.setValue("email", "other@example.com");
    expect(state.getView().values.email).toBe("  user@example.com ");
  });

  it.each([
    { email: "", shown: "warning 请输入邮箱地址", asked: false },
    { email: "user@", shown: "warning 请输入有效的邮箱地址", asked: false },
    {
      email: "nobody@example.com",
      shown: "error 该邮箱未注册，请检查邮箱地址",
      asked: true,
    },
  ])("stays on the first step for '$email'", async ({ email, shown, asked }) => {
    // The server would deny every address here, but the first two rows must fail the local check
    // without asking it.
    const { account, dialogs, state } = setup({ checkEmailExists: vi.fn(async () => false) });
    state.setValue("email", email);
    await state.checkEmail();
    expect(dialogs.shown).toEqual([shown]);
    expect(account.checkEmailExists).toHaveBeenCalledTimes(asked ? 1 : 0);
    expect(state.getView().isEmailVerified).toBe(false);
    expect(state.getView().isLoading).toBe(false);
  });

  it("sends no code before the address is verified", async () => {
    const { account, state } = setup();
    // The address is well formed but `checkEmail` was not called, so only the verification flag
    // can hold the request back.
    state.setValue("email", "user@example.com");
    await state.sendVerificationCode();
    expect(account.sendVerificationCode).not.toHaveBeenCalled();
  });
});

describe("the reset code", () => {
  it("is sent as a reset code and the button waits 60 s", async () => {
    const { account, dialogs, state } = await verified();
    await state.sendVerificationCode();
    expect(account.sendVerificationCode).toHaveBeenCalledWith("user@example.com", "reset");
    expect(dialogs.shown).toEqual(["success 验证码已发送到您的邮箱"]);
    expect(state.codeButtonText).toBe("60s后重发");
    expect(state.codeButtonEnabled).toBe(false);
    // 60 minus 59 steps leaves 1, which still blocks the button; the next second brings the count
    // to 0 and frees it.
    vi.advanceTimersByTime(59_000);
    expect(state.codeButtonText).toBe("1s后重发");
    vi.advanceTimersByTime(1000);
    expect(state.codeButtonText).toBe("发送验证码");
    expect(state.codeButtonEnabled).toBe(true);
  });

  it("keeps the Exception: prefix in the failure text and starts no countdown", async () => {
    const { dialogs, state } = await verified({
      sendVerificationCode: vi.fn(async () => Promise.reject(new AppException("发送验证码失败"))),
    });
    // The rejection is turned into a dialog inside the method, so this await completes normally.
    await state.sendVerificationCode();
    expect(dialogs.shown).toEqual(["error 发送失败：Exception: 发送验证码失败"]);
    expect(state.getView().isCodeSent).toBe(false);
    expect(state.codeButtonText).toBe("发送验证码");
    expect(state.getView().isLoading).toBe(false);
  });

  it("is disabled while a request runs", async () => {
    const reply = deferred<boolean>();
    const { state } = await verified({ sendVerificationCode: vi.fn(() => reply.promise) });
    // Not awaited yet: the reply is held back, so the next line sees the state in the middle of
    // the request.
    const sending = state.sendVerificationCode();
    expect(state.codeButtonEnabled).toBe(false);
    // Lets the request finish before the test ends.
    reply.resolve(true);
    await sending;
  });
});

describe("resetting", () => {
  // Code and passwords all carry outer spaces, so the tests can tell the trimmed value (the code)
  // from the one sent as typed (the password).
  function fill(state: ForgotPasswordPageState) {
    state.setValue("code", " 654321 ");
    state.setValue("newPassword", " new pass ");
    state.setValue("confirmPassword", " new pass ");
  }

  it("sends the trimmed e-mail and code with the password as typed, and closes beneath the dialog", async () => {
    const { account, dialogs, close, state } = await verified();
    fill(state);
    await state.resetPassword();
    expect(account.resetPassword).toHaveBeenCalledWith("user@example.com", " new pass ", "654321");
    expect(dialogs.shown).toEqual(["success 密码重置成功，请使用新密码登录"]);
    // Nobody confirmed the dialog in this test, so closing cannot depend on its answer.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("stays open after a refusal", async () => {
    const { dialogs, close, state } = await verified({ resetPassword: vi.fn(async () => false) });
    fill(state);
    await state.resetPassword();
    expect(dialogs.shown).toEqual(["error 密码重置失败，请检查验证码"]);
    expect(close).not.toHaveBeenCalled();
    expect(state.getView().isLoading).toBe(false);
  });

  it("sends nothing while the form has errors", async () => {
    const { account, state } = await verified();
    // Five characters are one short of the required six. The passwords are blank too, but only the
    // code's message is compared.
    state.setValue("code", "12345");
    await state.resetPassword();
    expect(state.getView().errors.code).toBe("验证码应为6位数字");
    expect(account.resetPassword).not.toHaveBeenCalled();
  });
});
