import { test as base } from "@playwright/test";
import { type Account, registerAccount, signInThroughApp } from "./accounts.js";

export { expect } from "@playwright/test";

/**
 * `registered`: a new account of its own for each test, registered through the server.
 * `account`: the same, signed in through the app, on the home screen.
 */
export const test = base.extend<{ registered: Account; account: Account }>({
  registered: async ({ request }, use) => {
    await use(await registerAccount(request));
  },
  account: async ({ page, registered }, use) => {
    await page.goto("/");
    await signInThroughApp(page, registered);
    await use(registered);
  },
});
