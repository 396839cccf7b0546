/*
 * Draws the password reset as one form with two steps, and `isEmailVerified` from the screen state
 * decides which step shows. Before verification there is the address field with its submit button;
 * afterwards the address turns read-only and the code and password fields appear below it. Input
 * and requests go through the state object, while this component binds fields, forwards clicks and
 * submits, and redraws. The back arrow, the bottom button and the callback given to the state all
 * close the page through the same `pop`.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import EmailOutlinedIcon from "@mui/icons-material/EmailOutlined";
import LockResetIcon from "@mui/icons-material/LockReset";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import { AppBar, Box, Button, Card, IconButton, Toolbar, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { BRAND_GRADIENT, BRAND_PINK, PAGE_BACKGROUND } from "../../design_tokens";
import { usePage } from "../../navigation";
import { UserService } from "../../services/user_service";
import { bindField } from "../form_fields";
import { useScreenState } from "../screen_state";
import { AuthTextField, PasswordField, PinkButton } from "./auth_fields";
import { ForgotPasswordPageState } from "./forgot_password_page_state";

/**
 * Runs together with `slideUp` on the form when it mounts. The form element stays in place when
 * the second step appears, so verifying the address does not replay the entrance.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
/**
 * The percentage refers to the form's own height: a form 600px high starts 180px lower and rises
 * to its place.
 */
const slideUp = keyframes`
  from { transform: translateY(30%); }
  to { transform: none; }
`;

/**
 * Marks a verified address, on both its leading icon and the check mark at its end.
 */
const VERIFIED_GREEN = "#4CAF50";
/**
 * Fits icons of one fixed colour; the address icon sets its own because that changes with
 * verification.
 */
const iconSx = { color: BRAND_PINK };

/** Resets a forgotten password: verify the address, get a code, set the new password. */
export function ForgotPasswordPage() {
  // Closing passes no result, so whoever awaits `pushPage` gets `undefined`, just as after the
  // browser's back button.
  const page = usePage();
  // The callback may fire after the user has already left: `pop` looks the page up by its id,
  // finds no entry and closes nothing else.
  const [state, { isLoading, isEmailVerified }] = useScreenState(
    () => new ForgotPasswordPageState(UserService.instance, () => page.pop()),
  );

  // Props written after the `bindField` spread win over bound ones of the same name. `readOnly`
  // travels through `slotProps.htmlInput`, which `AuthTextField` merges with `inputMode`, so the
  // address keeps both.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: PAGE_BACKGROUND }}>
      <AppBar position="sticky" sx={{ bgcolor: "transparent", backgroundImage: "none", boxShadow: "none" }}>
        <Toolbar sx={{ px: 0.5 }}>
          <IconButton aria-label="返回" onClick={() => page.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, ml: 1 }}>
            忘记密码
          </Typography>
        </Toolbar>
      </AppBar>

      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the app, losing the
          // page stack and the typed values.
          event.preventDefault();
          // Enter and the pink button both arrive here. While `isLoading` is true the submit
          // button is disabled, which also stops Enter from submitting again.
          if (isEmailVerified) void state.resetPassword();
          else void state.checkEmail();
        }}
        sx={{
          display: "flex",
          flexDirection: "column",
          gap: 2,
          px: 3,
          pt: 1,
          pb: "calc(env(safe-area-inset-bottom) + 32px)",
          animation: `${fadeIn} 800ms ease-in-out, ${slideUp} 800ms cubic-bezier(0.33, 1, 0.68, 1)`,
        }}
      >
        <Card
          sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
        >
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: "50%",
              background: BRAND_GRADIENT,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              mb: 2,
            }}
          >
            <LockResetIcon sx={{ fontSize: 40, color: "#FFFFFF" }} />
          </Box>
          <Typography component="h2" sx={{ fontSize: 24, fontWeight: "bold", color: "#333", mb: 1 }}>
            重置密码
          </Typography>
          <Typography sx={{ fontSize: 14, color: "#888" }}>
            请输入您的注册邮箱，我们将发送验证码帮助您重置密码
          </Typography>
        </Card>

        <AuthTextField
          label="邮箱地址"
          placeholder="请输入您的注册邮箱"
          autoComplete="email"
          inputMode="email"
          {...bindField(state, "email")}
          fill={isEmailVerified ? "#E8F5E9" : "#FFFFFF"}
          icon={<EmailOutlinedIcon sx={{ color: isEmailVerified ? VERIFIED_GREEN : BRAND_PINK }} />}
          end={isEmailVerified ? <CheckCircleIcon sx={{ color: VERIFIED_GREEN }} /> : undefined}
          slotProps={{ htmlInput: { readOnly: isEmailVerified } }}
        />

        {!isEmailVerified ? (
          <PinkButton height={50} busy={isLoading} type="submit">
            验证邮箱
          </PinkButton>
        ) : (
          <>
            <AuthTextField
              label="验证码"
              placeholder="请输入6位验证码"
              inputMode="numeric"
              autoComplete="one-time-code"
              {...bindField(state, "code")}
              icon={<ShieldOutlinedIcon sx={iconSx} />}
              end={
                <Button
                  size="small"
                  disabled={!state.codeButtonEnabled}
                  onClick={() => void state.sendVerificationCode()}
                  sx={{
                    color: BRAND_PINK,
                    minWidth: 0,
                    whiteSpace: "nowrap",
                    "&.Mui-disabled": { color: "#9E9E9E" },
                  }}
                >
                  {state.codeButtonText}
                </Button>
              }
            />
            <PasswordField
              label="新密码"
              placeholder="请输入新密码（至少6位）"
              autoComplete="new-password"
              {...bindField(state, "newPassword")}
            />
            <PasswordField
              label="确认新密码"
              placeholder="请再次输入新密码"
              autoComplete="new-password"
              {...bindField(state, "confirmPassword")}
            />
            <PinkButton height={50} busy={isLoading} type="submit">
              重置密码
            </PinkButton>
          </>
        )}

        <Box sx={{ display: "flex", justifyContent: "center" }}>
          <Button onClick={() => page.pop()} sx={{ color: BRAND_PINK }}>
            返回登录
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
