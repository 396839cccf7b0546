import ConstructionIcon from "@mui/icons-material/Construction";
import { Box, Typography } from "@mui/material";
import { PageTopBar } from "./page_top_bar";

/** The plain notice of a feature that is not built yet. */
export function PlaceholderNotice({ title }: { title: string }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5, pt: 12, px: 4 }}>
      <ConstructionIcon sx={{ fontSize: 56, color: "#BDBDBD" }} />
      <Typography sx={{ fontSize: 16, color: "#666", textAlign: "center" }}>{title}功能尚未开放</Typography>
      <Typography sx={{ fontSize: 13, color: "#999", textAlign: "center" }}>敬请期待</Typography>
    </Box>
  );
}

/** A pushed screen whose feature is not built yet: its top bar and the notice. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "#FAFAFA" }}>
      <PageTopBar title={title} />
      <PlaceholderNotice title={title} />
    </Box>
  );
}
