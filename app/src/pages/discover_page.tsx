/*
 * Draws the discover tab from one DiscoverPageState that its two pages share. DiscoverPage creates
 * that state, reads its view and hands both to the template page and the voice page, which pass
 * plain values and callbacks down to the search field, the sort buttons and the cards. Taps,
 * typing, swipes and pulls travel back up as calls on the state. No component here keeps state of
 * its own or waits for those calls, so a result shows only once a new view is rendered.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import ClearIcon from "@mui/icons-material/Clear";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import ExploreIcon from "@mui/icons-material/Explore";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FavoriteBorderIcon from "@mui/icons-material/FavoriteBorder";
import MusicOffIcon from "@mui/icons-material/MusicOff";
import SearchIcon from "@mui/icons-material/Search";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  Tab,
  Tabs,
  TextField,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_GRADIENT, BRAND_PINK, VISUALLY_HIDDEN_SX } from "../design_tokens";
import type { AIRole } from "../models/ai_role";
import { lazyPage, pushPage } from "../navigation";
import type { TemplateSortKey } from "../services/template_service";
import type { PublishedVoice } from "../services/voice_service";
import { CachedNetworkImage } from "../widgets/cached_network_image";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { SwipePages } from "../widgets/swipe_pages";
import {
  DISCOVER_TABS,
  DiscoverPageState,
  type DiscoverTab,
  type DiscoverView,
  shownLikes,
  voiceCardTexts,
} from "./discover_page_state";
import { useScreenState } from "./screen_state";

/**
 * The detail page comes through a dynamic import, so this module has no static dependency on it.
 * The string names the page within that module, and the two must be kept in step.
 */
const RoleDetailPage = lazyPage(() => import("./role_detail_page"), "RoleDetailPage");

/** A next page is asked for this close to the end of the list. */
const LOAD_MORE_WITHIN_PX = 200;

/**
 * The Record type demands a label for each DiscoverTab, so a tab added to that type does not
 * compile until it is named here. The order on screen comes from DISCOVER_TABS, not from this
 * object.
 */
const TAB_LABELS: Record<DiscoverTab, string> = { template: "模板", voice: "音声" };

/** The third home tab: the public templates and the published voices, on two swipeable pages. */
export function DiscoverPage() {
  // Passed as a factory: an instance written here directly would be constructed again on every
  // render.
  const [state, view] = useScreenState(() => new DiscoverPageState());
  // This one index drives the tab bar, the swipe pages and the element ids. The pages array below
  // is written by hand with the templates first, so DISCOVER_TABS must keep the same order;
  // swapped, the label "音声" would stand over the template list.
  const tabIndex = DISCOVER_TABS.indexOf(view.currentTab);

  // A tap reports through switchTab and a swipe through onPageChanged, while both widgets take
  // their position from the view and so cannot disagree. The ids must match in pairs: the tab
  // `discover-tab-0` names `discover-panel-0` in aria-controls, and the first page receives the
  // same two strings. The library's own tab indicator is hidden because TabLabel draws the bar.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <AppBar>
        <Typography component="h1" sx={VISUALLY_HIDDEN_SX}>
          发现
        </Typography>
        <Tabs
          value={tabIndex}
          onChange={(_event, index: number) => state.switchTab(DISCOVER_TABS[index] ?? "template")}
          centered
          aria-label="发现"
          slotProps={{ indicator: { sx: { display: "none" } } }}
          sx={{ minHeight: 52 }}
        >
          {DISCOVER_TABS.map((tab, index) => (
            <Tab
              key={tab}
              id={`discover-tab-${index}`}
              aria-controls={`discover-panel-${index}`}
              label={<TabLabel label={TAB_LABELS[tab]} active={tab === view.currentTab} />}
              sx={{ minHeight: 52, px: 3 }}
            />
          ))}
        </Tabs>
      </AppBar>
      <SwipePages
        index={tabIndex}
        onIndexChange={(index) => state.onPageChanged(index)}
        pages={[
          { content: <TemplatePage state={state} view={view} /> },
          { content: <VoicePage state={state} view={view} /> },
        ].map((page, index) => ({
          ...page,
          tabId: `discover-tab-${index}`,
          panelId: `discover-panel-${index}`,
        }))}
      />
    </Box>
  );
}

/**
 * The bar under the text is rendered for an inactive tab too, only transparent, so both labels
 * keep the same height and the text does not jump when the tab changes.
 */
function TabLabel({ label, active }: { label: string; active: boolean }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.5 }}>
      <Typography
        component="span"
        sx={{ fontSize: 17, fontWeight: active ? 700 : 500, color: active ? "#222" : "#9E9E9E" }}
      >
        {label}
      </Typography>
      <Box sx={{ width: 20, height: 3, borderRadius: 2, bgcolor: active ? BRAND_PINK : "transparent" }} />
    </Box>
  );
}

/** A rounded search field with its icon and, while a term is applied, a clear button. */
function SearchField({
  hint,
  text,
  applied,
  onChange,
  onClear,
}: {
  /**
   * Serves as the placeholder and, without its trailing dots, as the accessible name: "搜索音色名称..."
   * is announced as "搜索音色名称".
   */
  hint: string;
  /**
   * What the input shows. The field is controlled, so onChange has to lead to a new value here or
   * the typed characters do not stay.
   */
  text: string;
  /**
   * The search term in force, which may differ from the text being typed. The clear button follows
   * this one: text that is not applied yet shows no button, and a field emptied by hand keeps it
   * while the earlier term still applies.
   */
  applied: string;
  onChange: (text: string) => void;
  onClear: () => void;
}) {
  return (
    <TextField
      fullWidth
      size="small"
      value={text}
      placeholder={hint}
      onChange={(event) => onChange(event.target.value)}
      slotProps={{
        htmlInput: { "aria-label": hint.replace(/\.+$/, ""), type: "search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon sx={{ color: "#9E9E9E" }} />
            </InputAdornment>
          ),
          endAdornment: applied !== "" && (
            <InputAdornment position="end">
              <IconButton aria-label="清除搜索" size="small" onClick={onClear}>
                <ClearIcon fontSize="small" />
              </IconButton>
            </InputAdornment>
          ),
          sx: {
            borderRadius: "22px",
            bgcolor: "#F5F5F5",
            "& fieldset": { border: "none" },
            // the clear button below is the field's only one
            "& input::-webkit-search-cancel-button": { display: "none" },
          },
        },
      }}
    />
  );
}

/**
 * Centres its children across the width only; a fixed top padding sets the height, so the notice
 * sits below the search field that shares its scroll area.
 */
function CentredNotice({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ pt: 12, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      {children}
    </Box>
  );
}

// ---- templates ----

function TemplatePage({ state, view }: { state: DiscoverPageState; view: DiscoverView }) {
  // Hands over the role object from the list itself and marks it as not the user's own template.
  // The push is not waited for, so nothing on this page depends on how it ends.
  const openDetail = (role: AIRole) =>
    void pushPage(<RoleDetailPage role={role} isCurrentUserTemplate={false} />);

  // Only the part below the search field and the sort row is swapped. Those two stay mounted
  // through every branch, so the field does not lose its focus when a search changes the list.
  let body: ReactNode;
  // Tested before the empty list: with no templates yet, a running load must show the spinner and
  // not the "暂无公开模板" notice. It also replaces a list already shown, whereas isLoadingMore keeps
  // the cards and adds a small spinner under them.
  if (view.isLoading) {
    body = (
      <CentredNotice>
        <CircularProgress sx={{ color: BRAND_PINK }} />
        <Typography sx={{ color: "#999", mt: 1 }}>加载中...</Typography>
      </CentredNotice>
    );
  } else if (view.templates.length === 0) {
    body = (
      <CentredNotice>
        <ExploreIcon sx={{ fontSize: 72, color: "#BDBDBD" }} />
        <Typography sx={{ fontSize: 16, color: "#888" }}>暂无公开模板</Typography>
        <Typography sx={{ fontSize: 13, color: "#AAA" }}>下拉刷新或尝试其他标签</Typography>
      </CentredNotice>
    );
  } else {
    // Cards are keyed by role id, so ids must be unique within view.templates. The count and the
    // heart are derived from the view, through shownLikes and likedTemplates, so a toggled like
    // can show without the role object being changed.
    body = (
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        {view.templates.map((role) => (
          <TemplateCard
            key={role.id}
            role={role}
            likes={shownLikes(view, role)}
            liked={view.likedTemplates.has(role.id)}
            onOpen={() => openDetail(role)}
            onLike={() => void state.toggleLike(role)}
          />
        ))}
        {view.isLoadingMore && (
          <Box sx={{ display: "flex", justifyContent: "center", py: 1 }}>
            <CircularProgress size={24} sx={{ color: BRAND_PINK }} />
          </Box>
        )}
      </Box>
    );
  }

  // The search field, the sort row and the body share one pull area, so the pull that the empty
  // notice suggests works without any cards.
  return (
    <PullToRefresh
      onRefresh={() => void state.refreshData()}
      onScrollPosition={(position, extent) => {
        // With an extent of 1000, a position of 800 calls the state and 799 does not. With an
        // extent of 150 the limit is -50, so even position 0 qualifies. Each position reported
        // inside this range calls again; whether another page is really loaded is left to the
        // state.
        if (position >= extent - LOAD_MORE_WITHIN_PX) state.onScrolledNearEnd();
      }}
      contentKey={view.templates}
    >
      <Box sx={{ bgcolor: "#fff", px: 2, pt: 1.5, pb: 1.5 }}>
        <SearchField
          hint="搜索模板名称或介绍..."
          text={view.searchText}
          applied={view.searchQuery}
          onChange={(text) => state.setSearchText(text)}
          onClear={() => state.clearSearch()}
        />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1.5 }}>
          <Typography sx={{ fontSize: 14, color: "#666" }}>排序：</Typography>
          <SortButton
            sortBy="time"
            label="最新"
            icon={<AccessTimeIcon />}
            active={view.sortBy}
            onSort={(sortBy) => void state.changeSortBy(sortBy)}
          />
          <SortButton
            sortBy="likes"
            label="最热"
            icon={<FavoriteIcon />}
            active={view.sortBy}
            onSort={(sortBy) => void state.changeSortBy(sortBy)}
          />
        </Box>
      </Box>
      {body}
    </PullToRefresh>
  );
}

function SortButton({
  sortBy,
  label,
  icon,
  active,
  onSort,
}: {
  sortBy: TemplateSortKey;
  label: string;
  icon: ReactNode;
  /**
   * The sort now in force, not a flag; both buttons receive the same value.
   */
  active: TemplateSortKey;
  onSort: (sortBy: TemplateSortKey) => void;
}) {
  // With "likes" in force, "最热" is selected and "最新" is not. A tap on the selected button is still
  // passed on, so the state has to cope with an unchanged key.
  const selected = sortBy === active;
  // The hover colour repeats the pink for a selected button; otherwise the library's own hover
  // background would replace it under the white label.
  return (
    <Button
      size="small"
      startIcon={icon}
      aria-pressed={selected}
      onClick={() => onSort(sortBy)}
      sx={{
        borderRadius: "16px",
        px: 1.5,
        color: selected ? "#fff" : "#777",
        bgcolor: selected ? BRAND_PINK : "#F0F0F0",
        "&:hover": { bgcolor: selected ? BRAND_PINK : "#E8E8E8" },
      }}
    >
      {label}
    </Button>
  );
}

/** The card opens the detail; the heart, a control of its own above it, likes or unlikes. */
function TemplateCard({
  role,
  likes,
  liked,
  onOpen,
  onLike,
}: {
  role: AIRole;
  /**
   * Printed as given; the caller works it out, so the card must not read a count from the role
   * instead.
   */
  likes: number;
  liked: boolean;
  onOpen: () => void;
  onLike: () => void;
}) {
  // A missing address and an empty one are treated alike, so the image widget gets either a
  // non-empty address or undefined.
  const picture = role.aiAvatarUrl !== undefined && role.aiAvatarUrl !== "" ? role.aiAvatarUrl : undefined;
  // The heart is a sibling of the ButtonBase, not its child: a button inside a button is invalid
  // HTML, and a tap on the heart would bubble up and open the detail as well. The text column's
  // wide right padding leaves room for it. The browser may skip rendering cards that are off
  // screen, so the 120px in containIntrinsicSize should change together with the height.
  return (
    <Box
      component="article"
      sx={{
        position: "relative",
        height: 120,
        flexShrink: 0,
        bgcolor: "#fff",
        borderRadius: "16px",
        boxShadow: "0 2px 10px rgba(0,0,0,0.05)",
        overflow: "hidden",
        contentVisibility: "auto",
        containIntrinsicSize: "auto 120px",
      }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ width: "100%", height: "100%", display: "flex", alignItems: "stretch", textAlign: "left" }}
      >
        <Box sx={{ position: "relative", width: 120, flexShrink: 0, bgcolor: "#EEEEEE" }}>
          <CachedNetworkImage imageUrl={picture} width={120} height={120} errorView={<Box />} />
          <Box
            sx={{
              position: "absolute",
              inset: 0,
              background: "linear-gradient(90deg, rgba(255,255,255,0) 60%, #fff 100%)",
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, p: 1.5, pr: 9, display: "flex", flexDirection: "column" }}>
          <Typography
            sx={{
              fontSize: 16,
              fontWeight: 700,
              color: "#222",
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {role.aiNickname}
          </Typography>
          <Typography
            sx={{
              mt: 0.5,
              fontSize: 13,
              color: "#777",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {role.templateIntro}
          </Typography>
          {role.templateTags.length > 0 && (
            <Box
              sx={{
                mt: "auto",
                display: "flex",
                gap: 1,
                overflowX: "auto",
                whiteSpace: "nowrap",
                scrollbarWidth: "none",
                "&::-webkit-scrollbar": { display: "none" },
              }}
            >
              {role.templateTags.map((tag, index) => (
                <Typography
                  // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat, so the position is their identity
                  key={index}
                  component="span"
                  sx={{ fontSize: 12, color: BRAND_PINK, flexShrink: 0 }}
                >
                  #{tag}
                </Typography>
              ))}
            </Box>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ position: "absolute", top: 6, right: 6, display: "flex", alignItems: "center" }}>
        <Typography sx={{ fontSize: 13, color: "#888" }}>{likes}</Typography>
        <IconButton
          aria-label={liked ? "取消点赞" : "点赞"}
          aria-pressed={liked}
          size="small"
          onClick={onLike}
          sx={{ color: liked ? BRAND_PINK : "#BDBDBD" }}
        >
          {liked ? <FavoriteIcon fontSize="small" /> : <FavoriteBorderIcon fontSize="small" />}
        </IconButton>
      </Box>
    </Box>
  );
}

// ---- voices ----

function VoicePage({ state, view }: { state: DiscoverPageState; view: DiscoverView }) {
  // Unlike the template page, this one passes no scroll callback, so scrolling never asks for more
  // voices. The key joins id and position: two records without an id become "undefined-0" and
  // "undefined-1" and stay distinct.
  return (
    <PullToRefresh onRefresh={() => void state.refreshVoiceData()} refreshing={view.isRefreshingVoices}>
      <Box sx={{ bgcolor: "#fff", px: 2, py: 1.5 }}>
        <SearchField
          hint="搜索音色名称..."
          text={view.voiceSearchText}
          applied={view.voiceSearchQuery}
          onChange={(text) => state.setVoiceSearchText(text)}
          onClear={() => state.clearVoiceSearch()}
        />
      </Box>
      {view.voices.length === 0 ? (
        <CentredNotice>
          <MusicOffIcon sx={{ fontSize: 72, color: "#BDBDBD" }} />
          <Typography sx={{ fontSize: 16, color: "#888" }}>暂无音色</Typography>
          <Typography sx={{ fontSize: 13, color: "#AAA" }}>下拉尝试刷新音声列表</Typography>
        </CentredNotice>
      ) : (
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
          {view.voices.map((voice, index) => (
            <VoiceCard
              // biome-ignore lint/suspicious/noArrayIndexKey: a record is shown as the server sent it, even without an id
              key={`${String(voice.id)}-${index}`}
              voice={voice}
              onCopy={(voiceId) => void state.copyVoiceId(voiceId)}
            />
          ))}
        </Box>
      )}
    </PullToRefresh>
  );
}

/** A published voice; a record without a text voice id has nothing to copy. */
function VoiceCard({ voice, onCopy }: { voice: PublishedVoice; onCopy: (voiceId: string) => void }) {
  // The letter is renamed because `initial` below is the whole tile built around it.
  const { name, initial: letter, author, avatarUrl: avatar, voiceId } = voiceCardTexts(voice);
  // Built once for two uses: shown directly when there is no avatar, and as the error view when
  // there is one that fails to load. Its white letter relies on the brand gradient behind it.
  const initial = (
    <Box
      sx={{
        width: 80,
        height: 80,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        color: "#fff",
        fontSize: 28,
        fontWeight: 700,
      }}
    >
      {letter}
    </Box>
  );
  // The overlay blends the picture into the white card: on the 80px tile it is clear up to 48px,
  // then fades to full white at the right edge. The copy button's label includes the voice's name
  // so that a screen reader can tell the buttons of several cards apart. Only an undefined voiceId
  // hides the button.
  return (
    <Box
      component="article"
      sx={{
        height: 80,
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        bgcolor: "#fff",
        borderRadius: "16px",
        boxShadow: "0 2px 10px rgba(0,0,0,0.05)",
        overflow: "hidden",
      }}
    >
      <Box sx={{ position: "relative", width: 80, height: 80, flexShrink: 0, background: BRAND_GRADIENT }}>
        {avatar === undefined ? (
          initial
        ) : (
          <CachedNetworkImage imageUrl={avatar} width={80} height={80} errorView={initial} />
        )}
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            background: "linear-gradient(90deg, rgba(255,255,255,0) 60%, #fff 100%)",
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, px: 1.5 }}>
        <Typography
          sx={{
            fontSize: 16,
            fontWeight: 700,
            color: "#222",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {name}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            color: "#999",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {author}
        </Typography>
      </Box>
      {voiceId !== undefined && (
        <Button
          size="small"
          startIcon={<ContentCopyIcon sx={{ fontSize: 14 }} />}
          aria-label={`复制${name}的音色ID`}
          onClick={() => onCopy(voiceId)}
          sx={{
            mr: 1.5,
            flexShrink: 0,
            borderRadius: "14px",
            px: 1.25,
            color: BRAND_PINK,
            bgcolor: "rgba(255,107,157,0.1)",
            "&:hover": { bgcolor: "rgba(255,107,157,0.18)" },
          }}
        >
          复制
        </Button>
      )}
    </Box>
  );
}
