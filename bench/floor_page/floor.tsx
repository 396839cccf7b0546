// The floor of the app's cold start: one MUI screen with a text field and a button, built by the
// same Vite and React plugin and served the same way. Nothing here may be left out by an app.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { createRoot } from "react-dom/client";

const theme = createTheme({ palette: { primary: { main: "#FF6B9D" } } });

function FloorScreen() {
  return (
    <Box sx={{ p: 3, display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h1" sx={{ fontSize: 32, fontWeight: "bold" }}>
        欢迎
      </Typography>
      <TextField label="邮箱地址" fullWidth />
      <Button variant="contained">继续</Button>
    </Box>
  );
}

const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");
createRoot(container).render(
  <ThemeProvider theme={theme}>
    <CssBaseline />
    <FloorScreen />
  </ThemeProvider>,
);
