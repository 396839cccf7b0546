import { Box, CssBaseline, ThemeProvider } from "@mui/material";
import { useEffect, useSyncExternalStore } from "react";
import type { AppShellState } from "./app_shell_state";
import { lazyPage, NavigationHost } from "./navigation";
import { LoginPage } from "./pages/auth/login_page";
import { SplashPage } from "./pages/splash_page";
import { APP_MAX_WIDTH, theme } from "./theme";

const HomePage = lazyPage(() => import("./pages/home_page"), "HomePage");

/**
 * The root: splash, then the home screen when signed in, the sign-in screen otherwise. Start-up
 * makes `shell`, so that a refused token can bring up the sign-in screen from outside the screens.
 */
export function VelmoraLoverApp({ shell }: { shell: AppShellState }) {
  const screen = useSyncExternalStore(shell.subscribe, shell.getScreen);
  useEffect(() => shell.start(), [shell]);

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
          {screen === "login" && <LoginPage onLoginSuccess={shell.updateLoginStatus} />}
        </NavigationHost>
      </Box>
    </ThemeProvider>
  );
}
