import { Box, Button, Typography } from "@mui/material";
import { Component, type ReactNode } from "react";

/**
 * Keeps a screen's render failure inside that screen: the rest of the app stays usable and the user
 * can try the screen again. The error itself is printed by the root's error callbacks.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, pt: 16, px: 4 }}>
        <Typography sx={{ fontSize: 16, color: "#666" }}>页面出现错误</Typography>
        <Button variant="outlined" onClick={() => this.setState({ failed: false })}>
          重试
        </Button>
      </Box>
    );
  }
}
