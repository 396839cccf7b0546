/*
 * Lays out the settings screen of one chat and connects it to a single ChatSettingsPageState.
 * useScreenState supplies that state and its current view; both are handed down to the cards,
 * whose handlers call the state, and the next view redraws them. The state does not navigate by
 * itself: it reports a result to the callback given at construction, which closes the page. Facts
 * known from the session, such as the role id and creation date, show at once, while the author,
 * tags and introduction wait for the template.
 */
import AutoStoriesIcon from "@mui/icons-material/AutoStories";
import ChatIcon from "@mui/icons-material/Chat";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteIcon from "@mui/icons-material/Delete";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import FormatQuoteIcon from "@mui/icons-material/FormatQuote";
import PsychologyIcon from "@mui/icons-material/Psychology";
import { Box, Button, Chip, CircularProgress, Divider, IconButton, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { ChatSession } from "../models/chat_session";
import { lazyPage, pushPage, usePage } from "../navigation";
import { PageTopBar } from "../widgets/page_top_bar";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import {
  AutoPlayVoiceCard,
  ChatAvatarEditCard,
  ChatBackgroundEditCard,
  ChatReminderCard,
  DisableVoiceCard,
  EditableCard,
  LinkCard,
  ModelSelectionCard,
  RoleInfoCard,
  SettingsCard,
} from "./chat_settings_cards";
import {
  ChatSettingsPageState,
  type ChatSettingsResult,
  type ChatSettingsView,
  formatChatDate,
} from "./chat_settings_page_state";
import { useScreenState } from "./screen_state";

/**
 * The second argument is the name of the export to take from the loaded module, so renaming that
 * component means changing the string as well. These are created at module level because a lazy
 * component made during a render would be a new type each time and lose its state.
 */
const EmojiManagementPage = lazyPage(() => import("./emoji_management_page"), "EmojiManagementPage");
const PartnerMemoryPage = lazyPage(() => import("./partner_memory_page"), "PartnerMemoryPage");

/**
 * One chat's settings. Closes with true after a save and with "deleted" after a deletion, which also
 * closes the chat screen beneath it; back closes it with nothing.
 */
export function ChatSettingsPage({ session }: { session: ChatSession }) {
  const page = usePage<ChatSettingsResult>();
  // Takes a factory, not a finished object. The callback closes over `page`, which is how a save
  // or deletion finished inside the state gets to close this screen.
  const [state, view] = useScreenState(
    () =>
      new ChatSettingsPageState(session, (result) => {
        // Relies on this chat's own screen lying directly beneath; opened from anywhere else, a
        // deletion would close that other page instead. Every other result closes the settings
        // alone.
        if (result === "deleted") page.popWithPageBeneath(result);
        else page.pop(result);
      }),
  );

  // The top bar stands outside the pull-to-refresh area, so the save button stays in place while
  // the cards scroll. Pulling down calls refreshTemplate, and the indicator follows
  // view.isRefreshing rather than the dropped promise. The names in the link cards and the
  // reminder card come from the session, not from the nickname field being edited.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <PageTopBar title="聊天设置" actions={<SaveButton state={state} view={view} />} />
      <PullToRefresh onRefresh={() => void state.refreshTemplate()} refreshing={view.isRefreshing}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          <TemplateInfoCard state={state} view={view} />
          <ModelSelectionCard state={state} view={view} />
          <LinkCard
            title="表情管理"
            badge="新功能"
            text={`管理${session.aiName}的表情包，设置表情回复概率。注意表情是随机回复的`}
            link="管理表情包"
            onOpen={() => void pushPage(<EmojiManagementPage session={session} />)}
          />
          <LinkCard
            title="恋人记忆"
            badge="专属"
            text={`查看与${session.aiName}的珍贵回忆。记忆默认5轮对话更新一次，当然也可以点击查看记忆直接更新`}
            link="查看记忆内容"
            onOpen={() => void pushPage(<PartnerMemoryPage session={session} />)}
          />
          <TemplateIntroCard view={view} />
          <AutoPlayVoiceCard state={state} view={view} />
          <DisableVoiceCard state={state} view={view} />
          <ChatReminderCard state={state} view={view} aiName={session.aiName} />
          <ChatAvatarEditCard state={state} view={view} />
          <ChatBackgroundEditCard state={state} view={view} />
          <RoleInfoCard state={state} />
          <EditableCard
            state={state}
            field="roleDescription"
            title="角色描述"
            icon={<PsychologyIcon />}
            hint="描述恋人的性格特点、说话风格等..."
            minRows={6}
          />
          <EditableCard
            state={state}
            field="aiGreeting"
            title="恋人开场白"
            icon={<ChatIcon />}
            hint="设置恋人的开场白..."
            minRows={4}
          />
          <EditableCard
            state={state}
            field="replyFormat"
            title="回复格式 | 经典语录"
            icon={<FormatQuoteIcon />}
            hint="设置恋人的回复格式 | 经典语录..."
            minRows={4}
          />
          <DeleteButton state={state} view={view} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

/**
 * Same shape as the props of the shared cards, whose interface is not exported from their module.
 */
interface StateProps {
  state: ChatSettingsPageState;
  view: ChatSettingsView;
}

/**
 * Can be pressed only with unsaved changes and no save running, so a second tap cannot start a
 * parallel save: after the press isSaving disables it even though hasChanges may still be true.
 * Loading implies disabled, so the spinner is given its pink explicitly to stand out from the grey
 * of an idle button.
 */
function SaveButton({ state, view }: StateProps) {
  return (
    <Button
      disabled={!view.hasChanges || view.isSaving}
      loading={view.isSaving}
      onClick={() => void state.saveSettings()}
      sx={{
        color: BRAND_PINK,
        fontSize: 16,
        fontWeight: 600,
        "&.Mui-disabled": { color: "#BDBDBD" },
        "& .MuiButton-loadingIndicator": { color: BRAND_PINK },
      }}
    >
      保存
    </Button>
  );
}

/**
 * A press goes straight to deleteChat(), so any question put to the user has to come from there.
 * The button is locked while isDeleting is set and becomes usable again if that returns to false
 * with the page still open. The disabled style keeps the red and white, because MUI's default grey
 * would look unavailable rather than busy.
 */
function DeleteButton({ state, view }: StateProps) {
  return (
    <Button
      fullWidth
      variant="contained"
      disableElevation
      disabled={view.isDeleting}
      onClick={() => void state.deleteChat()}
      startIcon={view.isDeleting ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <DeleteIcon />}
      sx={{
        mt: 1,
        mb: 3,
        height: 50,
        borderRadius: "12px",
        fontSize: 16,
        fontWeight: 700,
        bgcolor: "#F44336",
        "&:hover": { bgcolor: "#E53935" },
        "&.Mui-disabled": { bgcolor: "#F44336", color: "#fff", opacity: 0.8 },
      }}
    >
      {view.isDeleting ? "删除中..." : "删除聊天"}
    </Button>
  );
}

function Loading({ text }: { text: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <CircularProgress size={14} sx={{ color: BRAND_PINK }} />
      <Typography sx={{ fontSize: 14, color: "#999" }}>{text}</Typography>
    </Box>
  );
}

/**
 * The label keeps its width and the value gives way, wrapping within what is left. The divider is
 * a sibling of the row inside a fragment, so each row, including the last, is followed by a line.
 */
function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 2, py: 1 }}>
        <Typography sx={{ fontSize: 14, color: "#888", flexShrink: 0 }}>{label}</Typography>
        <Box sx={{ minWidth: 0, display: "flex", justifyContent: "flex-end" }}>{children}</Box>
      </Box>
      <Divider sx={{ borderColor: "#F0F0F0" }} />
    </>
  );
}

/**
 * Breaking at any character lets a long id without spaces wrap instead of running out of the card.
 */
const valueSx = { fontSize: 14, color: "#333", textAlign: "right", wordBreak: "break-all" } as const;

/**
 * An undefined template means it is still loading, while a loaded one without a creator name shows
 * "未知". Only the author row waits; the id and date are read from the session.
 */
function TemplateInfoCard({ state, view }: StateProps) {
  const { template } = view;
  // Falls back to an empty list both before the template arrives and when it has no tags, so the
  // tag section is left out in either case. Each tag serves as its own React key, which requires
  // the tags to be distinct.
  const tags = template?.templateTags ?? [];
  return (
    <SettingsCard title="模板信息" icon={<FingerprintIcon />}>
      <InfoRow label="模板作者">
        {template === undefined ? (
          <Loading text="加载中..." />
        ) : (
          <Typography sx={valueSx}>{template.creatorName ?? "未知"}</Typography>
        )}
      </InfoRow>
      <InfoRow label="模板ID">
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0 }}>
          <Typography sx={{ ...valueSx, fontFamily: "monospace" }}>{state.session.roleId}</Typography>
          <IconButton
            aria-label="复制模板ID"
            size="small"
            onClick={() => void state.copyTemplateId()}
            sx={{ color: BRAND_PINK }}
          >
            <ContentCopyIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
      </InfoRow>
      <InfoRow label="创建时间">
        <Typography sx={valueSx}>{formatChatDate(state.session.createdAt)}</Typography>
      </InfoRow>
      {tags.length > 0 && (
        <Box sx={{ pt: 1.25 }}>
          <Typography sx={{ fontSize: 14, color: "#888", mb: 1 }}>模板标签</Typography>
          <Box
            component="ul"
            sx={{ m: 0, p: 0, listStyle: "none", display: "flex", flexWrap: "wrap", gap: 1 }}
          >
            {tags.map((tag) => (
              <Box component="li" key={tag}>
                <Chip
                  label={tag}
                  size="small"
                  sx={{ color: BRAND_PINK, bgcolor: "rgba(255,107,157,0.1)", fontSize: 12 }}
                />
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </SettingsCard>
  );
}

/**
 * Checks for the template itself and not for its text, so a loaded template with an empty
 * introduction shows an empty card instead of loading forever. Line breaks in the introduction are
 * kept by pre-wrap.
 */
function TemplateIntroCard({ view }: { view: ChatSettingsView }) {
  return (
    <SettingsCard title="模板简介" icon={<AutoStoriesIcon />}>
      {view.template === undefined ? (
        <Loading text="正在加载模板信息..." />
      ) : (
        <Typography sx={{ fontSize: 14, color: "#555", lineHeight: 1.6, whiteSpace: "pre-wrap" }}>
          {view.template.templateIntro}
        </Typography>
      )}
    </SettingsCard>
  );
}
