import { AppBar, Box, Toolbar, Typography } from "@mui/material";
import { PlaceholderNotice } from "../widgets/placeholder_page";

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
      <PlaceholderNotice title={title} />
    </Box>
  );
}

/** Placeholder for the roles tab; the real one reports voice changes through `onVoiceCountChanged`. */
export function RolesPlaceholderPage(_props: { onVoiceCountChanged: () => void }) {
  return <TabPlaceholder title="角色" />;
}

/** Placeholder for the discover tab until the template catalogue exists. */
export function DiscoverPlaceholderPage() {
  return <TabPlaceholder title="发现" />;
}
