/*
 * Shows what a chat's partner remembers about the user, as read by PartnerMemoryPageState. The
 * page picks one body from the view: a spinner while a request runs, the error with a retry, or
 * the memory card. The card holds either an empty notice or the parsed profile, split between a
 * header with the avatar and basic facts and a list of sections driven by the SECTIONS table. The
 * refresh button and the retry both go through the state's refreshMemory, and the components below
 * only draw what they are given.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import CakeIcon from "@mui/icons-material/Cake";
import ErrorIcon from "@mui/icons-material/ErrorOutlineOutlined";
import FavoriteIcon from "@mui/icons-material/Favorite";
import FemaleIcon from "@mui/icons-material/Female";
import FlagIcon from "@mui/icons-material/Flag";
import InfoIcon from "@mui/icons-material/Info";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import MaleIcon from "@mui/icons-material/Male";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import PersonIcon from "@mui/icons-material/Person";
import PsychologyIcon from "@mui/icons-material/Psychology";
import QuestionMarkIcon from "@mui/icons-material/QuestionMark";
import RefreshIcon from "@mui/icons-material/Refresh";
import SentimentNeutralIcon from "@mui/icons-material/SentimentNeutral";
import SentimentSatisfiedIcon from "@mui/icons-material/SentimentSatisfied";
import SportsEsportsIcon from "@mui/icons-material/SportsEsports";
import ThumbUpIcon from "@mui/icons-material/ThumbUp";
import WorkIcon from "@mui/icons-material/Work";
import { Box, Button, CircularProgress, IconButton, Paper, Tooltip, Typography } from "@mui/material";
import type { ComponentType, ReactNode } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { ChatSession } from "../models/chat_session";
import { UserService } from "../services/user_service";
import { CachedNetworkImage } from "../widgets/cached_network_image";
import { PageTopBar } from "../widgets/page_top_bar";
import { PartnerMemoryPageState } from "./partner_memory_page_state";
import { type MemoryTag, profileName, type UserProfile } from "./partner_memory_profile";
import { useScreenState } from "./screen_state";

/**
 * Asks no more of an icon than an optional `sx`. The name is also used for props and local
 * variables below, which is allowed because types and values have separate namespaces.
 */
type Icon = ComponentType<{ sx?: object }>;

/**
 * Shared by InfoRow and InfoItem, which differ in when they show it: InfoRow only for an absent
 * value, InfoItem for an empty one too.
 */
const NO_INFO = "暂无信息";
const TEXT = "#212121";
const MUTED = "#9E9E9E";
/**
 * Visible only when there is no picture address, behind the white person icon. The loading and
 * error views bring their own grey background and cover it.
 */
const AVATAR_GRADIENT = "linear-gradient(135deg, #FF6B9D 0%, #9C27B0 100%)";

interface Section {
  /**
   * Also the React key and the accessible name of the section, so two sections must not share a
   * title.
   */
  title: string;
  Icon: Icon;
  /**
   * Must be a six-digit hex colour, because InfoSection appends two alpha digits for the border:
   * "#2196F3" becomes "#2196F340", and hex 40 is 64 of 255, about 25% opacity.
   */
  color: string;
  /**
   * `tag` is the key looked up in the profile and also the React key of the row, so it may appear
   * once per section. Its type makes a misspelt tag a compile error.
   */
  items: readonly { tag: MemoryTag; title: string; Icon: Icon }[];
}

/**
 * The order here is the order on screen. Name, age, gender and relationship are left out because
 * BasicInfoCard shows them. A tag newly added to MEMORY_TAGS is parsed but stays invisible until
 * it gets a row here.
 */
const SECTIONS: readonly Section[] = [
  {
    title: "基本信息",
    Icon: InfoIcon,
    color: "#2196F3",
    items: [
      { tag: "occupation", title: "职业", Icon: WorkIcon },
      { tag: "location", title: "居住地", Icon: LocationOnIcon },
    ],
  },
  {
    title: "个人特点",
    Icon: PsychologyIcon,
    color: "#9C27B0",
    items: [
      { tag: "personality", title: "性格特点", Icon: PsychologyIcon },
      { tag: "hobbies", title: "兴趣爱好", Icon: SportsEsportsIcon },
      { tag: "preferences", title: "偏好", Icon: ThumbUpIcon },
    ],
  },
  {
    title: "个人状态",
    Icon: SentimentSatisfiedIcon,
    color: "#4CAF50",
    items: [
      { tag: "mood", title: "最近情绪", Icon: SentimentSatisfiedIcon },
      { tag: "goals", title: "目标", Icon: FlagIcon },
    ],
  },
  {
    title: "社交记忆",
    Icon: MenuBookIcon,
    color: "#FF9800",
    items: [
      { tag: "memories", title: "重要记忆", Icon: MenuBookIcon },
      { tag: "recent_events", title: "最近事件", Icon: AccessTimeIcon },
    ],
  },
];

/** What the partner of the chat remembers about the user, read from the chat's own conversation. */
export function PartnerMemoryPage({ session }: { session: ChatSession }) {
  // The state starts out with isLoading set, so the first render shows the spinner and not an
  // empty memory.
  const [state, view] = useScreenState(() => new PartnerMemoryPageState(session));
  // A disabled button sends no pointer events, so the span gives the tooltip an element that still
  // reacts while a request runs. Disabling is matched in the state: refreshMemory returns at once
  // while isLoading is set, so a second tap cannot start a second request.
  const refresh = (
    // kept inside the page, so the hint lies in the screen's landmark like the button it names
    <Tooltip title="刷新记忆" slotProps={{ popper: { disablePortal: true } }}>
      <span>
        <IconButton
          aria-label="刷新记忆"
          disabled={view.isLoading}
          onClick={() => void state.refreshMemory()}
          sx={{ color: "#555" }}
        >
          <RefreshIcon />
        </IconButton>
      </span>
    </Tooltip>
  );

  // The order of the tests matters. A failed read keeps the last memory in the view, so the error
  // has to be tested before the content; otherwise old memory would show as if the read had
  // succeeded.
  let body: ReactNode;
  if (view.isLoading) {
    body = (
      <Centred>
        <CircularProgress sx={{ color: BRAND_PINK }} />
        <Typography sx={{ color: "#757575" }}>正在读取记忆...</Typography>
      </Centred>
    );
  } else if (view.errorMessage !== undefined) {
    // The message arrives complete, prefix and reason joined by the state. The retry sends the
    // refresh instruction even when it was the first load that failed, and the state clears the
    // error as that request starts, so the spinner replaces this notice.
    body = (
      <Centred>
        <ErrorIcon sx={{ fontSize: 64, color: "#E53935" }} />
        <Typography sx={{ color: "#D32F2F", textAlign: "center", wordBreak: "break-word" }}>
          {view.errorMessage}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void state.refreshMemory()}
          sx={{ bgcolor: BRAND_PINK, borderRadius: "20px", px: 4, "&:hover": { bgcolor: BRAND_PINK } }}
        >
          重试
        </Button>
      </Centred>
    );
  } else {
    // Only an answer that is exactly the empty text counts as no memory. An answer with text but
    // none of the known tags parses to an empty profile, so the cards still appear, with the
    // fallback text in their rows.
    body = (
      <MemoryCard session={session}>
        {view.memoryContent === "" ? (
          <EmptyMemory aiName={session.aiName} />
        ) : (
          <>
            <BasicInfoCard profile={view.userProfile} avatarUrl={session.userAvatarUrl} />
            <DetailInfoCard profile={view.userProfile} />
          </>
        )}
      </MemoryCard>
    );
  }

  // The inner box is both the scroll area and a flex column. The column is what lets Centred fill
  // the height, while a long memory card scrolls under the fixed top bar.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#FAFAFA" }}>
      <PageTopBar title={`${session.aiName}的记忆`} actions={refresh} />
      {/* A keyboard can scroll it, though nothing inside the memory takes focus. */}
      <Box tabIndex={0} sx={{ flex: 1, overflowY: "auto", display: "flex", flexDirection: "column" }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Fills the scroll area only as a direct child of its flex column. The side padding keeps a long
 * error message off the screen edges.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        px: 4,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The frame is the same for an empty and a filled memory. Its title is an h2, and the section
 * titles inside are h3, so a change of level here has to be carried through to InfoSection.
 */
function MemoryCard({ session, children }: { session: ChatSession; children: ReactNode }) {
  return (
    <Box sx={{ p: 2 }}>
      <Paper elevation={0} sx={{ p: 2.5, borderRadius: "16px", border: "1px solid #F0F0F0" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <FavoriteIcon sx={{ color: BRAND_PINK }} />
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: TEXT }}>
            恋人记忆
          </Typography>
        </Box>
        <Typography sx={{ mt: 1, mb: 2.5, fontSize: 13, color: "#757575" }}>
          这里是{session.aiName}关于你的记忆(每5轮对话更新)
        </Typography>
        {children}
      </Paper>
    </Box>
  );
}

function EmptyMemory({ aiName }: { aiName: string }) {
  return (
    <Box sx={{ py: 5, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
      <SentimentNeutralIcon sx={{ fontSize: 56, color: "#BDBDBD" }} />
      <Typography sx={{ fontSize: 16, color: "#757575" }}>暂无记忆内容</Typography>
      <Typography sx={{ fontSize: 13, color: MUTED, textAlign: "center" }}>
        多与{aiName}聊天，让TA了解你吧！
      </Typography>
    </Box>
  );
}

/**
 * Matches the two characters exactly. Anything else, such as "男性", an empty text or an absent
 * value, gets the question mark, while the InfoRow beside it still prints the text as remembered.
 */
function GenderIcon({ value }: { value: string | undefined }) {
  const sx = { fontSize: 18, color: BRAND_PINK };
  if (value === "男") return <MaleIcon sx={sx} />;
  if (value === "女") return <FemaleIcon sx={sx} />;
  return <QuestionMarkIcon sx={sx} />;
}

/**
 * Joins three sources: the picture comes from the chat session, the name from the signed-in user
 * where there is one, and the remaining facts from the parsed memory.
 */
function BasicInfoCard({ profile, avatarUrl }: { profile: UserProfile; avatarUrl: string | undefined }) {
  // A function because the colour depends on the background: white on the gradient, grey on the
  // loading and error views. Its 80px box equals the picture's size, so nothing moves when the
  // picture arrives.
  const personIcon = (color: string) => (
    <Box sx={{ width: 80, height: 80, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <PersonIcon sx={{ fontSize: 44, color }} />
    </Box>
  );
  // An absent and an empty picture address both lead to the icon. `flexShrink: 0` keeps the avatar
  // square beside a long name, and `minWidth: 0` lets the text column narrow and wrap. The current
  // user is read during render, so a changed username shows with the next render.
  return (
    <Box sx={{ display: "flex", gap: 2, alignItems: "center", mb: 2 }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          flexShrink: 0,
          borderRadius: "16px",
          overflow: "hidden",
          background: AVATAR_GRADIENT,
        }}
      >
        {avatarUrl !== undefined && avatarUrl !== "" ? (
          <CachedNetworkImage
            imageUrl={avatarUrl}
            width={80}
            height={80}
            fit="cover"
            placeholder={<Box sx={{ bgcolor: "#EEEEEE" }}>{personIcon(MUTED)}</Box>}
            errorView={<Box sx={{ bgcolor: "#EEEEEE" }}>{personIcon(MUTED)}</Box>}
          />
        ) : (
          personIcon("#FFFFFF")
        )}
      </Box>
      <Box sx={{ minWidth: 0, display: "flex", flexDirection: "column", gap: 0.5 }}>
        <Typography sx={{ fontSize: 22, fontWeight: 700, color: TEXT, wordBreak: "break-word" }}>
          {profileName(profile, UserService.instance.currentUser)}
        </Typography>
        <InfoRow
          icon={<CakeIcon sx={{ fontSize: 18, color: BRAND_PINK }} />}
          label="年龄"
          value={profile.age}
        />
        <InfoRow icon={<GenderIcon value={profile.gender} />} label="性别" value={profile.gender} />
        <InfoRow
          icon={<FavoriteIcon sx={{ fontSize: 18, color: BRAND_PINK }} />}
          label="关系"
          value={profile.relationship}
        />
      </Box>
    </Box>
  );
}

/** A present value shows as it is, even empty; only an absent one reads "暂无信息". */
function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string | undefined }) {
  // For example, an answer with `<age></age>` gives an empty text and leaves the space after the
  // label blank, while an answer without that tag gives undefined and the muted fallback.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, fontSize: 14 }}>
      {icon}
      <Typography component="span" sx={{ fontSize: 14, color: "#616161", flexShrink: 0 }}>
        {label}:{" "}
      </Typography>
      <Typography
        component="span"
        sx={{ fontSize: 14, color: value === undefined ? MUTED : TEXT, wordBreak: "break-word" }}
      >
        {value ?? NO_INFO}
      </Typography>
    </Box>
  );
}

/**
 * Draws the sections whether or not their values are known, so the layout stays the same from one
 * chat to another.
 */
function DetailInfoCard({ profile }: { profile: UserProfile }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {SECTIONS.map((section) => (
        <InfoSection key={section.title} section={section} profile={profile} />
      ))}
    </Box>
  );
}

function InfoSection({ section, profile }: { section: Section; profile: UserProfile }) {
  // `Icon` has to keep its capital letter: JSX treats a lower-case name as an HTML tag and not as
  // a component.
  const { title, Icon, color, items } = section;
  // The label turns the section element into a named region that assistive technology can jump to.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ p: 2, borderRadius: "12px", border: `1px solid ${color}40` }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 2 }}>
        <Icon sx={{ color, fontSize: 22 }} />
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 700, color }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
        {items.map((item) => (
          <InfoItem key={item.tag} title={item.title} Icon={item.Icon} value={profile[item.tag]} />
        ))}
      </Box>
    </Box>
  );
}

/** An absent or empty value reads "暂无信息", in grey italics. */
function InfoItem({ title, Icon, value }: { title: string; Icon: Icon; value: string | undefined }) {
  // Decides fill, colour, slant and text together. The parser trims values, so a tag holding only
  // spaces arrives here as the empty text and counts as unknown.
  const known = value !== undefined && value !== "";
  // `pre-wrap` keeps the line breaks of a remembered value, which the parser lets through inside a
  // tag.
  return (
    <Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, mb: 0.75 }}>
        <Icon sx={{ fontSize: 18, color: "#757575" }} />
        <Typography sx={{ fontSize: 14, fontWeight: 600, color: "#424242" }}>{title}</Typography>
      </Box>
      <Box
        sx={{
          width: "100%",
          boxSizing: "border-box",
          p: 1.5,
          borderRadius: "8px",
          bgcolor: known ? "#F5F5F5" : "#EEEEEE",
        }}
      >
        <Typography
          sx={{
            fontSize: 14,
            lineHeight: 1.5,
            whiteSpace: "pre-wrap",
            wordBreak: "break-word",
            color: known ? TEXT : "#757575",
            fontStyle: known ? "normal" : "italic",
          }}
        >
          {known ? value : NO_INFO}
        </Typography>
      </Box>
    </Box>
  );
}
