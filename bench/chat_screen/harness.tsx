// The chat screen on its own, for the long-chat benchmark: the app's own start-up, the benchmark's
// account signed in (its address and password come after "#" in the page's address), and one button
// per chat that opens the chat screen the way the messages tab does.
import { Box } from "@mui/material";
import { createRoot } from "react-dom/client";
import { AppFrame } from "../../app/src/app_frame";
import { lazyPage, pushPage } from "../../app/src/navigation";
import { ChatService } from "../../app/src/services/chat_service";
import { UserService } from "../../app/src/services/user_service";
import { appStartupSteps, runStartup } from "../../app/src/startup";

const ChatDetailPage = lazyPage(() => import("../../app/src/pages/chat_detail_page"), "ChatDetailPage");

function ChatButtons() {
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
      {ChatService.instance.sessions.map((session) => (
        // a plain button: what is measured is the chat screen, not a button's ripple
        <button
          key={session.id}
          type="button"
          onClick={() => void pushPage(<ChatDetailPage session={session} />)}
        >
          {`打开${session.aiName}`}
        </button>
      ))}
    </Box>
  );
}

async function signIn(): Promise<void> {
  const account = new URLSearchParams(location.hash.slice(1));
  if (UserService.instance.isSignedIn) return;
  await UserService.instance.login(account.get("email") ?? "", account.get("password") ?? "");
  await ChatService.instance.init();
}

await runStartup(appStartupSteps(), () => {});
await signIn();
const container = document.getElementById("root");
if (container === null) throw new Error("index.html has no #root element");
createRoot(container).render(
  <AppFrame>
    <ChatButtons />
  </AppFrame>,
);
