/*
 * Draws the role wizard and forwards the user's actions to CreateRoleStepPageState, which holds
 * the current step, the field values, the image addresses and the flags. Each render builds the
 * content of all ten steps side by side in a strip, and the current step decides how far the strip
 * is shifted. Data flows one way: a tap or an edit calls the state, and the changed view comes
 * back through useScreenState. The small components below the page are presentational and get
 * their values and callbacks as props.
 */
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import BrokenImageIcon from "@mui/icons-material/BrokenImage";
import CloseIcon from "@mui/icons-material/Close";
import DeleteIcon from "@mui/icons-material/Delete";
import InfoIcon from "@mui/icons-material/Info";
import LandscapeIcon from "@mui/icons-material/Landscape";
import LibraryMusicIcon from "@mui/icons-material/LibraryMusic";
import LightbulbIcon from "@mui/icons-material/Lightbulb";
import LockIcon from "@mui/icons-material/Lock";
import PublicIcon from "@mui/icons-material/Public";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  Divider,
  FormControlLabel,
  IconButton,
  InputAdornment,
  LinearProgress,
  Radio,
  RadioGroup,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { AIRole } from "../models/ai_role";
import { useBackHandler, usePage } from "../navigation";
import { CachedNetworkImage } from "../widgets/cached_network_image";
import { createRoleUi } from "./create_role_dialogs";
import { CreateRoleStepPageState } from "./create_role_step_page_state";
import { LAST_STEP, RECOMMENDED_TAGS, type RoleTextField, WIZARD_STEPS } from "./create_role_steps";
import { bindField } from "./form_fields";
import { useScreenState } from "./screen_state";

const GREY_BORDER = "#E0E0E0";
const HEADING = "#424242";
const EXPLANATION = "#9E9E9E";
/**
 * BLUE and ORANGE are also passed to Notice, which appends two hex digits for opacity, so they
 * have to stay in the six-digit form.
 */
const BLUE = "#2196F3";
const ORANGE = "#FF9800";
const GREEN = "#4CAF50";

/**
 * Joined with line breaks because it is the placeholder of a multi-line field. Its four lines fit
 * in the five rows that field starts with.
 */
const REPLY_FORMAT_HINT = [
  "例如：温柔体贴、专业严谨、活泼可爱、幽默风趣",
  "或者写一些经典语录：",
  '"我永远支持你，无论遇到什么困难"',
  '"你是我心中最亮的星"',
].join("\n");

/**
 * Shared by all the wizard's text fields. The border is drawn by the nested fieldset element, so
 * its colour has to be set there and not on the input root; the focused rule is the more specific
 * one and wins while the field is active.
 */
const fieldSx = {
  "& .MuiOutlinedInput-root": {
    borderRadius: "12px",
    bgcolor: "#fff",
    "& fieldset": { borderColor: GREY_BORDER },
    "&.Mui-focused fieldset": { borderColor: BRAND_PINK },
  },
} as const;

/**
 * The ten-step wizard that creates a role template. Only its own buttons move between steps; the
 * system back always asks about the draft first, as the close action does.
 */
export function CreateRoleStepPage({ onRoleCreated }: { onRoleCreated: () => void }) {
  const page = usePage<AIRole>();
  // The state gets everything it needs from outside: the dialogs, a way to close the page, and the
  // callback. Closing pops this page with the given role as its result, which is why usePage is
  // typed with AIRole.
  const [state, view] = useScreenState(
    () => new CreateRoleStepPageState({ ui: createRoleUi, close: (role) => page.pop(role), onRoleCreated }),
  );
  // System back takes the same path as the close icon. The arrow in the app bar is different: it
  // calls backArrow.
  useBackHandler(() => void state.handleExit());

  // Counts from 0; the title and the progress bar add 1.
  const step = view.currentStep;
  // A plain function that returns an element, not a component. A component defined inside this
  // render would be a new type each time, and React would remount the input and lose the focus
  // while typing. Passing minRows is what makes the field multi-line. The label is given only to
  // assistive technology, since the hint disappears once there is text.
  const textField = (
    field: RoleTextField,
    label: string,
    hint: string,
    options: { minRows?: number; action?: ReactNode } = {},
  ) => (
    <TextField
      fullWidth
      {...bindField(state, field)}
      placeholder={hint}
      multiline={options.minRows !== undefined}
      minRows={options.minRows}
      sx={fieldSx}
      slotProps={{
        htmlInput: { "aria-label": label },
        input: options.action === undefined ? undefined : { endAdornment: options.action },
      }}
    />
  );
  // Sits at the end of the voice ID field, so an ID can be typed by hand or chosen from the
  // selector.
  const voiceChooser = (
    <InputAdornment position="end">
      <Tooltip title="选择音色">
        <IconButton
          aria-label="选择音色"
          onClick={() => state.openVoiceSelector()}
          sx={{ color: BRAND_PINK }}
        >
          <LibraryMusicIcon />
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  // The position in this array is the step number. It has to match the order of WIZARD_STEPS,
  // which supplies the title and the total: moving an entry here alone would show a step under
  // another step's title. The first entry is step 0, and the publish settings are step 9.
  const steps: ReactNode[] = [
    <>
      <Heading>给你的恋人起个昵称吧</Heading>
      {textField("aiNickname", "恋人昵称", "请输入恋人的昵称")}
      <Label title="恋人头像" explanation="为你的恋人选择一个头像（可选）" />
      <AvatarTile
        label="恋人头像"
        address={view.images.ai_avatar}
        onPick={() => void state.pickAndUploadImage("ai_avatar")}
      />
    </>,
    <>
      <Heading>恋人会怎么称呼你呢？</Heading>
      {textField("userNickname", "我的昵称", "例如：主人、宝贝")}
      <Label title="我的头像" explanation="为自己选择一个头像（可选）" />
      <AvatarTile
        label="我的头像"
        address={view.images.user_avatar}
        onPick={() => void state.pickAndUploadImage("user_avatar")}
      />
    </>,
    <>
      <Heading>选择恋人的音色</Heading>
      {textField("voiceId", "音色ID", "输入音色ID或点击选择音色", { action: voiceChooser })}
      <Notice color={BLUE} icon={<InfoIcon fontSize="small" />}>
        可以在"我的音色"中训练专属音色，或使用其他音色ID
      </Notice>
    </>,
    <>
      <Heading>描述一下恋人的性格和特点</Heading>
      {textField(
        "roleDescription",
        "角色描述",
        "例如：温柔体贴，总是耐心地回答问题，喜欢用可爱的语气说话...",
        { minRows: 6 },
      )}
    </>,
    <>
      <Heading optional>恋人的开场白</Heading>
      {textField("aiGreeting", "恋人开场白", "例如：嗯，早上好", { minRows: 4 })}
    </>,
    <>
      <Heading optional>恋人的回复格式 | 经典语录</Heading>
      <Explanation>描述恋人的回复风格、说话方式或者一些经典语录</Explanation>
      {textField("replyFormat", "回复格式", REPLY_FORMAT_HINT, { minRows: 5 })}
    </>,
    <>
      <Heading>模板简介</Heading>
      <Explanation>简单介绍一下这个模板的用途和特色</Explanation>
      {textField("templateIntro", "模板简介", "输入介绍文本（可供他人参考）", { minRows: 4 })}
    </>,
    <>
      <Heading>模板标签</Heading>
      <Explanation>添加标签帮助其他用户找到你的模板（用逗号分隔）</Explanation>
      {textField("templateTags", "模板标签", "请输入标签（用逗号分隔）")}
      <Box sx={{ p: 2, borderRadius: "12px", bgcolor: "#E8F5E9", border: "1px solid #C8E6C9" }}>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mb: 1.5, color: GREEN }}>
          <LightbulbIcon fontSize="small" />
          <Typography component="h3" sx={{ fontSize: 14, fontWeight: 700 }}>
            推荐标签
          </Typography>
        </Box>
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          {RECOMMENDED_TAGS.map((tag) => (
            <Chip
              key={tag}
              label={tag}
              size="small"
              onClick={() => state.addTag(tag)}
              sx={{ bgcolor: "#fff", border: "1px solid #C8E6C9", color: "#2E7D32" }}
            />
          ))}
        </Box>
      </Box>
    </>,
    <>
      <Heading>背景设置</Heading>
      <Explanation>为模板详情页设置一个漂亮的背景图片（可选）</Explanation>
      <BackgroundTile
        address={view.images.background}
        onPick={() => void state.pickAndUploadImage("background")}
      />
    </>,
    <>
      <Heading>发布设置</Heading>
      <Explanation>选择模板的可见性和分享设置</Explanation>
      <Notice color={ORANGE} icon={<WarningAmberIcon fontSize="small" />}>
        重要：模板类型一旦确定，后续编辑时无法更改，请谨慎选择！
      </Notice>
      <PublishChoice isPublic={view.isPublic} onChange={(isPublic) => state.setPublic(isPublic)} />
      {view.isPublic && (
        <Notice color={BLUE} icon={<InfoIcon fontSize="small" />}>
          公开模板需要管理员审核，审核通过后才会在发现页面显示。请确保内容健康、积极向上。
        </Notice>
      )}
    </>,
  ];

  // With ten steps, step 3 shows "(4/10)", a bar at 40 and a strip shifted by -300%, which is
  // three page widths because the percentage refers to the strip's own width. Steps off screen
  // stay mounted, so inert is needed to keep focus and taps out of them. While a role is being
  // created, loading also disables the main button, which stops a second tap from starting another
  // creation; the Mui-disabled rule keeps it pink meanwhile.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "#F5F5F5" }}>
      <AppBar position="static" sx={{ bgcolor: "#fff", color: "#000" }}>
        <Toolbar sx={{ minHeight: 56, px: 0.5 }}>
          <IconButton aria-label="返回" onClick={() => state.backArrow()} sx={{ color: "inherit" }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
            {`创建角色 (${step + 1}/${WIZARD_STEPS.length})`}
          </Typography>
          {view.hasDraft && (
            <Tooltip title="清除草稿">
              <IconButton onClick={() => void state.manualClearDraft()} sx={{ color: "inherit" }}>
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          )}
          <Tooltip title="退出">
            <IconButton onClick={() => void state.handleExit()} sx={{ color: "inherit" }}>
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Box sx={{ bgcolor: "#fff", px: 2.5, pt: 1, pb: 2 }}>
        <LinearProgress
          variant="determinate"
          value={((step + 1) / WIZARD_STEPS.length) * 100}
          aria-label="创建进度"
          sx={{
            height: 6,
            borderRadius: 3,
            bgcolor: "#EEEEEE",
            "& .MuiLinearProgress-bar": { bgcolor: BRAND_PINK },
          }}
        />
        <Typography sx={{ mt: 1.5, fontSize: 16, fontWeight: 700, color: BRAND_PINK }}>
          {WIZARD_STEPS[step]?.title}
        </Typography>
      </Box>

      {/* "clip", not "hidden": focusing a field of a sliding step must not scroll the pager aside. */}
      <Box sx={{ flex: 1, minHeight: 0, overflow: "clip" }}>
        <Box
          sx={{
            display: "flex",
            height: "100%",
            transform: `translateX(-${step * 100}%)`,
            transition: "transform 300ms ease-in-out",
          }}
        >
          {steps.map((content, index) => (
            <Box
              // biome-ignore lint/suspicious/noArrayIndexKey: the ten steps never move
              key={index}
              inert={index !== step}
              aria-hidden={index !== step}
              sx={{ flex: "0 0 100%", overflowY: "auto", p: 2.5 }}
            >
              <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>{content}</Box>
            </Box>
          ))}
        </Box>
      </Box>

      <Box sx={{ bgcolor: "#fff", p: 2, display: "flex", gap: 1.5, borderTop: "1px solid #EEEEEE" }}>
        {step > 0 && (
          <Button
            variant="outlined"
            onClick={() => state.previousStep()}
            sx={{ flex: 1, height: 48, borderRadius: "12px", color: BRAND_PINK, borderColor: BRAND_PINK }}
          >
            上一步
          </Button>
        )}
        <Button
          variant="contained"
          disableElevation
          loading={view.isCreating}
          loadingIndicator={<CircularProgress size={20} sx={{ color: "#fff" }} />}
          onClick={() => state.nextStep()}
          sx={{
            flex: 2,
            height: 48,
            borderRadius: "12px",
            bgcolor: BRAND_PINK,
            color: "#fff",
            fontSize: 16,
            fontWeight: 700,
            "&:hover": { bgcolor: BRAND_PINK },
            "&.Mui-disabled": { bgcolor: BRAND_PINK, opacity: 0.7 },
          }}
        >
          {step === LAST_STEP ? "创建模板" : "下一步"}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The optional badge is only a mark for the reader; it does not affect whether a step may be left
 * empty.
 */
function Heading({ children, optional = false }: { children: string; optional?: boolean }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: HEADING }}>
        {children}
      </Typography>
      {optional && (
        <Box
          component="span"
          sx={{ px: 1, py: 0.25, borderRadius: "10px", bgcolor: "#FFF3E0", color: ORANGE, fontSize: 12 }}
        >
          可选
        </Box>
      )}
    </Box>
  );
}

function Explanation({ children }: { children: string }) {
  // The negative margin takes back part of the column's gap: at the default 8px spacing, 16 - 8
  // leaves 8 pixels between a heading and its explanation.
  return <Typography sx={{ fontSize: 14, color: EXPLANATION, mt: -1 }}>{children}</Typography>;
}

/**
 * Title and explanation share one box, so the column's gap falls around the pair and not between
 * them.
 */
function Label({ title, explanation }: { title: string; explanation: string }) {
  return (
    <Box>
      <Typography component="h3" sx={{ fontSize: 16, fontWeight: 600, color: HEADING }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: EXPLANATION }}>{explanation}</Typography>
    </Box>
  );
}

/**
 * Derives its tints from one colour by appending an alpha byte: "#2196F3" becomes "#2196F314" for
 * the background, about 8% opaque, and "#2196F34D" for the border, about 30%. A colour name or a
 * three-digit hex value would give invalid CSS here.
 */
function Notice({ color, icon, children }: { color: string; icon: ReactNode; children: ReactNode }) {
  return (
    <Box
      sx={{
        display: "flex",
        gap: 1,
        p: 1.5,
        borderRadius: "10px",
        bgcolor: `${color}14`,
        border: `1px solid ${color}4D`,
        color,
      }}
    >
      <Box sx={{ display: "flex", pt: 0.25 }}>{icon}</Box>
      <Typography sx={{ fontSize: 13, color: "#424242" }}>{children}</Typography>
    </Box>
  );
}

/**
 * Built once and used by both kinds of image tile. It fills its parent, so it fits the small
 * square as well as the wide background.
 */
const brokenImage = (
  <Box
    sx={{ width: "100%", height: "100%", display: "flex", alignItems: "center", justifyContent: "center" }}
  >
    <BrokenImageIcon sx={{ color: "#BDBDBD", fontSize: 32 }} />
  </Box>
);

/** An avatar's tile: a tap picks a new picture, also when one is shown already. */
function AvatarTile({ label, address, onPick }: { label: string; address?: string; onPick: () => void }) {
  // The visible text is the same on both avatar tiles, so the accessible name adds which one is
  // meant: "添加头像（我的头像）" while empty, "更换我的头像" once there is a picture.
  return (
    <ButtonBase
      onClick={onPick}
      aria-label={address === undefined ? `添加头像（${label}）` : `更换${label}`}
      sx={{
        width: 80,
        height: 80,
        borderRadius: "12px",
        border: `1px solid ${GREY_BORDER}`,
        bgcolor: "#fff",
        overflow: "hidden",
        flexDirection: "column",
        gap: 0.5,
        color: EXPLANATION,
      }}
    >
      {address === undefined ? (
        <>
          <AddAPhotoIcon />
          <Typography sx={{ fontSize: 12 }}>添加头像</Typography>
        </>
      ) : (
        <CachedNetworkImage
          imageUrl={address}
          width={80}
          height={80}
          borderRadius="12px"
          errorView={brokenImage}
        />
      )}
    </ButtonBase>
  );
}

/** The background's tile: a tap picks one while there is none; once set it stays. */
function BackgroundTile({ address, onPick }: { address?: string; onPick: () => void }) {
  // Used for the empty and the filled tile alike, so the layout below does not jump when the
  // picture arrives.
  const frame = {
    width: "100%",
    height: 180,
    borderRadius: "12px",
    border: `1px solid ${GREY_BORDER}`,
    bgcolor: "#fff",
    overflow: "hidden",
  } as const;
  if (address !== undefined) {
    // A plain box instead of a button, so the filled tile is neither clickable nor a stop for the
    // keyboard.
    return (
      <Box sx={frame}>
        <CachedNetworkImage imageUrl={address} width="100%" height={180} errorView={brokenImage} />
      </Box>
    );
  }
  return (
    <ButtonBase onClick={onPick} sx={{ ...frame, flexDirection: "column", gap: 0.5, color: EXPLANATION }}>
      <LandscapeIcon sx={{ fontSize: 40 }} />
      <Typography sx={{ fontSize: 15, color: HEADING }}>点击添加背景图片</Typography>
      <Typography sx={{ fontSize: 12 }}>推荐尺寸：16:9，最大5MB</Typography>
    </ButtonBase>
  );
}

/**
 * Shown in this order, private first. The value is the boolean the state stores as isPublic.
 */
const PUBLISH_CHOICES = [
  { value: false, title: "私有模板", subtitle: "仅自己可见，不会出现在发现页面", Icon: LockIcon },
  { value: true, title: "公开模板", subtitle: "提交审核，通过后在发现页面展示", Icon: PublicIcon },
] as const;

/** The two kinds of template, each row a label of its radio button. */
function PublishChoice({ isPublic, onChange }: { isPublic: boolean; onChange: (isPublic: boolean) => void }) {
  // Radio values are strings in the DOM, so the boolean is turned into "true" or "false" for the
  // group and its rows, and compared with "true" on the way back. Converting with Boolean() would
  // not work, because the string "false" is truthy. The group is controlled: the selection moves
  // only when onChange has led to a new isPublic.
  return (
    <RadioGroup
      aria-label="模板类型"
      value={String(isPublic)}
      onChange={(event) => onChange(event.target.value === "true")}
      sx={{ borderRadius: "12px", border: `1px solid ${GREY_BORDER}`, bgcolor: "#fff", overflow: "hidden" }}
    >
      {PUBLISH_CHOICES.map(({ value, title, subtitle, Icon }, index) => (
        <Box key={title}>
          {index > 0 && <Divider />}
          <FormControlLabel
            value={String(value)}
            control={<Radio sx={{ "&.Mui-checked": { color: BRAND_PINK } }} />}
            labelPlacement="start"
            label={
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
                <Icon sx={{ color: value === isPublic ? BRAND_PINK : EXPLANATION }} />
                <Box>
                  <Typography sx={{ fontSize: 15, fontWeight: 600, color: "#212121" }}>{title}</Typography>
                  <Typography sx={{ fontSize: 12, color: EXPLANATION }}>{subtitle}</Typography>
                </Box>
              </Box>
            }
            sx={{ m: 0, px: 2, py: 1, width: "100%", justifyContent: "space-between" }}
          />
        </Box>
      ))}
    </RadioGroup>
  );
}
