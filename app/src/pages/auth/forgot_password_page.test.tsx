// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it } from "vitest";
import { NavigationHost, Navigator } from "../../navigation";
import { startMswServer } from "../../test/msw_server";
import { installTestPlatform } from "../../test/test_platform_setup";
import { ForgotPasswordPage } from "./forgot_password_page";

const server = startMswServer();
installTestPlatform();

// Pages and dialogs live on the shared `Navigator.instance`, not in the rendered tree alone, so
// unmounting would not remove them. The first test leaves its page open and the second its success
// dialog; both have to go before the next test renders.
afterEach(() => {
  for (const entry of Navigator.instance.getEntries()) {
    if (entry.kind === "page") entry.handle.pop();
    else entry.handle.close();
  }
  cleanup();
});

/**
 * Pushes the page over a plain sign-in text and returns a getter for the promise of `pushPage`. A
 * caller that awaits the getter's result waits until the page has closed.
 */
function openPage() {
  render(
    <NavigationHost bindBrowserHistory={false}>
      <p>sign-in screen</p>
    </NavigationHost>,
  );
  let closed: Promise<unknown> | undefined;
  act(() => {
    closed = Navigator.instance.pushPage(<ForgotPasswordPage />);
  });
  return () => closed;
}

it("shows only the address step first, then freezes the verified address and shows the reset fields", async () => {
  server.answer("post", "/api/check-email", { json: { exists: true } });
  openPage();
  const email = await screen.findByRole("textbox", { name: "邮箱地址" });
  // a text field with the e-mail keyboard: type="email" would hand the check an ASCII form
  expect([email.getAttribute("type"), email.getAttribute("inputmode")]).toEqual(["text", "email"]);
  // The absent fields are looked up with `queryBy…`, which returns null, where `getBy…` would
  // throw.
  expect(screen.queryByLabelText("验证码")).toBeNull();
  expect(screen.queryByLabelText("新密码")).toBeNull();
  expect(screen.getByRole("button", { name: "返回登录" })).toBeTruthy();

  await userEvent.type(email, "user@example.com");
  await userEvent.click(screen.getByRole("button", { name: "验证邮箱" }));
  const dialog = await screen.findByRole("dialog");
  expect(within(dialog).getByText("邮箱验证成功，可以发送验证码")).toBeTruthy();
  // The dialog has to be gone before the test goes on, since the page beneath it is used next.
  await userEvent.click(within(dialog).getByRole("button", { name: "确定" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

  expect(screen.queryByRole("button", { name: "验证邮箱" })).toBeNull();
  expect(screen.getByLabelText("新密码")).toBeTruthy();
  expect(screen.getByLabelText("确认新密码")).toBeTruthy();
  // Typing into the frozen field must leave no trace: the input is read-only, and the state's
  // `setValue` also ignores the address once it is verified.
  await userEvent.type(email, "x");
  expect((email as HTMLInputElement).value).toBe("user@example.com");
});

it("closes beneath its success dialog after a reset", async () => {
  server.answer("post", "/api/check-email", { json: { exists: true } });
  server.answer("post", "/api/reset-password", { json: { message: "ok" } });
  const closed = openPage();
  await userEvent.type(await screen.findByRole("textbox", { name: "邮箱地址" }), "user@example.com");
  await userEvent.click(screen.getByRole("button", { name: "验证邮箱" }));
  await userEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "确定" }));
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

  // These fields exist only after the address step, so the test has to pass through verification
  // first.
  await userEvent.type(screen.getByLabelText("验证码"), "123456");
  await userEvent.type(screen.getByLabelText("新密码"), "secret1");
  await userEvent.type(screen.getByLabelText("确认新密码"), "secret1");
  await userEvent.click(screen.getByRole("button", { name: "重置密码" }));

  // The dialog is found but not confirmed. The page must therefore close by itself while the
  // dialog is still open.
  const dialog = await screen.findByRole("dialog");
  expect(within(dialog).getByText("密码重置成功，请使用新密码登录")).toBeTruthy();
  // Settles through the `page.pop()` that the state triggers after a successful reset; if the page
  // waited for the dialog, this line would hang until the test timed out.
  await closed();
  expect(screen.queryByText("忘记密码")).toBeNull();
  expect(screen.getByText("sign-in screen")).toBeTruthy();
});
