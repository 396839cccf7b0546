// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { NavigationHost } from "../navigation";
import { startMswServer } from "../test/msw_server";
import { signInStored } from "../test/stored_sign_in";
import { installTestPlatform } from "../test/test_platform_setup";
import { aUser } from "../test/user_fixture";
import { CheckinPage } from "./checkin_page";

const server = startMswServer();
installTestPlatform();
// Unmounts each case's page; otherwise the second case could find the first one's texts too, and
// the single-match queries would throw.
afterEach(cleanup);

function renderPage() {
  render(
    <NavigationHost bindBrowserHistory={false}>
      <CheckinPage />
    </NavigationHost>,
  );
}

it.each([
  [false, "今日未签到", "点击下方按钮完成签到", 1],
  [true, "今日已签到", "明天再来吧！", 0],
])("checked in today %s: %s, %s, and %i buttons to check in", async (today, status, hint, buttons) => {
  // Signing in comes before rendering, as the streak of 4 and the total of 12 expected below come
  // from this user.
  await signInStored(
    aUser({ lastCheckinDate: today ? new Date() : undefined, checkinStreak: 4, totalCheckinDays: 12 }),
  );
  // The status request fails, so the expected texts cannot come from a server answer.
  server.answer("get", "/api/user/checkin-status", { networkError: true });
  renderPage();
  // These queries do not wait, so the loading view must already be gone after the first render.
  expect(screen.getByRole("heading", { name: status })).toBeTruthy();
  expect(screen.getByText(hint)).toBeTruthy();
  expect(screen.getByText("4天").nextElementSibling?.textContent).toBe("连续签到");
  expect(screen.getByText("12天").nextElementSibling?.textContent).toBe("累计签到");
  expect(screen.queryAllByRole("button", { name: "立即签到" })).toHaveLength(buttons);
});
