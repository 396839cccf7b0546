import AccountCircleIcon from "@mui/icons-material/AccountCircle";
import AccountCircleOutlinedIcon from "@mui/icons-material/AccountCircleOutlined";
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import ChatBubbleOutlineIcon from "@mui/icons-material/ChatBubbleOutlineOutlined";
import ExploreIcon from "@mui/icons-material/Explore";
import ExploreOutlinedIcon from "@mui/icons-material/ExploreOutlined";
import PersonIcon from "@mui/icons-material/Person";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import { BottomNavigation, BottomNavigationAction, Box, Paper } from "@mui/material";
import { type ReactNode, Suspense, useState } from "react";
import { BRAND_PINK } from "../design_tokens";
import { FirstScreenMark, useAfterFirstScreen } from "../first_screen";
import { LoadingScreen, lazyPage } from "../navigation";
import { VoiceService } from "../services/voice_service";
import { MessagesPage } from "./messages_page";

const RolesPage = lazyPage(() => import("./roles_page"), "RolesPage");
const DiscoverPage = lazyPage(() => import("./discover_page"), "DiscoverPage");
const ProfilePage = lazyPage(() => import("./profile_page"), "ProfilePage");

const NAV_HEIGHT = 56;
const FIRST_TAB = 0;

const TABS = [
  { label: "消息", icon: <ChatBubbleOutlineIcon />, selectedIcon: <ChatBubbleIcon /> },
  { label: "角色", icon: <PersonOutlineIcon />, selectedIcon: <PersonIcon /> },
  { label: "发现", icon: <ExploreOutlinedIcon />, selectedIcon: <ExploreIcon /> },
  { label: "我的", icon: <AccountCircleOutlinedIcon />, selectedIcon: <AccountCircleIcon /> },
] as const;

function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{ position: "absolute", inset: 0, overflow: "auto" }}
      // "inherit", not "visible": a page pushed above the home screen hides its layer, and a tab
      // that insisted on being visible would show through that page wherever it sits higher.
      style={{ visibility: shown ? "inherit" : "hidden" }}
      inert={!shown}
      aria-hidden={!shown}
    >
      <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
    </Box>
  );
}

/** The roles tab changed the user's voices: whoever shows a voice count follows the voice service. */
function refreshVoiceCount(): void {
  VoiceService.instance.announceVoicesChanged();
}

/**
 * The four tabs, all kept mounted so each keeps its state; only the selected one shows. The first
 * is drawn on its own, and the other three are made once it is on the screen, or as soon as one is
 * chosen.
 */
export function HomePage({ onLogout }: { onLogout: () => void }) {
  const [selected, setSelected] = useState(FIRST_TAB);
  const [chosen, setChosen] = useState<ReadonlySet<number>>(new Set([FIRST_TAB]));
  const allMounted = useAfterFirstScreen();
  const select = (index: number) => {
    setSelected(index);
    setChosen(new Set(chosen).add(index));
  };

  const screens = [
    <MessagesPage key="messages" />,
    <RolesPage key="roles" onVoiceCountChanged={refreshVoiceCount} />,
    <DiscoverPage key="discover" />,
    <ProfilePage key="profile" onLogout={onLogout} />,
  ];

  return (
    <Box sx={{ position: "relative", height: "100%" }}>
      <Box
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          bottom: `calc(${NAV_HEIGHT}px + env(safe-area-inset-bottom))`,
        }}
      >
        {screens.map((screen, index) => (
          <TabPane key={TABS[index]?.label} shown={index === selected}>
            {(allMounted || chosen.has(index)) && screen}
            {index === FIRST_TAB && <FirstScreenMark />}
          </TabPane>
        ))}
      </Box>
      <Paper
        square
        elevation={0}
        sx={{
          position: "absolute",
          left: 0,
          right: 0,
          bottom: 0,
          borderTop: "1px solid #EEEEEE",
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <BottomNavigation
          component="nav"
          showLabels
          value={selected}
          onChange={(_event, index: number) => select(index)}
          sx={{
            height: NAV_HEIGHT,
            "& .MuiBottomNavigationAction-root": { color: "#9E9E9E" },
            "& .Mui-selected": { color: BRAND_PINK },
          }}
        >
          {TABS.map((tab, index) => (
            <BottomNavigationAction
              key={tab.label}
              label={tab.label}
              icon={index === selected ? tab.selectedIcon : tab.icon}
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
