import { useEffect, useState, useSyncExternalStore } from "react";
import "./app_frame.css";
import type { AppShellState } from "./app_shell_state";
import { FirstScreenMark } from "./first_screen";
import { lazyPage } from "./navigation/lazy_page";
import { SplashPage } from "./pages/splash_page";

const AppFrame = lazyPage(() => import("./app_frame"), "AppFrame");
const HomePage = lazyPage(() => import("./pages/home_page"), "HomePage");
const LoginPage = lazyPage(() => import("./pages/auth/login_page"), "LoginPage");

/**
 * Fetches the themed frame and the screen the first sign-in test will choose; settles, failed or
 * not, once both are done (a load that failed is drawn as such by the frame, or printed: the splash
 * never stays for good).
 */
export async function preloadScreens(shell: AppShellState): Promise<void> {
  const upcoming = shell.upcomingScreen() === "home" ? HomePage : LoginPage;
  await Promise.allSettled([AppFrame.preload(), upcoming.preload()]);
}

/**
 * The root: splash, then the home screen when signed in, the sign-in screen otherwise. Start-up
 * makes `shell`, so that a refused token can bring up the sign-in screen from outside the screens,
 * and starts it as it creates the root (`renderApp`). Only the splash is drawn before MUI: the
 * themed frame and the screen the first sign-in test will choose (`screensLoaded`) load while it
 * shows, and it stays until they have arrived.
 */
export function VelmoraLoverApp({
  shell,
  screensLoaded,
}: {
  shell: AppShellState;
  screensLoaded: Promise<void>;
}) {
  const screen = useSyncExternalStore(shell.subscribe, shell.getScreen);
  const [frameLoaded, setFrameLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void screensLoaded.then(() => {
      if (live) setFrameLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [screensLoaded]);

  if (screen === "splash" || !frameLoaded) {
    return (
      <div className="app-frame">
        <SplashPage onComplete={shell.updateLoginStatus} />
      </div>
    );
  }
  return (
    <AppFrame>
      {screen === "home" && <HomePage onLogout={shell.updateLoginStatus} />}
      {screen === "login" && (
        <>
          <LoginPage onLoginSuccess={shell.updateLoginStatus} />
          <FirstScreenMark />
        </>
      )}
    </AppFrame>
  );
}
