/*
 * Holds two pages around one role template: a detail page with a collapsing picture header over
 * information cards, and the form in which the owner edits the template. Both draw the view of a
 * state object and pass user actions back to it. The detail page's menu closes its sheet with the
 * picked action; "edit" pushes the form, which pops with true after saving, and that answer goes
 * back to the detail state. The header's collapse is the exception to this pattern: it follows the
 * scroll offset, kept in the component itself.
 */
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import ChatIcon from "@mui/icons-material/Chat";
import CheckCircleOutlineIcon from "@mui/icons-material/CheckCircleOutlined";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteIcon from "@mui/icons-material/Delete";
import DescriptionIcon from "@mui/icons-material/Description";
import EditIcon from "@mui/icons-material/Edit";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LandscapeIcon from "@mui/icons-material/Landscape";
import LockIcon from "@mui/icons-material/Lock";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import PersonIcon from "@mui/icons-material/Person";
import PsychologyIcon from "@mui/icons-material/Psychology";
import PublicIcon from "@mui/icons-material/Public";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import ShareIcon from "@mui/icons-material/Share";
import SwapHorizIcon from "@mui/icons-material/SwapHoriz";
import VisibilityIcon from "@mui/icons-material/Visibility";
import VisibilityOffIcon from "@mui/icons-material/VisibilityOff";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import WavingHandIcon from "@mui/icons-material/WavingHand";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import type { AIRole } from "../models/ai_role";
import { pushPage, showBottomSheet, useBackHandler, usePage } from "../navigation";
import type { TemplateImageType } from "../services/template_service";
import { EASE_OUT_CUBIC } from "../utils/css_easing";
import { firstCharacter, shortened } from "../utils/text_display";
import { CachedCircleAvatar, CachedNetworkImage } from "../widgets/cached_network_image";
import { PageTopBar } from "../widgets/page_top_bar";
import {
  EDIT_ROLE_RULES,
  type EditRoleField,
  EditRoleStepPageState,
  type EditRoleView,
} from "./edit_role_step_page_state";
import { bindField } from "./form_fields";
import { type DetailMenuAction, RoleDetailPageState } from "./role_detail_page_state";
import type { RoleDetailResult } from "./roles_page_state";
import { useScreenState } from "./screen_state";

/**
 * The header's full height in pixels. Together with TOP_BAR_HEIGHT it fixes the collapse distance,
 * 280 - 56 = 224, which both the sticky offset in Header and the fade in RoleDetailPage rely on.
 */
const HEADER_HEIGHT = 280;
/**
 * What stays visible of the collapsed header. It matches the pinned buttons: 8px above them, 40px
 * of button and 8px below make 56.
 */
const TOP_BAR_HEIGHT = 56;
/**
 * Shared by the opacity and the transform of the cards, so that both end together.
 */
const CARDS_RISE_MS = 800;
const GREEN = "#4CAF50";
/**
 * Used with two meanings: a private template in PublicChip, but the warning about a public one in
 * TypeNote.
 */
const ORANGE = "#FF9800";
const BLUE = "#2196F3";

/** One template, read-only; its owner (`isCurrentUserTemplate`) also edits and deletes it here. */
export function RoleDetailPage({
  role,
  isCurrentUserTemplate,
}: {
  /**
   * The role as it was when the page opened; what is drawn comes from the state's view instead.
   */
  role: AIRole;
  /**
   * Decides whether the menu button exists at all, and is also handed to the state.
   */
  isCurrentUserTemplate: boolean;
}) {
  const page = usePage<RoleDetailResult>();
  // The state decides when to leave and with which result; the page only supplies the pop that
  // carries the result to whoever opened it.
  const [state, view] = useScreenState(
    () => new RoleDetailPageState(role, isCurrentUserTemplate, (result) => page.pop(result)),
  );
  // the system back leaves as the back button does: after an edit with true, so the list reloads
  useBackHandler(() => state.leave());

  // Runs one menu visit from the sheet to the end of the chosen action. MoreMenu closes the sheet
  // with the pick, which is the value awaited here; an answer that is none of the three actions
  // does nothing.
  const openMenu = async () => {
    const action = await showBottomSheet<DetailMenuAction>(
      (sheet) => <MoreMenu actions={state.menuActions} onPick={(picked) => sheet.close(picked)} />,
      { label: "更多操作" },
    );
    if (action === "edit") {
      // The form gets the role from the view, not from the prop, so a second edit starts from what
      // the state holds after the first. The answer goes to afterEdit whatever it is, and the
      // state judges it.
      const saved = await pushPage<boolean>(<EditRoleStepPage role={view.role} />);
      await state.afterEdit(saved);
    } else if (action === "delete") {
      await state.deleteTemplate();
    } else if (action === "share") {
      state.share();
    }
  };

  // The scroll offset of the page's outer box in pixels. Each scroll event stores it and redraws
  // the page, which moves the header's fade along.
  const [scrolled, setScrolled] = useState(0);
  // Read from the view, so a role that the state replaces after an edit shows up in the header and
  // the cards.
  const shown = view.role;
  // Until cardsShown turns true the cards are transparent and sit 20px too low. The change of both
  // values is what starts the CSS transitions, so the first drawing must happen with the flag
  // still false for the rise to be seen.
  const cardSx = {
    opacity: view.cardsShown ? 1 : 0,
    transform: view.cardsShown ? "none" : "translateY(20px)",
    transition: `opacity ${CARDS_RISE_MS}ms ${EASE_OUT_CUBIC}, transform ${CARDS_RISE_MS}ms ${EASE_OUT_CUBIC}`,
  };

  // This box is the scroll container that the sticky buttons and header refer to, so both have to
  // stay inside it. The collapse runs from 0 to 1 over 224px: an offset of 112 gives 0.5, and from
  // 224 on Math.min holds it at 1. Without ownership onMenu is undefined, which removes the
  // button. The greeting and the reply format are optional, so their cards vanish when the text is
  // empty, while the other cards are drawn regardless.
  return (
    <Box
      onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
      sx={{ height: "100%", overflowY: "auto", bgcolor: "#F5F5F5" }}
    >
      <TopButtons
        onBack={() => state.leave()}
        onMenu={isCurrentUserTemplate ? () => void openMenu() : undefined}
      />
      <Header role={shown} collapsed={Math.min(1, scrolled / (HEADER_HEIGHT - TOP_BAR_HEIGHT))} />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2, ...cardSx }}>
        <InfoCard title="模板信息" icon={<FingerprintIcon />}>
          <InfoRow label="作者">
            <Typography sx={valueSx}>{shown.creatorName ?? "未知"}</Typography>
          </InfoRow>
          <InfoRow label="模板ID">
            <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0 }}>
              <Typography sx={{ ...valueSx, fontFamily: "monospace", wordBreak: "break-all" }}>
                {shown.id}
              </Typography>
              <IconButton
                aria-label="复制模板ID"
                size="small"
                onClick={() => void state.copyTemplateId()}
                sx={{ color: BRAND_PINK }}
              >
                <ContentCopyIcon sx={{ fontSize: 16 }} />
              </IconButton>
            </Box>
          </InfoRow>
          <Box>
            <Typography sx={labelSx}>模板标签</Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 0.75, mt: 0.75 }}>
              {shown.templateTags.map((tag, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: tags may repeat, so the position is their identity
                <Box key={index} component="span" sx={tagSx}>
                  {tag}
                </Box>
              ))}
            </Box>
          </Box>
        </InfoCard>
        <InfoCard title="模板简介" icon={<DescriptionIcon />}>
          <InfoText text={shown.templateIntro} />
        </InfoCard>
        <InfoCard title="角色信息" icon={<PersonIcon />}>
          <InfoItem label="恋人昵称" value={shortened(shown.aiNickname, 20)} icon={<PersonIcon />} />
          <InfoItem label="我的昵称" value={shortened(shown.userNickname, 20)} icon={<SwapHorizIcon />} />
          <InfoItem label="音色ID" value={shown.voiceId} icon={<RecordVoiceOverIcon />} />
          <InfoItem
            label="公开状态"
            icon={shown.isPublic ? <PublicIcon /> : <LockIcon />}
            value={<PublicChip isPublic={shown.isPublic} />}
          />
        </InfoCard>
        <InfoCard title="角色描述" icon={<PsychologyIcon />}>
          <InfoText text={shown.roleDescription} />
        </InfoCard>
        {shown.aiGreeting !== "" && (
          <InfoCard title="恋人开场白" icon={<WavingHandIcon />}>
            <InfoText text={shown.aiGreeting} />
          </InfoCard>
        )}
        {shown.replyFormat !== "" && (
          <InfoCard title="回复格式 | 经典语录" icon={<ChatIcon />}>
            <InfoText text={shown.replyFormat} />
          </InfoCard>
        )}
      </Box>
    </Box>
  );
}

/**
 * These styles stand below the page that uses them. That works because they are read during
 * rendering, after the whole module has run.
 */
const labelSx = { fontSize: 13, color: "#888" } as const;
/**
 * The `as const` keeps "break-word" a literal type, which the sx prop still accepts after the
 * object has been spread into another one.
 */
const valueSx = { fontSize: 14, color: "#333", wordBreak: "break-word" } as const;
const tagSx = {
  px: 1,
  py: 0.25,
  borderRadius: "10px",
  fontSize: 12,
  color: BRAND_PINK,
  bgcolor: alpha(BRAND_PINK, 0.1),
} as const;

/**
 * The half-transparent dark ground keeps the white icons readable over a bright picture, as the
 * buttons lie directly on the header image.
 */
const roundButtonSx = {
  width: 40,
  height: 40,
  borderRadius: "10px",
  color: "#fff",
  bgcolor: "rgba(0,0,0,0.3)",
  "&:hover": { bgcolor: "rgba(0,0,0,0.4)" },
} as const;

/** The back and menu buttons stay pinned at the top while the header collapses under them. */
function TopButtons({ onBack, onMenu }: { onBack: () => void; onMenu?: () => void }) {
  // The sticky box has no height, so it takes no room and the header below still begins at the
  // very top. Its content is positioned absolutely and overflows it. The zIndex of 3 puts the
  // buttons above the header, which has 2.
  return (
    <Box sx={{ position: "sticky", top: 0, zIndex: 3, height: 0 }}>
      <Box
        sx={{
          position: "absolute",
          top: 8,
          left: 8,
          right: 8,
          display: "flex",
          justifyContent: "space-between",
        }}
      >
        <IconButton aria-label="返回" onClick={onBack} sx={roundButtonSx}>
          <ArrowBackIcon />
        </IconButton>
        {onMenu !== undefined && (
          <IconButton aria-label="更多" onClick={onMenu} sx={roundButtonSx}>
            <MoreVertIcon />
          </IconButton>
        )}
      </Box>
    </Box>
  );
}

/**
 * Background, avatars and names. It shrinks under the body until only its top bar is left, the
 * avatars and names fading as it goes (`collapsed` from 0, open, to 1).
 */
function Header({ role, collapsed }: { role: AIRole; collapsed: number }) {
  const gradient = <Box sx={{ width: "100%", height: "100%", background: BRAND_GRADIENT }} />;
  // The second link in a chain of fallbacks: the background picture is tried first, the partner's
  // avatar stands in when it fails, and the brand gradient when the avatar fails as well. Each is
  // the errorView of the one before.
  const avatarBackground = (
    <CachedNetworkImage imageUrl={role.aiAvatarUrl} width="100%" height="100%" errorView={gradient} />
  );
  // The negative top, 56 - 280 = -224, lets the header scroll away by 224px before it sticks,
  // leaving its lowest 56px in sight. The names and avatars sit at that lower edge, so they have
  // to be fully faded by then; `collapsed` reaches 1 at the same 224px. The zIndex keeps the
  // header above the cards passing beneath it. The user's avatar is left out when its address is
  // missing or empty, whereas the partner's is drawn in any case, with a letter as fallback.
  return (
    <Box
      component="header"
      sx={{
        position: "sticky",
        top: TOP_BAR_HEIGHT - HEADER_HEIGHT,
        zIndex: 2,
        height: HEADER_HEIGHT,
        overflow: "hidden",
        color: "#fff",
      }}
    >
      <Box sx={{ position: "absolute", inset: 0 }}>
        <CachedNetworkImage
          imageUrl={role.backgroundImageUrl}
          width="100%"
          height="100%"
          errorView={avatarBackground}
        />
      </Box>
      <Box
        sx={{
          position: "absolute",
          inset: 0,
          background: "linear-gradient(180deg, rgba(0,0,0,0) 0%, rgba(0,0,0,0.3) 100%)",
        }}
      />
      <Box sx={{ position: "absolute", left: 16, right: 16, bottom: 16, opacity: 1 - collapsed }}>
        <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1.5 }}>
          <Box sx={{ p: "3px", borderRadius: "50%", bgcolor: "#fff" }}>
            <CachedCircleAvatar
              imageUrl={role.aiAvatarUrl}
              radius={37}
              fallback={<Letter text={role.aiNickname} fallback="A" size={30} />}
            />
          </Box>
          {role.userAvatarUrl !== undefined && role.userAvatarUrl !== "" && (
            <Box sx={{ p: "2px", borderRadius: "50%", bgcolor: "#fff" }}>
              <CachedCircleAvatar
                imageUrl={role.userAvatarUrl}
                radius={23}
                backgroundColor="#BDBDBD"
                fallback={<Letter text={role.userNickname} fallback="U" size={20} />}
              />
            </Box>
          )}
        </Box>
        <Typography
          component="h1"
          sx={{ mt: 1.5, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}
        >
          <Box component="span" sx={{ fontSize: 24, fontWeight: 700 }}>
            {role.aiNickname}
          </Box>
          <Box component="span" sx={{ fontSize: 18, opacity: 0.7 }}>
            {" / "}
          </Box>
          <Box component="span" sx={{ fontSize: 18 }}>
            {role.userNickname}
          </Box>
        </Typography>
      </Box>
    </Box>
  );
}

/** An avatar's fallback: the name's first character as it is, or `fallback` for an empty name. */
function Letter({ text, fallback, size }: { text: string; fallback: string; size: number }) {
  return (
    <Typography sx={{ color: "#fff", fontSize: size, fontWeight: 700 }}>
      {firstCharacter(text) ?? fallback}
    </Typography>
  );
}

/**
 * The icon takes the brand colour from the heading row, so callers pass it without a style; the
 * title sets its own dark colour against that.
 */
function InfoCard({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box component="section" sx={{ bgcolor: "#fff", borderRadius: "16px", p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, color: BRAND_PINK }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: "#222" }}>
          {title}
        </Typography>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * The fixed label width lines up the values of rows below each other. minWidth 0 lets the value
 * shrink below its content's width; without it a long template id would push the row wider than
 * the card instead of wrapping.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2 }}>
      <Typography sx={{ ...labelSx, width: 56, flexShrink: 0 }}>{label}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/**
 * A string value is wrapped in text styling that may break at any character, since a voice id can
 * be one long run without spaces. The later wordBreak overrides the one spread from valueSx. Any
 * other node, such as the PublicChip, is drawn as it comes. The icon size is set through the
 * parent, so it applies to whatever icon is passed.
 */
function InfoItem({ label, value, icon }: { label: string; value: ReactNode; icon: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        borderRadius: "12px",
        border: "1px solid #EEEEEE",
      }}
    >
      <Box sx={{ color: BRAND_PINK, display: "flex", "& svg": { fontSize: 20 } }}>{icon}</Box>
      <Typography sx={{ ...labelSx, flexShrink: 0 }}>{label}</Typography>
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", justifyContent: "flex-end", textAlign: "right" }}>
        {typeof value === "string" ? (
          <Typography sx={{ ...valueSx, wordBreak: "break-all" }}>{value}</Typography>
        ) : (
          value
        )}
      </Box>
    </Box>
  );
}

/**
 * pre-wrap keeps the line breaks typed into the template's texts and still wraps long lines.
 */
function InfoText({ text }: { text: string }) {
  return <Typography sx={{ ...valueSx, lineHeight: 1.7, whiteSpace: "pre-wrap" }}>{text}</Typography>;
}

/**
 * Text, icon and the pale ground derive from one colour, green for public and orange for private,
 * so a change to it carries over to all three.
 */
function PublicChip({ isPublic }: { isPublic: boolean }) {
  const color = isPublic ? GREEN : ORANGE;
  return (
    <Box
      component="span"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: "10px",
        fontSize: 12,
        color,
        bgcolor: alpha(color, 0.12),
        "& svg": { fontSize: 14 },
      }}
    >
      {isPublic ? <VisibilityIcon /> : <VisibilityOffIcon />}
      {isPublic ? "公开" : "私有"}
    </Box>
  );
}

/**
 * Being a Record over DetailMenuAction, this table stops compiling when an action is added without
 * a label and an icon. Which actions are offered, and in what order, comes from the state and not
 * from here.
 */
const MENU_ENTRIES: Record<DetailMenuAction, { label: string; icon: ReactNode }> = {
  edit: { label: "编辑模板", icon: <EditIcon sx={{ color: BRAND_PINK }} /> },
  delete: { label: "删除模板", icon: <DeleteIcon sx={{ color: "#F44336" }} /> },
  share: { label: "分享模板", icon: <ShareIcon sx={{ color: BLUE }} /> },
};

function MoreMenu({
  actions,
  onPick,
}: {
  actions: readonly DetailMenuAction[];
  onPick: (action: DetailMenuAction) => void;
}) {
  // The list is rendered as a div because ListItemButton renders a div too, and a ul may hold only
  // li elements as its items. The small grey bar on top is decoration without a handler.
  return (
    <Box sx={{ pt: 1, pb: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "#E0E0E0", mx: "auto", mb: 1 }} />
      <List component="div" disablePadding>
        {actions.map((action) => (
          <ListItemButton key={action} onClick={() => onPick(action)} sx={{ px: 3 }}>
            <ListItemIcon sx={{ minWidth: 40 }}>{MENU_ENTRIES[action].icon}</ListItemIcon>
            <ListItemText primary={MENU_ENTRIES[action].label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

// ---- the edit form ----

const FIELD_CARDS: readonly {
  /**
   * Ties a card to the rest of the form: it selects the state's value and the entry in
   * EDIT_ROLE_RULES, and forms the DOM id `edit-<field>` that connects title and input. The cards
   * appear in the order of this array.
   */
  field: EditRoleField;
  title: string;
  hint: string;
  /**
   * A number makes the field multiline with that fixed height; left out, the field has a single
   * line.
   */
  rows?: number;
}[] = [
  { field: "aiNickname", title: "恋人昵称", hint: "请填入恋人昵称" },
  { field: "userNickname", title: "我的昵称", hint: "请填入我的昵称" },
  { field: "voiceId", title: "音色ID", hint: "请输入音色ID" },
  { field: "roleDescription", title: "角色描述", hint: "请填入角色描述", rows: 5 },
  { field: "aiGreeting", title: "恋人开场白（可选）", hint: "请填入恋人开场白", rows: 3 },
  { field: "replyFormat", title: "回复格式 | 经典语录（可选）", hint: "请填入回复格式 | 经典语录" },
  { field: "templateIntro", title: "模板简介", hint: "请填入模板简介", rows: 3 },
  { field: "templateTags", title: "模板标签", hint: "请填入模板标签" },
];

/** The owner's form for a template's texts, tags, pictures and voice id; closes with true once saved. */
export function EditRoleStepPage({ role }: { role: AIRole }) {
  const { pop } = usePage<boolean>();
  // The state calls back when the edit is done, and pop(true) then answers the pushPage awaited in
  // openMenu.
  const [state, view] = useScreenState(() => new EditRoleStepPageState(role, () => pop(true)));

  // The save button lies in the top bar, outside the form element, so it calls saveChanges itself
  // instead of submitting the form. During a save a spinner takes its place, in a box of 64px, the
  // minimum width of a MUI button. The pictures go their own way: a tile starts picking and
  // uploading at once, with the image type telling the state which address is meant. noValidate
  // switches off the browser's own checks and bubbles, leaving messages to the bound fields.
  return (
    <Box sx={{ minHeight: "100%", bgcolor: "#F5F5F5" }}>
      <PageTopBar
        title="编辑角色模板"
        actions={
          view.isSaving ? (
            <Box sx={{ width: 64, display: "flex", justifyContent: "center" }}>
              <CircularProgress size={20} sx={{ color: BRAND_PINK }} />
            </Box>
          ) : (
            <Button
              onClick={() => void state.saveChanges()}
              sx={{ color: BRAND_PINK, fontSize: 16, fontWeight: 600 }}
            >
              保存
            </Button>
          )
        }
      />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would carry out the native submit and load the page anew,
          // losing what was entered.
          event.preventDefault();
          void state.saveChanges();
        }}
        sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <EditCard title="头像设置" icon={<PersonIcon />}>
          <Box sx={{ display: "flex", gap: 3 }}>
            <AvatarTile
              label="恋人头像"
              address={view.aiAvatarUrl}
              onPick={() => void state.pickAndUploadImage("ai_avatar")}
            />
            <AvatarTile
              label="我的头像"
              address={view.userAvatarUrl}
              onPick={() => void state.pickAndUploadImage("user_avatar")}
            />
          </Box>
        </EditCard>
        <EditCard title="背景图片" icon={<LandscapeIcon />}>
          <BackgroundArea state={state} view={view} />
        </EditCard>
        {FIELD_CARDS.map(({ field, title, hint, rows }) => (
          <EditCard key={field} title={title} icon={<EditIcon />} labelFor={`edit-${field}`}>
            <LimitedField state={state} field={field} hint={hint} rows={rows} />
          </EditCard>
        ))}
        <EditCard title="模板类型" icon={<PublicIcon />}>
          <TypeNote isPublic={view.isPublic} />
        </EditCard>
      </Box>
    </Box>
  );
}

/**
 * With labelFor the title becomes a label element, so clicking it focuses the input of that id and
 * screen readers announce it as the field's name. Cards without a single input, such as the
 * pictures, get a plain h2.
 */
function EditCard({
  title,
  icon,
  labelFor,
  children,
}: {
  title: string;
  icon: ReactNode;
  /** The field the title labels. */
  labelFor?: string;
  children: ReactNode;
}) {
  return (
    <Box component="section" sx={{ bgcolor: "#fff", borderRadius: "16px", p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, color: BRAND_PINK }}>
        {icon}
        <Typography
          component={labelFor === undefined ? "h2" : "label"}
          htmlFor={labelFor}
          sx={{ fontSize: 15, fontWeight: 700, color: "#222" }}
        >
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/** A bound text field with its typing limit and counter; a longer stored text shows whole. */
function LimitedField({
  state,
  field,
  hint,
  rows,
}: {
  state: EditRoleStepPageState;
  field: EditRoleField;
  hint: string;
  rows?: number;
}) {
  const bound = bindField(state, field);
  // Undefined for a field without a limit, which then gets neither a counter nor a maxLength.
  const limit = EDIT_ROLE_RULES[field].limit;
  // The helper is built from spans because MUI puts helper text into a p element, where a div
  // would be invalid. The message and the counter share the line; the counter also shows when
  // there is no message.
  const helper =
    limit === undefined ? (
      bound.helperText
    ) : (
      <Box component="span" sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
        <span>{bound.helperText}</span>
        <span>
          {bound.value.length}/{limit}
        </span>
      </Box>
    );
  // helperText has to follow the spread, or the bound one would replace the version with the
  // counter. maxLength never lies below the present length: with a limit of 50, a stored text of
  // 60 gets 60, so it cannot grow; cut down to 55 it gets 55, and from 50 downwards the normal
  // limit holds. Both maxLength and the counter measure UTF-16 code units, so they agree.
  return (
    <TextField
      {...bound}
      id={`edit-${field}`}
      helperText={helper}
      placeholder={hint}
      fullWidth
      multiline={rows !== undefined}
      rows={rows}
      slotProps={{
        htmlInput: { maxLength: limit === undefined ? undefined : Math.max(limit, bound.value.length) },
        input: { sx: { borderRadius: "12px", bgcolor: "#FAFAFA" } },
      }}
    />
  );
}

function AvatarTile({ label, address, onPick }: { label: string; address?: string; onPick: () => void }) {
  // Remembers the address that failed rather than a yes or no. When an upload brings a new address
  // the comparison no longer matches, and the new picture is tried without any reset.
  const [broken, setBroken] = useState<string>();
  const has = address !== undefined && address !== "";
  // Exactly one of three contents is drawn: the add hint without an address, the broken icon for
  // an address that failed, otherwise the picture. The whole tile stays clickable in each case, so
  // a broken picture can be replaced. The img has an empty alt because the button's aria-label
  // already names it, for instance "恋人头像，更换".
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 0.75 }}>
      <ButtonBase
        onClick={onPick}
        aria-label={`${label}，${has ? "更换" : "添加头像"}`}
        sx={{
          width: 80,
          height: 80,
          borderRadius: "12px",
          overflow: "hidden",
          bgcolor: "#F5F5F5",
          border: "1px dashed #E0E0E0",
          display: "flex",
          flexDirection: "column",
          color: "#9E9E9E",
        }}
      >
        {!has && (
          <>
            <AddPhotoAlternateIcon />
            <Typography sx={{ fontSize: 11 }}>添加头像</Typography>
          </>
        )}
        {has && broken === address && <BrokenImageIcon />}
        {has && broken !== address && (
          <img
            src={address}
            alt=""
            onError={() => setBroken(address)}
            style={{ width: 80, height: 80, objectFit: "cover" }}
          />
        )}
      </ButtonBase>
      <Typography sx={{ fontSize: 13, color: "#666" }}>{label}</Typography>
    </Box>
  );
}

/** Without a picture it opens the picker; a background once set cannot be replaced here. */
function BackgroundArea({ state, view }: { state: EditRoleStepPageState; view: EditRoleView }) {
  const address = view.backgroundImageUrl;
  // Shared by the picture, its error view and the empty button, so the card keeps the same 120px
  // area whichever of them is drawn.
  const areaSx = { width: "100%", height: 120, borderRadius: "12px", overflow: "hidden" } as const;
  // An empty address counts as no picture, the same rule the avatar tiles follow. This branch has
  // no click handler, which is what makes a background final once it is set.
  if (address !== undefined && address !== "") {
    return (
      <Box sx={areaSx}>
        <CachedNetworkImage
          imageUrl={address}
          width="100%"
          height={120}
          errorView={
            <Box
              sx={{
                ...areaSx,
                bgcolor: "#F5F5F5",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
              }}
            >
              <BrokenImageIcon sx={{ color: "#9E9E9E" }} />
            </Box>
          }
        />
      </Box>
    );
  }
  // `satisfies` only checks at compile time that the literal is one of the image types; it changes
  // nothing at run time.
  return (
    <ButtonBase
      onClick={() => void state.pickAndUploadImage("background" satisfies TemplateImageType)}
      sx={{
        ...areaSx,
        bgcolor: "#F5F5F5",
        border: "1px dashed #E0E0E0",
        display: "flex",
        flexDirection: "column",
        gap: 0.5,
        color: "#9E9E9E",
      }}
    >
      <LandscapeIcon sx={{ fontSize: 32 }} />
      <Typography sx={{ fontSize: 14, color: "#666" }}>点击添加背景图片</Typography>
      <Typography sx={{ fontSize: 12, color: "#999" }}>推荐尺寸：16:9，最大5MB</Typography>
    </ButtonBase>
  );
}

/**
 * Shows the type without offering a choice: the coloured bar looks like a button but has no
 * handler. The note beneath depends on the same flag, a warning about a renewed check for public
 * templates and a confirmation for private ones.
 */
function TypeNote({ isPublic }: { isPublic: boolean }) {
  // Colours the note's text, its 8% ground and its 30% border together. For a public template it
  // differs from the bar above, which uses the brand pink.
  const noteColor = isPublic ? ORANGE : BLUE;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75, color: "#888" }}>
        <InfoOutlinedIcon sx={{ fontSize: 16 }} />
        <Typography sx={{ fontSize: 12 }}>模板类型在创建时确定，编辑时无法更改</Typography>
      </Box>
      <Box
        sx={{
          py: 1.25,
          borderRadius: "12px",
          textAlign: "center",
          color: "#fff",
          fontWeight: 700,
          bgcolor: isPublic ? BRAND_PINK : BLUE,
        }}
      >
        {isPublic ? "公开模板" : "私有模板"}
      </Box>
      <Box
        sx={{
          display: "flex",
          alignItems: "flex-start",
          gap: 1,
          p: 1.5,
          borderRadius: "12px",
          color: noteColor,
          bgcolor: alpha(noteColor, 0.08),
          border: `1px solid ${alpha(noteColor, 0.3)}`,
        }}
      >
        {isPublic ? (
          <WarningAmberIcon sx={{ fontSize: 18 }} />
        ) : (
          <CheckCircleOutlineIcon sx={{ fontSize: 18 }} />
        )}
        <Typography sx={{ fontSize: 13 }}>
          {isPublic
            ? "公开模板修改后需要重新审核，审核通过后才会应用到发现页面"
            : "私有模板修改后立即生效，仅自己可见"}
        </Typography>
      </Box>
    </Box>
  );
}
