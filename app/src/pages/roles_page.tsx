/*
 * Draws the roles home tab, where `RolesPage` owns both the shared `RolesPageState` and the index
 * of the open sub-tab. Data flows down: the view goes to `RolesList`, which filters it, counts it
 * and chooses between a spinner, an empty notice and cards. Events flow back up as calls on the
 * state object, such as selecting a filter, refreshing, or handing over the result of a closed
 * detail screen. The other sub-tabs are separate pages that report through callbacks, so a role
 * created in one of them refreshes the list in the first.
 */
import AddIcon from "@mui/icons-material/Add";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlineOutlined";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  Tab,
  Tabs,
  Toolbar,
  Typography,
} from "@mui/material";
import { alpha, keyframes } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import type { AIRole } from "../models/ai_role";
import { lazyPage, pushPage } from "../navigation";
import { EASE_OUT_CUBIC } from "../utils/css_easing";
import { firstCharacter, shortened } from "../utils/text_display";
import { useGrowingWindow } from "../widgets/growing_window";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { SwipePages } from "../widgets/swipe_pages";
import {
  type BadgeColor,
  filterRoles,
  ROLE_FILTERS,
  type RoleFilter,
  roleBadge,
  roleStatistics,
} from "./role_list_rules";
import { ROLES_FADE_IN_MS, type RoleDetailResult, RolesPageState, type RolesView } from "./roles_page_state";
import { useScreenState } from "./screen_state";

/**
 * The dynamic imports keep these pages out of this module's static dependencies, so their code can
 * load separately from the roles list.
 */
const CreateRolePage = lazyPage(() => import("./create_role_page"), "CreateRolePage");
const RoleDetailPage = lazyPage(() => import("./role_detail_page"), "RoleDetailPage");
const VoiceTrainingPage = lazyPage(() => import("./voice_training_page"), "VoiceTrainingPage");
const VoiceManagementPage = lazyPage(() => import("./voice_management_page"), "VoiceManagementPage");
const PublishVoicePage = lazyPage(() => import("./publish_voice_page"), "PublishVoicePage");

/**
 * The position is what links a label to its page: entry n here belongs to entry n of `pages` in
 * `RolesPage`, and both build their element ids from that index. Reordering one list means
 * reordering the other, and `CREATE_TAB` with them.
 */
const SUB_TABS = ["角色", "创建", "训练", "音色", "发布"] as const;
/**
 * Index of "创建" in `SUB_TABS` and of `CreateRolePage` in `pages`; the empty list's button jumps
 * here.
 */
const CREATE_TAB = 1;

/**
 * Hex values rather than colour names, because `RoleCard` also passes them to `alpha`, which has
 * to parse the colour and does not accept CSS names such as "orange".
 */
const BADGE_COLORS: Record<BadgeColor, string> = {
  blue: "#2196F3",
  orange: "#FF9800",
  green: "#4CAF50",
  red: "#F44336",
  grey: "#9E9E9E",
};

/**
 * Animates opacity alone, so the cards keep their layout while they appear. `RoleCards` puts it
 * into its `animation` value together with the duration and easing.
 */
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * The second home tab: the user's own templates, role creation and the voice screens, as five
 * sub-tabs the user taps or swipes between. The voice screens that change the user's voices tell
 * `onVoiceCountChanged`.
 */
export function RolesPage({ onVoiceCountChanged }: { onVoiceCountChanged: () => void }) {
  // Held here rather than in `RolesList`, since the create page's callback has to refresh the same
  // state the list shows. A factory is passed because a plain `new RolesPageState()` argument
  // would build another object on each render.
  const [state, view] = useScreenState(() => new RolesPageState());
  // Tab taps, swipes and the empty list's button all write this one index, and `Tabs` and
  // `SwipePages` both read it, so the highlighted label and the visible page stay in step.
  const [subTab, setSubTab] = useState(0);

  // Same order as `SUB_TABS`. The fixed keys identify each page across renders, although the array
  // itself is rebuilt every time.
  const pages = [
    <RolesList key="roles" state={state} view={view} onCreate={() => setSubTab(CREATE_TAB)} />,
    <CreateRolePage key="create" onRoleCreated={() => void state.refreshRoles()} />,
    <VoiceTrainingPage key="training" onVoiceCountChanged={onVoiceCountChanged} />,
    <VoiceManagementPage key="voices" onVoiceCountChanged={onVoiceCountChanged} />,
    <PublishVoicePage key="publish" />,
  ];

  // Each tab's `aria-controls` must equal the `panelId` at the same index, and each panel's
  // `tabId` the tab's `id`: index 2 pairs `roles-tab-2` with `roles-panel-2`.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <AppBar>
        <Toolbar sx={{ justifyContent: "center" }}>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700 }}>
            角色
          </Typography>
        </Toolbar>
        <Tabs
          value={subTab}
          onChange={(_event, index: number) => setSubTab(index)}
          variant="fullWidth"
          aria-label="角色"
          sx={{
            minHeight: 44,
            "& .MuiTab-root": { minHeight: 44, minWidth: 0, px: 0, color: "#9E9E9E", fontSize: 15 },
            "& .Mui-selected": { color: `${BRAND_PINK} !important`, fontWeight: 700 },
            "& .MuiTabs-indicator": { bgcolor: BRAND_PINK },
          }}
        >
          {SUB_TABS.map((label, index) => (
            <Tab key={label} label={label} id={`roles-tab-${index}`} aria-controls={`roles-panel-${index}`} />
          ))}
        </Tabs>
      </AppBar>
      <SwipePages
        index={subTab}
        onIndexChange={setSubTab}
        pages={pages.map((content, index) => ({
          tabId: `roles-tab-${index}`,
          panelId: `roles-panel-${index}`,
          content,
        }))}
      />
    </Box>
  );
}

/** The first sub-tab: filters, statistics and the cards. */
function RolesList({
  state,
  view,
  onCreate,
}: {
  state: RolesPageState;
  view: RolesView;
  /**
   * Reaches only the button of the empty notice; a list with cards has no create button of its
   * own.
   */
  onCreate: () => void;
}) {
  // Derived on each render instead of being stored, so it cannot fall behind the templates or the
  // filter. With five templates of which two are public, the filter "私有" leaves three cards while
  // the total below still reads 5.
  const shown = filterRoles(view.templates, view.filter);
  const statistics = roleStatistics(view.templates);

  // The list holds the user's own templates, so `isCurrentUserTemplate` is set without a check,
  // which gives the detail menu its edit and delete entries. The promise yields "deleted", true or
  // undefined once that screen closes, and the state object decides what each means for the list.
  const openDetail = (role: AIRole) =>
    void pushPage<RoleDetailResult>(<RoleDetailPage role={role} isCurrentUserTemplate />).then((result) =>
      state.afterDetailClosed(result),
    );

  // The order of the branches matters: loading is tested before emptiness, otherwise a first load
  // with no templates yet would claim that the user has created none.
  let body: ReactNode;
  if (view.isLoading) {
    body = (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress sx={{ color: BRAND_PINK }} />
      </Box>
    );
  } else if (shown.length === 0) {
    // Tests the filtered list, so this also appears when templates exist but none match; the
    // filter is passed on so that the wording can tell the two apart.
    body = <EmptyRoles filter={view.filter} onCreate={onCreate} />;
  } else {
    // Only the cards sit inside the pull gesture; the filters and statistics stay fixed above
    // them.
    body = (
      <PullToRefresh onRefresh={() => void state.refreshRoles()}>
        <RoleCards roles={shown} fadeIn={view.fadeIn} onOpen={openDetail} />
      </PullToRefresh>
    );
  }

  // `minHeight: 0` lets this column shrink below the height of its content. With the flex default
  // of `auto`, a long list would stretch it past the panel instead of leaving the scrolling to the
  // inside.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Box sx={{ bgcolor: "#fff", px: 2, pt: 1.5, pb: 2 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography id="roles-filter-label" sx={{ fontSize: 14, color: "#666", flexShrink: 0 }}>
            筛选：
          </Typography>
          <Box
            role="group"
            aria-labelledby="roles-filter-label"
            sx={{
              display: "flex",
              gap: 1,
              overflowX: "auto",
              scrollbarWidth: "none",
              "&::-webkit-scrollbar": { display: "none" },
            }}
          >
            {ROLE_FILTERS.map((filter) => (
              <FilterChip
                key={filter}
                label={filter}
                selected={filter === view.filter}
                onSelect={() => state.selectFilter(filter)}
              />
            ))}
          </Box>
        </Box>
        <Box sx={{ display: "flex", mt: 2 }}>
          <StatItem value={statistics.total} label="总数" />
          <StatItem value={statistics.publicCount} label="公开" />
          <StatItem value={statistics.pending} label="待审核" />
          <StatItem value={statistics.approved} label="已通过" />
        </Box>
      </Box>
      {body}
    </Box>
  );
}

/** The cards scrolled to so far; cards off screen also skip layout and paint. */
function RoleCards({
  roles,
  fadeIn: fading,
  onOpen,
}: {
  roles: readonly AIRole[];
  fadeIn: boolean;
  onOpen: (role: AIRole) => void;
}) {
  // `shown` is the part of `roles` rendered so far. `endMarker` has to stay after the last card,
  // as it marks where that part ends.
  const { shown, endMarker } = useGrowingWindow(roles);
  return (
    <Box
      sx={[
        { p: 2, display: "flex", flexDirection: "column", gap: 1.5 },
        fading && { animation: `${fadeIn} ${ROLES_FADE_IN_MS}ms ${EASE_OUT_CUBIC}` },
      ]}
    >
      {shown.map((role) => (
        <RoleCard key={role.id} role={role} onOpen={() => onOpen(role)} />
      ))}
      {endMarker}
    </Box>
  );
}

/**
 * Keeps no selection of its own: `selected` comes from comparing with the view's filter, so
 * exactly one chip is pressed at a time.
 */
function FilterChip({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <ButtonBase
      onClick={onSelect}
      aria-pressed={selected}
      sx={{
        flexShrink: 0,
        px: 1.5,
        height: 30,
        borderRadius: "15px",
        fontSize: 13,
        border: "1px solid",
        ...(selected
          ? { bgcolor: BRAND_PINK, borderColor: BRAND_PINK, color: "#fff", fontWeight: 700 }
          : { bgcolor: "#F5F5F5", borderColor: "#E0E0E0", color: "#555" }),
      }}
    >
      {label}
    </ButtonBase>
  );
}

function StatItem({ value, label }: { value: number; label: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: "center" }}>
      <Typography sx={{ fontSize: 20, fontWeight: 700, color: BRAND_PINK }}>{value}</Typography>
      <Typography sx={{ fontSize: 12, color: "#888" }}>{label}</Typography>
    </Box>
  );
}

function EmptyRoles({ filter, onCreate }: { filter: RoleFilter; onCreate: () => void }) {
  // Under "全部" an empty result means there are no templates at all, so creating one is offered.
  // Under another filter the advice is to switch filters, and the button is left out.
  const all = filter === "全部";
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
        px: 4,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: "50%",
          bgcolor: "#EEEEEE",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          mb: 1,
        }}
      >
        <PersonOutlineIcon sx={{ fontSize: 56, color: "#BDBDBD" }} />
      </Box>
      <Typography sx={{ fontSize: 16, color: "#666" }}>
        {all ? "还没有创建任何角色" : "没有找到相关角色"}
      </Typography>
      <Typography sx={{ fontSize: 13, color: "#999", textAlign: "center" }}>
        {all ? '点击"创建角色"开始制作你的专属恋人' : "尝试切换其他筛选条件"}
      </Typography>
      {all && (
        <Button
          variant="contained"
          disableElevation
          startIcon={<AddIcon />}
          onClick={onCreate}
          sx={{ mt: 2, borderRadius: "22px", px: 3, bgcolor: BRAND_PINK, "&:hover": { bgcolor: BRAND_PINK } }}
        >
          创建角色
        </Button>
      )}
    </Box>
  );
}

/** One of the user's templates; the avatar is loaded straight from its address. */
function RoleCard({ role, onOpen }: { role: AIRole; onOpen: () => void }) {
  // The badge can differ from the filter that listed the card: a private template with status
  // "approved" appears under "已通过" yet carries the blue "私有" badge.
  const badge = roleBadge(role);
  const color = BADGE_COLORS[badge.color];
  // `contentVisibility` needs the placeholder size beside it: a card not yet rendered counts as
  // 96px high, and later its last real height is remembered, which keeps the scroll length steady.
  // At most three tags are drawn, so five tags show the first three, and without tags the row is
  // omitted along with its margin.
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        textAlign: "left",
        bgcolor: "#fff",
        borderRadius: "16px",
        boxShadow: "0 2px 10px rgba(0,0,0,0.05)",
        contentVisibility: "auto",
        containIntrinsicSize: "auto 96px",
      }}
    >
      <RoleAvatar role={role} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <Typography
            sx={{
              flex: 1,
              minWidth: 0,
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
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: 1,
              py: 0.25,
              borderRadius: "10px",
              fontSize: 11,
              fontWeight: 600,
              color,
              bgcolor: alpha(color, 0.12),
            }}
          >
            {badge.text}
          </Box>
        </Box>
        <Typography
          sx={{
            mt: 0.5,
            fontSize: 13,
            color: "#777",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {shortened(role.templateIntro, 30)}
        </Typography>
        {role.templateTags.length > 0 && (
          <Box sx={{ display: "flex", gap: 0.75, mt: 0.75, overflow: "hidden" }}>
            {role.templateTags.slice(0, 3).map((tag, index) => (
              <Box
                // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat, so the position is their identity
                key={index}
                component="span"
                sx={{
                  flexShrink: 0,
                  px: 0.75,
                  borderRadius: "8px",
                  fontSize: 11,
                  color: BRAND_PINK,
                  border: `1px solid ${alpha(BRAND_PINK, 0.5)}`,
                }}
              >
                {tag}
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </ButtonBase>
  );
}

function RoleAvatar({ role }: { role: AIRole }) {
  // Remembers which address failed, not merely that one did. If "a.png" fails, the letter is
  // shown; when the same card later receives "b.png", the two differ and the new image is tried
  // without any reset.
  const [broken, setBroken] = useState<string>();
  const address = role.aiAvatarUrl;
  const showsImage = address !== undefined && address !== "" && address !== broken;
  // The gradient lies behind both variants, so it is also visible while an image loads. The letter
  // falls back to "A" when the nickname yields no first character.
  return (
    <Box
      sx={{
        width: 60,
        height: 60,
        flexShrink: 0,
        borderRadius: "50%",
        overflow: "hidden",
        background: BRAND_GRADIENT,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      {showsImage ? (
        <img
          src={address}
          alt=""
          onError={() => setBroken(address)}
          style={{ width: 60, height: 60, objectFit: "cover" }}
        />
      ) : (
        <Typography sx={{ color: "#fff", fontWeight: 700, fontSize: 24 }}>
          {firstCharacter(role.aiNickname)?.toUpperCase() ?? "A"}
        </Typography>
      )}
    </Box>
  );
}
