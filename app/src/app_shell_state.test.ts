/*
 * Drives the root screen's choice on a fake clock, with a hand-made user source whose flag and
 * stream the tests control. Each test starts a shell, moves the clock or the source, then reads
 * the screen synchronously. Faking the timers first puts the shell's timeout under the test's
 * control.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { AppShellState } from "./app_shell_state";
import type { UserModel } from "./models/user_model";
import { aUser } from "./test/user_fixture";

function fakeUsers(isSignedIn: boolean) {
  const listeners = new Set<(user: UserModel) => void>();
  return {
    isSignedIn,
    userStream: {
      subscribe(listener: (user: UserModel) => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    send: (user: UserModel) => {
      for (const listener of listeners) listener(user);
    },
    // A getter, so the count is read afresh after `stop()`, not fixed at creation.
    get listenerCount() {
      return listeners.size;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

it.each([
  { signedIn: true, screen: "home" },
  { signedIn: false, screen: "login" },
])("shows the splash, then $screen 100 ms after start, the screen it foretold", ({ signedIn, screen }) => {
  const shell = new AppShellState(fakeUsers(signedIn));
  expect(shell.upcomingScreen()).toBe(screen);
  shell.start();
  vi.advanceTimersByTime(99);
  expect(shell.getScreen()).toBe("splash");
  vi.advanceTimersByTime(1);
  expect(shell.getScreen()).toBe(screen);
});

it("follows sign-in events and call-backs, and stops following when stopped", () => {
  const users = fakeUsers(false);
  const shell = new AppShellState(users);
  const stop = shell.start();
  // Gets past the splash: until the first test has run, `getScreen()` answers "splash" even after
  // a user record arrives.
  vi.advanceTimersByTime(100);

  users.send(aUser());
  expect(shell.getScreen()).toBe("home");
  // signing out sends no event; the profile's call-back re-runs the test
  users.isSignedIn = false;
  shell.updateLoginStatus();
  expect(shell.getScreen()).toBe("login");

  stop();
  expect(users.listenerCount).toBe(0);
});
