import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { AppShellState } from "./app_shell_state";
import { printUiError } from "./startup";
import { preloadScreens, VelmoraLoverApp } from "./velmora_lover_app";

/** Draws the app into the page's root element; its own module, so React's page code loads beside start-up. */
export function renderApp(shell: AppShellState): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root element");
  // The root's state is created now: its first sign-in test counts from here, not from the end of
  // its first drawing, and the screen the test will choose loads meanwhile.
  shell.start();
  const screensLoaded = preloadScreens(shell);
  createRoot(container, {
    onCaughtError: (error) => printUiError(error),
    onUncaughtError: (error) => printUiError(error),
  }).render(
    <StrictMode>
      <VelmoraLoverApp shell={shell} screensLoaded={screensLoaded} />
    </StrictMode>,
  );
}
