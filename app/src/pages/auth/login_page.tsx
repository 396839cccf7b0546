/*
 * Renders one form for signing in and for registering, with the mode choosing which fields and
 * texts appear. The component keeps no form values itself: fields are bound by name to a
 * LoginPageState, and events are forwarded to its methods, which validate, call the account
 * service and update the view that is rendered next. Submitting runs handleAuth, while the code
 * button runs sendVerificationCode, whose success starts the countdown shown on that same button.
 * After a successful sign-in or registration the state waits, then calls onLoginSuccess if the
 * screen is still shown.
 */
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import FavoriteIcon from "@mui/icons-material/Favorite";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import PeopleOutlinedIcon from "@mui/icons-material/PeopleOutlined";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import { Box, Button, Typography } from "@mui/material";
import { BRAND_GRADIENT, BRAND_PINK, PAGE_BACKGROUND } from "../../design_tokens";
import { lazyPage, pushPage } from "../../navigation";
import { UserService } from "../../services/user_service";
import { bindField } from "../form_fields";
import { useScreenState } from "../screen_state";
import { AuthTextField, PasswordField, PinkButton } from "./auth_fields";
import { LoginPageState } from "./login_page_state";

/**
 * Created once at module level so that the component keeps its identity between renders. The
 * import() sits inside an arrow function, so the page's module is not requested until that
 * function is called.
 */
const ForgotPasswordPage = lazyPage(() => import("./forgot_password_page"), "ForgotPasswordPage");

/**
 * Shared by the leading icons of the e-mail, code and invitation fields, so they keep one tint.
 */
const iconSx = { color: BRAND_PINK };

/** Sign-in and registration on one screen; `onLoginSuccess` re-runs the shell's sign-in test. */
export function LoginPage({ onLoginSuccess }: { onLoginSuccess?: () => void }) {
  // Only the mode and the busy flag are read from the view here. The code button goes through the
  // getters codeButtonText and codeButtonEnabled instead: right after a code is sent the countdown
  // is 60, so it reads "60s" and is disabled, and at 0 it offers sending again unless a request is
  // running.
  const [state, { isLoginMode, isLoading }] = useScreenState(
    () => new LoginPageState(UserService.instance, onLoginSuccess),
  );

  // Both modes bind their password field to the same "password" value, but switchMode empties
  // everything except the e-mail, so a password typed for signing in does not carry over into
  // registration. noValidate turns off the browser's own checks, leaving the messages to
  // validateLoginForm. The forgot-password and mode buttons are MUI buttons without a type, which
  // MUI renders as type="button", so clicking them does not submit the form.
  return (
    <Box
      sx={{
        minHeight: "100%",
        bgcolor: PAGE_BACKGROUND,
        px: 3,
        pt: "calc(env(safe-area-inset-top) + 48px)",
        pb: "calc(env(safe-area-inset-bottom) + 32px)",
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state.
          event.preventDefault();
          // The promise is deliberately not awaited, since progress and errors come back through
          // the view. handleAuth stores the field errors first and makes no account call while
          // there is at least one.
          void state.handleAuth();
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", mb: 2 }}>
          <Box
            sx={{
              width: 100,
              height: 100,
              borderRadius: "50%",
              background: BRAND_GRADIENT,
              boxShadow: "0 8px 20px rgba(255, 107, 157, 0.3)",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              mb: 3,
            }}
          >
            <FavoriteIcon sx={{ fontSize: 50, color: "#FFFFFF" }} />
          </Box>
          <Typography component="h1" sx={{ fontSize: 32, fontWeight: "bold", color: "#333" }}>
            VelmoraLover
          </Typography>
          <Typography sx={{ fontSize: 16, color: "#888", mt: 1 }}>
            {isLoginMode ? "欢迎回来" : "创建你的专属恋人"}
          </Typography>
        </Box>

        {/* A text input with the e-mail keyboard: type="email" would turn "user@例子.com" into ASCII before the check. */}
        <AuthTextField
          label="邮箱地址"
          autoComplete="email"
          inputMode="email"
          {...bindField(state, "email")}
          icon={<EmailOutlinedIcon sx={iconSx} />}
        />

        {isLoginMode ? (
          <>
            <PasswordField label="密码" autoComplete="current-password" {...bindField(state, "password")} />
            <Box sx={{ display: "flex", justifyContent: "flex-end", mt: -1 }}>
              <Button onClick={() => void pushPage(<ForgotPasswordPage />)} sx={{ color: BRAND_PINK }}>
                忘记密码？
              </Button>
            </Box>
          </>
        ) : (
          <>
            <PasswordField label="设置密码" autoComplete="new-password" {...bindField(state, "password")} />
            <PasswordField
              label="确认密码"
              autoComplete="new-password"
              {...bindField(state, "confirmPassword")}
            />
            <Box sx={{ display: "flex", gap: 1.5, alignItems: "flex-start" }}>
              <AuthTextField
                label="验证码"
                inputMode="numeric"
                autoComplete="one-time-code"
                {...bindField(state, "verificationCode")}
                icon={<ShieldOutlinedIcon sx={iconSx} />}
              />
              <Box sx={{ flexShrink: 0, width: 120 }}>
                <PinkButton
                  height={56}
                  disabled={!state.codeButtonEnabled}
                  onClick={() => void state.sendVerificationCode()}
                >
                  {state.codeButtonText}
                </PinkButton>
              </Box>
            </Box>
            <AuthTextField
              label="邀请码（可选）"
              placeholder="输入好友的邀请码"
              {...bindField(state, "invitationCode")}
              icon={<PeopleOutlinedIcon sx={iconSx} />}
            />
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                gap: 1,
                bgcolor: "#FFF0F5",
                border: "1px solid #FFD6E5",
                borderRadius: "12px",
                px: 1.5,
                py: 1.25,
              }}
            >
              <InfoOutlinedIcon sx={{ fontSize: 18, color: BRAND_PINK }} />
              <Typography sx={{ fontSize: 13, color: BRAND_PINK }}>
                输入邀请码可获得额外66钻石奖励~
              </Typography>
            </Box>
          </>
        )}

        <Box sx={{ mt: 1 }}>
          <PinkButton type="submit" height={56} busy={isLoading} background={BRAND_GRADIENT}>
            {isLoginMode ? "登录" : "注册"}
          </PinkButton>
        </Box>

        <Box sx={{ display: "flex", justifyContent: "center", alignItems: "center" }}>
          <Typography sx={{ fontSize: 14, color: "#888" }}>
            {isLoginMode ? "还没有账号？" : "已有账号？"}
          </Typography>
          <Button onClick={() => state.switchMode()} sx={{ color: BRAND_PINK, fontWeight: 600, minWidth: 0 }}>
            {isLoginMode ? "立即注册" : "立即登录"}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
