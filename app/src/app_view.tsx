import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import type { AppShellState } from "./app_shell_state";
import { printUiError } from "./startup";
import { VelmoraLoverApp } from "./velmora_lover_app";

/** Draws the app into the page's root element; its own module, so React's page code loads beside start-up. */
export function renderApp(shell: AppShellState): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root element");
  createRoot(container, {
    onCaughtError: (error) => printUiError(error),
    onUncaughtError: (error) => printUiError(error),
  }).render(
    <StrictMode>
      <VelmoraLoverApp shell={shell} />
    </StrictMode>,
  );
}
