import { registerSW } from "virtual:pwa-register";
import { AppShellState } from "./app_shell_state";
import { afterFirstScreen } from "./first_screen";
import { followBackgroundChannel, openBackgroundChannel } from "./platform/background_channel";
import { clearChatsOnSignOut } from "./services/account_caches";
import { ApiClient } from "./services/api_client";
import { cancelEmailRemindersOnSignOut } from "./services/email_reminder_service";
import { UserService } from "./services/user_service";
import { signOutOnRefusedToken } from "./session_expiry";
import { appStartupSteps, installErrorHandlers, printUiError, runStartup } from "./startup";

const shell = new AppShellState(UserService.instance);
// Before any step runs: a refused token signs the page out, whichever call meets it first, the
// background worker's included.
const signOutRefused = signOutOnRefusedToken(shell.updateLoginStatus);
ApiClient.single.set(new ApiClient({ onUnauthorized: signOutRefused }));
followBackgroundChannel(openBackgroundChannel(), (message) => {
  if (message.kind === "token-refused") signOutRefused(message.token);
});
clearChatsOnSignOut();
cancelEmailRemindersOnSignOut();

// React's page renderer, the root and the splash load while start-up waits for the store and the
// server.
const view = import("./app_view");

function showApp(): void {
  view.then(({ renderApp }) => renderApp(shell)).catch(printUiError);
}

installErrorHandlers();
// The service worker's precache fetches every screen's code: it starts once the first screen is painted.
void runStartup(appStartupSteps(), showApp)
  .then(afterFirstScreen)
  .then(() => {
    registerSW({ immediate: true });
  });
