/*
 * Shows who is signed in and offers a sign-out button that asks before it acts. The user comes
 * from a hook and may be undefined: a fixed title then stands in for the name, as it does for an
 * empty name, and the email line is left out. Signing out runs in order through the question, the
 * service's logout and `onLogout`, and a dismissed question ends it before anything has changed.
 */
import { Box, Button, Typography } from "@mui/material";
import { usePage } from "../navigation";
import { useCurrentUser } from "../services/use_current_user";
import { UserService } from "../services/user_service";
import { DialogColors, DialogUtils } from "../utils/dialog_utils";

/** Placeholder for the profile tab until the profile screen exists: who is signed in, and signing out. */
export function ProfilePlaceholderPage({ onLogout }: { onLogout: () => void }) {
  const user = useCurrentUser();
  const page = usePage();

  const logout = async () => {
    const confirmed = await DialogUtils.showConfirm("退出登录", "确定要退出登录吗？", DialogColors.red);
    if (!confirmed) return;
    await UserService.instance.logout();
    // The page may have gone while the logout was awaited; `onLogout` is then not called.
    if (page.isShown()) onLogout();
  };

  return (
    <Box sx={{ minHeight: "100%", px: 3, pt: 10, display: "flex", flexDirection: "column", gap: 3 }}>
      <Box sx={{ textAlign: "center" }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          {user?.username || "我的"}
        </Typography>
        {user !== undefined && (
          <Typography sx={{ fontSize: 14, color: "#888", mt: 1 }}>{user.email}</Typography>
        )}
        <Typography sx={{ fontSize: 13, color: "#999", mt: 2 }}>个人中心功能尚未开放</Typography>
      </Box>
      <Button
        fullWidth
        variant="outlined"
        color="error"
        onClick={() => void logout()}
        sx={{ height: 48, borderRadius: "12px" }}
      >
        退出登录
      </Button>
    </Box>
  );
}
