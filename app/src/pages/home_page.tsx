import { type ReactNode, Suspense, useState } from "react";
import "./home_page.css";
import { FirstScreenMark, useAfterFirstScreen } from "../first_screen";
import { LoadingScreen, lazyPage } from "../navigation";
import { VoiceService } from "../services/voice_service";
import {
  ACCOUNT_CIRCLE,
  ACCOUNT_CIRCLE_OUTLINE,
  CHAT_BUBBLE,
  CHAT_BUBBLE_OUTLINE,
  EXPLORE,
  EXPLORE_OUTLINE,
  PERSON,
  PERSON_OUTLINE,
} from "../widgets/icon_paths";
import { PlainIcon } from "../widgets/plain_icon";
import { MessagesPage } from "./messages_page";

const RolesPage = lazyPage(() => import("./roles_page"), "RolesPage");
const DiscoverPage = lazyPage(() => import("./discover_page"), "DiscoverPage");
const ProfilePage = lazyPage(() => import("./profile_page"), "ProfilePage");

const FIRST_TAB = 0;

const TABS = [
  { label: "消息", icon: CHAT_BUBBLE_OUTLINE, selectedIcon: CHAT_BUBBLE },
  { label: "角色", icon: PERSON_OUTLINE, selectedIcon: PERSON },
  { label: "发现", icon: EXPLORE_OUTLINE, selectedIcon: EXPLORE },
  { label: "我的", icon: ACCOUNT_CIRCLE_OUTLINE, selectedIcon: ACCOUNT_CIRCLE },
] as const;

function TabPane({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <div
      className="home-page__tab"
      // "inherit", not "visible": a page pushed above the home screen hides its layer, and a tab
      // that insisted on being visible would show through that page wherever it sits higher.
      style={{ visibility: shown ? "inherit" : "hidden" }}
      inert={!shown}
      aria-hidden={!shown}
    >
      <Suspense fallback={<LoadingScreen />}>{children}</Suspense>
    </div>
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
    <div className="home-page">
      <div className="home-page__tabs">
        {screens.map((screen, index) => (
          <TabPane key={TABS[index]?.label} shown={index === selected}>
            {(allMounted || chosen.has(index)) && screen}
            {index === FIRST_TAB && <FirstScreenMark />}
          </TabPane>
        ))}
      </div>
      <nav className="home-page__nav">
        {TABS.map((tab, index) => (
          <button
            key={tab.label}
            type="button"
            className={
              index === selected ? "home-page__nav-item home-page__nav-item--selected" : "home-page__nav-item"
            }
            aria-current={index === selected ? "page" : undefined}
            onClick={() => select(index)}
          >
            <PlainIcon path={index === selected ? tab.selectedIcon : tab.icon} />
            <span className="home-page__nav-label">{tab.label}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
