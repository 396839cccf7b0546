import ConstructionIcon from "@mui/icons-material/Construction";
import { AppBar, Box, Toolbar, Typography } from "@mui/material";

/** A home tab whose screen is not built yet: its title bar and a plain notice. */
function TabPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ minHeight: "100%" }}>
      <AppBar>
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, pt: 12, px: 4 }}>
        <ConstructionIcon sx={{ fontSize: 56, color: "#BDBDBD" }} />
        <Typography sx={{ fontSize: 16, color: "#666" }}>{title}功能尚未开放</Typography>
        <Typography sx={{ fontSize: 13, color: "#999" }}>敬请期待</Typography>
      </Box>
    </Box>
  );
}

/** Placeholder for the messages tab until the messages list exists. */
export function MessagesPlaceholderPage() {
  return <TabPlaceholder title="消息" />;
}

/** Placeholder for the roles tab; the real one reports voice changes through `onVoiceCountChanged`. */
export function RolesPlaceholderPage(_props: { onVoiceCountChanged: () => void }) {
  return <TabPlaceholder title="角色" />;
}

/** Placeholder for the discover tab until the template catalogue exists. */
export function DiscoverPlaceholderPage() {
  return <TabPlaceholder title="发现" />;
}
