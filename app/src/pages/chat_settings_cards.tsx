/*
 * Draws the cards of a chat's settings screen. Values flow down through `view` and edits flow back
 * through methods of `state`, so a switch or radio shows a change once a new view arrives. Text
 * fields take both directions from bindField instead. SettingsCard supplies the white frame and
 * heading for the cards with a plain title; cards whose heading is a switch row or a field's label
 * draw the same frame themselves. The only state declared here is the address of a picture that
 * failed to load.
 */
import AddPhotoAlternateIcon from "@mui/icons-material/AddPhotoAlternate";
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import FormatAlignLeftIcon from "@mui/icons-material/FormatAlignLeft";
import ImageIcon from "@mui/icons-material/Image";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LandscapeIcon from "@mui/icons-material/Landscape";
import NotificationImportantIcon from "@mui/icons-material/NotificationImportant";
import {
  Box,
  ButtonBase,
  FormControlLabel,
  InputAdornment,
  Radio,
  RadioGroup,
  Switch,
  TextField,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { BRAND_PINK } from "../design_tokens";
import {
  AVAILABLE_MODELS,
  type ChatSettingsField,
  type ChatSettingsPageState,
  type ChatSettingsView,
} from "./chat_settings_page_state";
import { bindField } from "./form_fields";

/**
 * Written as hex because alpha(), which tints the requirements panel with RED, parses its argument
 * and rejects CSS colour names.
 */
const RED = "#F44336";
const ORANGE = "#FF9800";
const GREY = "#9E9E9E";

/**
 * Handlers call `state` and never write to `view`. Cards made only of text fields take `state`
 * alone, since bindField hands them the value as well as the handler.
 */
interface CardProps {
  state: ChatSettingsPageState;
  view: ChatSettingsView;
}

/** A white card with its title (and an optional badge) as the section's heading. */
export function SettingsCard({
  title,
  icon,
  badge,
  children,
}: {
  title: string;
  /**
   * Drawn inside the pink heading row, so an MUI icon without a colour of its own comes out pink,
   * while the title sets its own dark colour.
   */
  icon?: ReactNode;
  /**
   * Placed after the title in the same flex row; Badge refuses to shrink there, so a long title
   * gives way first.
   */
  badge?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box component="section" sx={{ bgcolor: "#fff", borderRadius: "16px", p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, color: BRAND_PINK }}>
        {icon}
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700, color: "#222" }}>
          {title}
        </Typography>
        {badge}
      </Box>
      {children}
    </Box>
  );
}

/**
 * The text is white whatever `color` is, so a caller should pass a colour dark or strong enough to
 * read it on. Being a span, it can sit inside a label or next to a heading.
 */
export function Badge({ text, color = BRAND_PINK }: { text: string; color?: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 0.75,
        py: 0.125,
        borderRadius: "8px",
        fontSize: 11,
        fontWeight: 700,
        color: "#fff",
        bgcolor: color,
        flexShrink: 0,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Base style for the grey explanatory texts. Users spread it first and add their keys after it,
 * because later keys win: the email note in ChatReminderCard turns pink only because its `color`
 * follows the spread.
 */
const noteSx = { fontSize: 13, color: "#888", lineHeight: 1.5 } as const;

/**
 * The radio group is controlled: picking a model calls selectModel with its id, and the mark moves
 * when the view comes back with that id. If view.selectedModel matches no entry of
 * AVAILABLE_MODELS, no radio is checked and no badge is shown.
 */
export function ModelSelectionCard({ state, view }: CardProps) {
  return (
    <SettingsCard title="模型选择">
      <RadioGroup
        aria-label="模型选择"
        value={view.selectedModel}
        onChange={(_, id) => state.selectModel(id)}
        sx={{ gap: 1 }}
      >
        {AVAILABLE_MODELS.map((model) => {
          // The group already checks the right Radio by value; this repeats the comparison for the
          // badge, border and tint, which lie outside the Radio and know nothing of the group.
          const selected = model.id === view.selectedModel;
          // The whole tile is the radio's label, so a tap on the name or description selects it
          // too. The zero margin cancels the negative one FormControlLabel has by default, which
          // would pull the tile's border out of line with the card.
          return (
            <FormControlLabel
              key={model.id}
              value={model.id}
              control={<Radio sx={{ "&.Mui-checked": { color: BRAND_PINK } }} />}
              label={
                <Box sx={{ py: 0.5 }}>
                  <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                    <Typography sx={{ fontSize: 15, fontWeight: 700, color: "#222" }}>
                      {model.name}
                    </Typography>
                    {selected && <Badge text="已选择" />}
                  </Box>
                  <Typography sx={{ fontSize: 12, color: "#888" }}>{model.description}</Typography>
                </Box>
              }
              sx={{
                m: 0,
                pr: 1.5,
                alignItems: "flex-start",
                borderRadius: "12px",
                border: selected ? `2px solid ${BRAND_PINK}` : "1px solid #E0E0E0",
                bgcolor: selected ? alpha(BRAND_PINK, 0.05) : "transparent",
              }}
            />
          );
        })}
      </RadioGroup>
    </SettingsCard>
  );
}

/** A card that only leads to another screen of the chat. */
export function LinkCard({
  title,
  badge,
  text,
  link,
  onOpen,
}: {
  title: string;
  badge: string;
  text: string;
  /**
   * The visible wording of the button, which is also its accessible name; it is not an address.
   * Where the button leads is decided by `onOpen` alone.
   */
  link: string;
  onOpen: () => void;
}) {
  return (
    <SettingsCard title={title} badge={<Badge text={badge} />}>
      <Typography sx={noteSx}>{text}</Typography>
      <ButtonBase
        onClick={onOpen}
        sx={{
          mt: 1.5,
          width: "100%",
          justifyContent: "space-between",
          px: 1.5,
          py: 1.25,
          borderRadius: "12px",
          bgcolor: alpha(BRAND_PINK, 0.08),
          color: BRAND_PINK,
        }}
      >
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{link}</Typography>
        <ChevronRightIcon />
      </ButtonBase>
    </SettingsCard>
  );
}

/** A switch named by its title, with a note beneath the title. */
function SwitchRow({
  title,
  note,
  checked,
  disabled = false,
  onChange,
  heading = false,
}: {
  /**
   * Also given to the switch input as its aria-label, because the visible title is a plain heading
   * and not a label tied to it. For the same reason a tap on the title does not toggle the switch.
   */
  title: string;
  note: string;
  /**
   * The switch is controlled, so it stays where it is after a tap until the caller passes the new
   * value.
   */
  checked: boolean;
  /**
   * Blocks tapping but leaves `checked` as it is, so a disabled switch can still be drawn as on.
   */
  disabled?: boolean;
  /**
   * Receives the state the switch is being moved to, not the current one, so callers pass it on
   * without negating it.
   */
  onChange: (on: boolean) => void;
  /** The title is the card's heading. */
  heading?: boolean;
}) {
  // The text column may shrink below its content's natural minimum (minWidth 0), which keeps long
  // text from pushing the switch out of the row.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          component={heading ? "h2" : "h3"}
          sx={{ fontSize: heading ? 16 : 15, fontWeight: 700, color: "#222" }}
        >
          {title}
        </Typography>
        <Typography sx={{ ...noteSx, mt: 0.25 }}>{note}</Typography>
      </Box>
      <Switch
        checked={checked}
        disabled={disabled}
        onChange={(_, on) => onChange(on)}
        slotProps={{ input: { "aria-label": title } }}
        sx={{
          "& .MuiSwitch-switchBase.Mui-checked": { color: BRAND_PINK },
          "& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track": { bgcolor: BRAND_PINK },
        }}
      />
    </Box>
  );
}

/**
 * Turning voice off altogether disables this switch without clearing it here: with autoPlayVoice
 * and disableVoice both true it is greyed out but still on, and it can be tapped again once
 * disableVoice is false. The switch row carries the h2, so SettingsCard is not used, as it would
 * add a second heading.
 */
export function AutoPlayVoiceCard({ state, view }: CardProps) {
  return (
    <Box component="section" sx={{ bgcolor: "#fff", borderRadius: "16px", p: 2 }}>
      <SwitchRow
        heading
        title="自动播放语音"
        note="恋人回复后自动播放语音（需要设置音色ID）"
        checked={view.autoPlayVoice}
        disabled={view.disableVoice}
        onChange={(on) => state.setAutoPlayVoice(on)}
      />
    </Box>
  );
}

/**
 * The sense is inverted: on means no voice. `on` therefore goes to setDisableVoice unchanged, and
 * the resulting view.disableVoice is what locks the auto-play switch.
 */
export function DisableVoiceCard({ state, view }: CardProps) {
  return (
    <Box component="section" sx={{ bgcolor: "#fff", borderRadius: "16px", p: 2 }}>
      <SwitchRow
        heading
        title="关闭语音功能"
        note="关闭后不会合成语音，也不会显示语音播放按钮"
        checked={view.disableVoice}
        onChange={(on) => state.setDisableVoice(on)}
      />
    </Box>
  );
}

/**
 * Renders a list item, so it belongs directly inside a ul. `color` fills the badge and tints the
 * icon, but does not take part in choosing the icon.
 */
function RequirementItem({ badge, color, text }: { badge: string; color: string; text: string }) {
  // The icon is chosen by the exact badge text. "必须" gives the alert bell and every other text,
  // such as "可选", the info sign, so rewording the required badge where it is passed in means
  // changing this comparison too.
  const Icon = badge === "必须" ? NotificationImportantIcon : InfoOutlinedIcon;
  return (
    <Box component="li" sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Badge text={badge} color={color} />
      <Icon sx={{ fontSize: 18, color }} />
      <Typography sx={{ fontSize: 13, color: "#555" }}>{text}</Typography>
    </Box>
  );
}

const panelSx = { p: 1.5, borderRadius: "12px", border: "1px solid #EEE", bgcolor: "#FAFAFA" } as const;

/**
 * The app and email reminders are independent switches sharing one interval, so the interval row
 * appears when at least one is on. With only email on, the requirements panel stays hidden while
 * the email note and the interval both show. `aiName` comes from the caller and not from the view.
 */
export function ChatReminderCard({ state, view, aiName }: CardProps & { aiName: string }) {
  // Bound outside the conditional row, so the text does not live in the input and hiding the row
  // does not by itself drop it. The numeric inputMode merely asks touch devices for a digit
  // keypad; the value is still text as typed and can be empty.
  const { onChange, value } = bindField(state, "reminderInterval");
  return (
    <SettingsCard title="主动聊天" badge={<Badge text="Beta" color={ORANGE} />}>
      <Typography sx={noteSx}>{aiName}会根据聊天记录主动发起对话</Typography>
      <Box sx={{ mt: 1.5, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Box sx={panelSx}>
          <SwitchRow
            title="主动聊天（APP版本）"
            note="【苹果用户可能暂时无法使用，敬请期待】通过后台服务保持运行，发送本地通知"
            checked={view.reminderEnabled}
            onChange={(on) => state.setReminderEnabled(on)}
          />
          {view.reminderEnabled && (
            <Box sx={{ mt: 1.5, p: 1.5, borderRadius: "10px", bgcolor: alpha(RED, 0.05) }}>
              <Typography sx={{ fontSize: 13, fontWeight: 700, color: "#333", mb: 1 }}>
                使用前请完成以下设置
              </Typography>
              <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none", display: "grid", gap: 0.75 }}>
                <RequirementItem badge="必须" color={RED} text="开启VelmoraLover自启动权限" />
                <RequirementItem badge="必须" color={RED} text="开启VelmoraLover消息通知权限" />
                <RequirementItem badge="可选" color={ORANGE} text="关闭VelmoraLover的电池优化" />
              </Box>
            </Box>
          )}
        </Box>
        <Box sx={panelSx}>
          <SwitchRow
            title="主动聊天（邮箱版本）"
            note="通过邮箱发送通知"
            checked={view.emailReminderEnabled}
            onChange={(on) => state.setEmailReminderEnabled(on)}
          />
          {view.emailReminderEnabled && (
            <Typography sx={{ ...noteSx, mt: 1, color: BRAND_PINK }}>
              启用后，仅在应用后台时创建服务器定时器
            </Typography>
          )}
        </Box>
        {(view.reminderEnabled || view.emailReminderEnabled) && (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Typography component="label" htmlFor="reminder-interval" sx={{ fontSize: 14, fontWeight: 600 }}>
              聊天间隔
            </Typography>
            <TextField
              id="reminder-interval"
              value={value}
              onChange={onChange}
              placeholder="输入分钟数(最少1分钟)"
              size="small"
              sx={{ flex: 1, minWidth: 0 }}
              slotProps={{
                htmlInput: { inputMode: "numeric" },
                input: {
                  endAdornment: <InputAdornment position="end">分钟</InputAdornment>,
                  sx: { borderRadius: "10px", bgcolor: "#fff" },
                },
              }}
            />
            <Typography sx={{ fontSize: 11, color: "#999", whiteSpace: "pre-line", flexShrink: 0 }}>
              {"范围: 1-1440分钟\n(推荐30分钟以上)"}
            </Typography>
          </Box>
        )}
      </Box>
    </SettingsCard>
  );
}

/** A picture straight from the network; a grey broken-picture icon when it cannot be loaded. */
function NetworkPicture({ address, height }: { address: string; height: number | string }) {
  // Holds the address that failed rather than a flag, so a new address is tried at once with no
  // reset. If A fails, the icon shows while `address` is A; switching to B no longer matches and
  // draws an img again. Going back to A shows the icon without a new attempt, unless B has failed
  // in the meantime and replaced A here.
  const [broken, setBroken] = useState<string>();
  // an empty address names no picture at all
  if (address === "" || broken === address) return <BrokenImageIcon sx={{ color: GREY, fontSize: 36 }} />;
  // The alt text is empty because the buttons around these pictures carry their own aria-label.
  // The picture is cropped to fill its box instead of being distorted, and an error replaces it
  // with the icon on the next render.
  return (
    <img
      src={address}
      alt=""
      onError={() => setBroken(address)}
      style={{ width: "100%", height, objectFit: "cover", display: "block" }}
    />
  );
}

/**
 * Only an undefined address counts as no picture; an empty string gets the "更换" name and the
 * broken-picture icon. The caption stands outside the button, so the aria-label repeats it, giving
 * for example "恋人头像，添加头像".
 */
function AvatarTile({ label, address, onPick }: { label: string; address?: string; onPick: () => void }) {
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", gap: 0.75 }}>
      <ButtonBase
        onClick={onPick}
        aria-label={`${label}，${address === undefined ? "添加头像" : "更换"}`}
        sx={{
          width: "100%",
          aspectRatio: "1",
          borderRadius: "12px",
          overflow: "hidden",
          bgcolor: "#F5F5F5",
          border: "1px dashed #E0E0E0",
          display: "flex",
          flexDirection: "column",
          gap: 0.5,
          color: GREY,
        }}
      >
        {address === undefined ? (
          <>
            <AddPhotoAlternateIcon sx={{ fontSize: 32 }} />
            <Typography sx={{ fontSize: 13 }}>添加头像</Typography>
          </>
        ) : (
          <NetworkPicture address={address} height="100%" />
        )}
      </ButtonBase>
      <Typography sx={{ fontSize: 14, color: "#555" }}>{label}</Typography>
    </Box>
  );
}

/**
 * The string passed to pickAndUploadImage tells it which picture is being replaced. The returned
 * promise is dropped, so this card does not wait or show progress; a new picture appears when the
 * view carries its address.
 */
export function ChatAvatarEditCard({ state, view }: CardProps) {
  return (
    <SettingsCard title="聊天头像">
      <Box sx={{ display: "flex", gap: 2 }}>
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
    </SettingsCard>
  );
}

/**
 * Acts as a toggle button: aria-pressed tells assistive technology what the border, tint and bold
 * label show by eye. The text colour is set on the button so that the icon and label both inherit
 * it.
 */
function BackgroundOption({
  label,
  icon,
  selected,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  /**
   * Decided by the caller; the button keeps no state, so a tap alone does not mark it.
   */
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        flex: 1,
        gap: 0.75,
        py: 1.25,
        borderRadius: "12px",
        border: selected ? `2px solid ${BRAND_PINK}` : "1px solid #E0E0E0",
        bgcolor: selected ? alpha(BRAND_PINK, 0.08) : "#fff",
        color: selected ? BRAND_PINK : "#666",
      }}
    >
      {icon}
      <Typography sx={{ fontSize: 14, fontWeight: selected ? 700 : 400 }}>{label}</Typography>
    </ButtonBase>
  );
}

export function ChatBackgroundEditCard({ state, view }: CardProps) {
  const address = view.backgroundImageUrl;
  // Undefined and the empty string both mean a white background. The two options below use this
  // value and its negation, so exactly one is marked at a time. TypeScript also narrows `address`
  // to a string through this constant, which lets it be passed to NetworkPicture without a further
  // check.
  const hasPicture = address !== undefined && address !== "";
  // Shared by the preview and the custom picture option, so tapping that option while it is
  // already selected starts another pick, replacing the current picture.
  const pick = () => void state.pickAndUploadImage("background");
  return (
    <SettingsCard title="聊天背景">
      <ButtonBase
        onClick={pick}
        // without a picture its texts name it
        aria-label={hasPicture ? "更换背景图片" : undefined}
        sx={{
          width: "100%",
          height: 160,
          borderRadius: "12px",
          overflow: "hidden",
          bgcolor: "#F5F5F5",
          border: hasPicture ? "none" : "1px dashed #E0E0E0",
          display: "flex",
          flexDirection: "column",
          gap: 0.5,
          color: GREY,
        }}
      >
        {hasPicture ? (
          <NetworkPicture address={address} height={160} />
        ) : (
          <>
            <LandscapeIcon sx={{ fontSize: 36 }} />
            <Typography sx={{ fontSize: 14, color: "#666" }}>点击添加背景图片</Typography>
            <Typography sx={{ fontSize: 12, color: "#999" }}>推荐尺寸：16:9，最大5MB</Typography>
          </>
        )}
      </ButtonBase>
      <Box sx={{ mt: 1.5, display: "flex", gap: 1.5 }}>
        <BackgroundOption
          label="白色背景"
          icon={<FormatAlignLeftIcon sx={{ fontSize: 18 }} />}
          selected={!hasPicture}
          onClick={() => state.chooseWhiteBackground()}
        />
        <BackgroundOption
          label="自定义图片"
          icon={<ImageIcon sx={{ fontSize: 18 }} />}
          selected={hasPicture}
          onClick={pick}
        />
      </Box>
    </SettingsCard>
  );
}

/**
 * Applied to the TextField's input slot and not to the TextField itself, because the outline takes
 * its rounded corners from that inner element.
 */
const fieldInputSx = { borderRadius: "12px", bgcolor: "#FAFAFA" } as const;

function EditableInfoItem({
  state,
  field,
  label,
  hint,
}: {
  state: ChatSettingsPageState;
  /**
   * Names the value to bind and also forms the input's DOM id.
   */
  field: ChatSettingsField;
  label: string;
  hint: string;
}) {
  const { value, onChange } = bindField(state, field);
  // Links the label to the input, so tapping the label focuses it: "aiName" gives
  // "chat-settings-aiName". EditableCard builds its ids the same way, so a field may appear only
  // once on the page, in either component.
  const id = `chat-settings-${field}`;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
      <Typography component="label" htmlFor={id} sx={{ fontSize: 14, color: "#666" }}>
        {label}
      </Typography>
      <TextField
        id={id}
        value={value}
        onChange={onChange}
        placeholder={hint}
        size="small"
        fullWidth
        slotProps={{ input: { sx: fieldInputSx } }}
      />
    </Box>
  );
}

/**
 * Each item binds its own field, so an edit to one nickname goes to the state without touching the
 * others.
 */
export function RoleInfoCard({ state }: { state: ChatSettingsPageState }) {
  return (
    <SettingsCard title="恋人信息">
      <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
        <EditableInfoItem state={state} field="aiName" label="恋人昵称" hint="输入恋人昵称" />
        <EditableInfoItem state={state} field="userName" label="我的昵称" hint="输入我的昵称" />
        <EditableInfoItem state={state} field="voiceId" label="音色ID" hint="输入音色ID" />
      </Box>
    </SettingsCard>
  );
}

/** A card of one text that grows with its lines; enter starts a new line. */
export function EditableCard({
  state,
  field,
  title,
  icon,
  hint,
  minRows,
}: {
  state: ChatSettingsPageState;
  field: ChatSettingsField;
  title: string;
  icon: ReactNode;
  hint: string;
  /**
   * Sets the height while the text is short; with 4, an empty field already takes four lines.
   */
  minRows: number;
}) {
  const { value, onChange } = bindField(state, field);
  const id = `chat-settings-${field}`;
  // The title is a label for the field rather than an h2, so tapping it puts the cursor in the
  // text. SettingsCard cannot do that, which is why its frame is repeated here.
  return (
    <Box component="section" sx={{ bgcolor: "#fff", borderRadius: "16px", p: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1.5, color: BRAND_PINK }}>
        {icon}
        <Typography component="label" htmlFor={id} sx={{ fontSize: 16, fontWeight: 700, color: "#222" }}>
          {title}
        </Typography>
      </Box>
      <TextField
        id={id}
        value={value}
        onChange={onChange}
        placeholder={hint}
        multiline
        minRows={minRows}
        fullWidth
        slotProps={{ input: { sx: fieldInputSx } }}
      />
    </Box>
  );
}
