import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import { Button, CircularProgress, InputAdornment, TextField, type TextFieldProps } from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_PINK } from "../../design_tokens";

type AuthTextFieldProps = TextFieldProps & {
  icon: ReactNode;
  end?: ReactNode;
  fill?: string;
  inputMode?: "email" | "numeric" | "text";
};

/**
 * A labelled account field on a white fill with rounded corners and a leading icon. Its value,
 * change and message come bound from the screen state: `<AuthTextField {...bindField(state, "email")} />`.
 */
export function AuthTextField({
  icon,
  end,
  fill = "#FFFFFF",
  inputMode,
  slotProps,
  ...props
}: AuthTextFieldProps) {
  return (
    <TextField
      fullWidth
      {...props}
      slotProps={{
        ...slotProps,
        htmlInput: { inputMode, ...(slotProps?.htmlInput as object | undefined) },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: end === undefined ? undefined : <InputAdornment position="end">{end}</InputAdornment>,
          sx: { borderRadius: "12px", bgcolor: fill },
          ...(slotProps?.input as object | undefined),
        },
      }}
    />
  );
}

/** A password field with the lock icon. */
export function PasswordField(props: Omit<AuthTextFieldProps, "icon" | "type">) {
  return <AuthTextField {...props} type="password" icon={<LockOutlinedIcon sx={{ color: BRAND_PINK }} />} />;
}

/** A filled pink button that shows a small white spinner in place of its text while busy. */
export function PinkButton({
  children,
  busy = false,
  disabled = false,
  height,
  background = BRAND_PINK,
  onClick,
  type = "button",
}: {
  children: ReactNode;
  busy?: boolean;
  disabled?: boolean;
  height: number;
  background?: string;
  onClick?: () => void;
  type?: "button" | "submit";
}) {
  return (
    <Button
      type={type}
      fullWidth
      variant="contained"
      disableElevation
      disabled={busy || disabled}
      onClick={onClick}
      sx={{
        height,
        borderRadius: "12px",
        background,
        color: "#FFFFFF",
        fontSize: 16,
        fontWeight: 600,
        "&.Mui-disabled": { background, color: "#FFFFFF", opacity: 0.7 },
      }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: "#FFFFFF" }} /> : children}
    </Button>
  );
}
