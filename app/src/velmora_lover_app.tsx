import { useLayoutEffect, useState, useSyncExternalStore } from "react";
import type { AppShellState } from "./app_shell_state";
import { APP_MAX_WIDTH, PAGE_BACKGROUND } from "./design_tokens";
import { FirstScreenMark } from "./first_screen";
import { lazyPage } from "./navigation/lazy_page";
import { SplashPage } from "./pages/splash_page";

const AppFrame = lazyPage(() => import("./app_frame"), "AppFrame");
const HomePage = lazyPage(() => import("./pages/home_page"), "HomePage");
const LoginPage = lazyPage(() => import("./pages/auth/login_page"), "LoginPage");

/**
 * The root: splash, then the home screen when signed in, the sign-in screen otherwise. Start-up
 * makes `shell`, so that a refused token can bring up the sign-in screen from outside the screens.
 * Only the splash is drawn before MUI: the themed frame and the screen the first sign-in test will
 * choose load while it shows, and it stays until they have arrived.
 */
export function VelmoraLoverApp({ shell }: { shell: AppShellState }) {
  const screen = useSyncExternalStore(shell.subscribe, shell.getScreen);
  const [frameLoaded, setFrameLoaded] = useState(false);
  // On mounting, before the splash is painted: the first sign-in test counts from the root's creation.
  useLayoutEffect(() => {
    const upcoming = shell.upcomingScreen() === "home" ? HomePage : LoginPage;
    let live = true;
    // A load that failed is drawn as such by the frame (or printed, the frame's own): never a splash for good.
    void Promise.allSettled([AppFrame.preload(), upcoming.preload()]).then(() => {
      if (live) setFrameLoaded(true);
    });
    const stop = shell.start();
    return () => {
      live = false;
      stop();
    };
  }, [shell]);

  if (screen === "splash" || !frameLoaded) {
    return (
      <div
        style={{
          width: "100%",
          maxWidth: APP_MAX_WIDTH,
          height: "100dvh",
          margin: "0 auto",
          background: PAGE_BACKGROUND,
        }}
      >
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
