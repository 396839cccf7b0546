// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, expect, it } from "vitest";
import { NavigationHost } from "../../navigation";
import { installTestPlatform } from "../../test/test_platform_setup";
import { LoginPage } from "./login_page";

installTestPlatform();
afterEach(cleanup);

/**
 * Renders the page as the content of the host itself, with no page pushed, and keeps the host off
 * the browser's history.
 */
function renderPage() {
  render(
    <NavigationHost bindBrowserHistory={false}>
      <LoginPage />
    </NavigationHost>,
  );
}

it("asks for the e-mail in a text field with the e-mail keyboard, so the address is checked as typed", async () => {
  renderPage();
  const email = screen.getByRole("textbox", { name: "邮箱地址" });
  // type="email" would hand "user@例子.com" to the check as ASCII
  expect(email.getAttribute("type")).toBe("text");
  expect(email.getAttribute("inputmode")).toBe("email");

  // The address must reach the check in the characters typed, because it is the non-ASCII domain
  // that has to be refused.
  await userEvent.type(email, "user@例子.com");
  await userEvent.click(screen.getByRole("button", { name: "登录" }));
  expect(screen.getByText("请输入有效的邮箱地址")).toBeTruthy();
  // The blank password is reported alongside the address, so one failing field does not hide the
  // other.
  expect(screen.getByText("请输入密码")).toBeTruthy();
});

it("binds each field to the screen's state and back", async () => {
  renderPage();
  await userEvent.click(screen.getByRole("button", { name: "立即注册" }));
  // Five characters, one below the minimum of six; the code below has two where six are needed.
  await userEvent.type(screen.getByLabelText("设置密码"), "12345");
  await userEvent.type(screen.getByLabelText("验证码"), "12");
  await userEvent.click(screen.getByRole("button", { name: "注册" }));

  // The typed text is still shown after the refused submit, and the messages prove that the same
  // values reached the checks.
  expect((screen.getByLabelText("设置密码") as HTMLInputElement).value).toBe("12345");
  expect(screen.getByText("密码至少6位")).toBeTruthy();
  expect(screen.getByText("验证码为6位数字")).toBeTruthy();
});
