import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { useLayoutEffect, useSyncExternalStore } from "react";
import type { AppShellState } from "./app_shell_state";
import { FirstScreenMark } from "./first_screen";
import { lazyPage, NavigationHost } from "./navigation";
import { SplashPage } from "./pages/splash_page";
import { APP_MAX_WIDTH, theme } from "./theme";

const HomePage = lazyPage(() => import("./pages/home_page"), "HomePage");
const LoginPage = lazyPage(() => import("./pages/auth/login_page"), "LoginPage");

/**
 * The root: splash, then the home screen when signed in, the sign-in screen otherwise. Start-up
 * makes `shell`, so that a refused token can bring up the sign-in screen from outside the screens.
 */
export function VelmoraLoverApp({ shell }: { shell: AppShellState }) {
  const screen = useSyncExternalStore(shell.subscribe, shell.getScreen);
  // On mounting, before the splash is painted: the first sign-in test counts from the root's
  // creation, and the screen it will choose loads while the splash shows.
  useLayoutEffect(() => {
    void (shell.upcomingScreen() === "home" ? HomePage : LoginPage).preload();
    return shell.start();
  }, [shell]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{
          position: "relative",
          width: "100%",
          maxWidth: APP_MAX_WIDTH,
          height: "100dvh",
          mx: "auto",
          overflow: "hidden",
          bgcolor: "background.default",
        }}
      >
        <NavigationHost>
          {screen === "splash" && <SplashPage onComplete={shell.updateLoginStatus} />}
          {screen === "home" && <HomePage onLogout={shell.updateLoginStatus} />}
          {screen === "login" && (
            <>
              <LoginPage onLoginSuccess={shell.updateLoginStatus} />
              <FirstScreenMark />
            </>
          )}
        </NavigationHost>
      </Box>
    </ThemeProvider>
  );
}
