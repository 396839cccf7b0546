import { registerSW } from "virtual:pwa-register";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { appStartupSteps, installErrorHandlers, printUiError, runStartup } from "./startup";
import { VelmoraLoverApp } from "./velmora_lover_app";

function showApp(): void {
  const container = document.getElementById("root");
  if (container === null) throw new Error("index.html has no #root element");
  createRoot(container, {
    onCaughtError: (error) => printUiError(error),
    onUncaughtError: (error) => printUiError(error),
  }).render(
    <StrictMode>
      <VelmoraLoverApp />
    </StrictMode>,
  );
}

installErrorHandlers();
void runStartup(appStartupSteps(), showApp).then(() => {
  registerSW({ immediate: true });
});
