import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import { AppBar, Box, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { lazyPage, pushPage } from "../navigation";
import { PlaceholderNotice } from "../widgets/placeholder_page";

const NotificationsPage = lazyPage(() => import("./notifications_page"), "NotificationsPage");

/** A home tab whose screen is not built yet: its title bar and a plain notice. */
function TabPlaceholder({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box sx={{ minHeight: "100%" }}>
      <AppBar>
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
            {title}
          </Typography>
          {action !== undefined && <Box sx={{ position: "absolute", right: 8 }}>{action}</Box>}
        </Toolbar>
      </AppBar>
      <PlaceholderNotice title={title} />
    </Box>
  );
}

/** Placeholder for the messages tab until the messages list exists; its bell already opens the notifications. */
export function MessagesPlaceholderPage() {
  const bell = (
    <IconButton
      aria-label="通知"
      onClick={() => void pushPage(<NotificationsPage />)}
      sx={{ color: "inherit" }}
    >
      <NotificationsNoneIcon />
    </IconButton>
  );
  return <TabPlaceholder title="消息" action={bell} />;
}
