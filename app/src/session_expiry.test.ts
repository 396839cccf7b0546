/*
 * Checks what a refused token does, against a mock server: the current session ends with one
 * sign-in screen and one warning, while a refusal of an already replaced session's token changes
 * nothing. Each test gets a new dialog recorder and sign-in mock, wired into a new API client. The
 * services' requests reach the handler through 401 replies.
 */
import { beforeEach, expect, it, vi } from "vitest";
import { Navigator } from "./navigation/navigator";
import { ApiClient } from "./services/api_client";
import { NotificationService } from "./services/notification_service";
import { TemplateService } from "./services/template_service";
import { UserService } from "./services/user_service";
import { SESSION_EXPIRED_TEXT, signOutOnRefusedToken } from "./session_expiry";
import { captureConsoleLines } from "./test/console_lines";
import { deferred } from "./test/deferred";
import { startMswServer } from "./test/msw_server";
import { RecordingDialogs } from "./test/recording_dialogs";
import { signInStored } from "./test/stored_sign_in";
import { installTestPlatform } from "./test/test_platform_setup";
import { aUser } from "./test/user_fixture";

const server = startMswServer();
const testPlatform = installTestPlatform();
captureConsoleLines();

let dialogs: RecordingDialogs;
let showSignIn: () => void;

beforeEach(() => {
  dialogs = new RecordingDialogs();
  showSignIn = vi.fn();
  // Built after the two assignments above because the handler captures both values when it is
  // created.
  ApiClient.single.set(new ApiClient({ onUnauthorized: signOutOnRefusedToken(showSignIn, dialogs) }));
});

it("signs out, closes everything above the root and shows the sign-in screen with one warning", async () => {
  await signInStored(aUser(), "expired");
  const page = Navigator.instance.pushPage("settings");
  const dialog = Navigator.instance.showDialog(() => "a dialog");
  server.answer("all", "/api/*", { status: 401, json: { error: "登录已过期" } });

  // calls of three services fail together
  await Promise.all([
    UserService.instance.refreshUserInfo(),
    NotificationService.instance.getUnreadCount(),
    TemplateService.instance.getUserTemplates(),
  ]);
  // The handler returns before its asynchronous sign-out ends, so the three calls may settle first
  // and the screen change has to be polled for.
  await vi.waitFor(() => expect(showSignIn).toHaveBeenCalledTimes(1));

  expect(UserService.instance.isSignedIn).toBe(false);
  expect(testPlatform().prefs.keys()).toEqual([]);
  // Closing settles both promises with undefined; an entry left open would keep this await
  // pending.
  expect([await page, await dialog]).toEqual([undefined, undefined]);
  const stillOpen = Navigator.instance
    .getEntries()
    .filter((entry) => entry.kind === "page" || entry.handle.isOpen());
  expect(stillOpen).toEqual([]);
  expect(dialogs.shown).toEqual([`warning ${SESSION_EXPIRED_TEXT}`]);
});

it("leaves a later session alone when an earlier session's token is refused", async () => {
  await signInStored(aUser(), "first");
  const refusal = deferred();
  server.answer("get", "/api/user/profile", { status: 401, wait: () => refusal.promise });
  const refreshing = UserService.instance.refreshUserInfo();

  await signInStored(aUser({ username: "第二个账号" }), "second");
  refusal.resolve();
  await refreshing;
  // One timer turn gives the detached handler time to act; without it the negative checks could
  // pass merely because nothing had run yet.
  await new Promise((resolve) => setTimeout(resolve, 0));

  expect(UserService.instance.token).toBe("second");
  expect(showSignIn).not.toHaveBeenCalled();
  expect(dialogs.shown).toEqual([]);
});
