/*
 * Draws the form that creates a voice from a name and a chosen video, and connects its state
 * object to the diamond dialogs and the wallet page. What the upload area and the button show
 * follows from `view.video` and `view.isUploading`; picking a file and starting the upload are
 * calls on `VoiceTrainingPageState`, and the name field is tied to it by `bindField`. In the other
 * direction, the state object reaches the dialogs and the wallet through `voiceTrainingUi`.
 */
import DiamondIcon from "@mui/icons-material/Diamond";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import MusicNoteIcon from "@mui/icons-material/MusicNote";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import VideoCallIcon from "@mui/icons-material/VideoCall";
import VideoFileIcon from "@mui/icons-material/VideoFile";
import VideoLibraryIcon from "@mui/icons-material/VideoLibrary";
import { Box, Button, ButtonBase, CircularProgress, TextField, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import { lazyPage, pushPage } from "../navigation";
import { VOICE_TRAINING_DIAMONDS } from "../utils/prices";
import {
  confirmDiamondCost,
  type PaidAction,
  showInsufficientDiamonds,
} from "../widgets/diamond_cost_dialogs";
import { GradientButton } from "../widgets/gradient_button";
import { bindField } from "./form_fields";
import { useScreenState } from "./screen_state";
import { VoiceTrainingPageState, type VoiceTrainingUi } from "./voice_training_page_state";

/**
 * The dynamic import keeps the wallet page from being a static dependency of this screen. The
 * second argument names the export to use, so it has to change along with that export.
 */
const WalletPage = lazyPage(() => import("./wallet_page"), "WalletPage");

/**
 * Shared by both diamond dialogs, so they name the same action and price. The cost comes from the
 * constant that the hint on the page prints too, which keeps all three in step.
 */
const VOICE_TRAINING: PaidAction = {
  name: "训练声音",
  cost: VOICE_TRAINING_DIAMONDS,
  confirmLabel: "确认训练",
};

/**
 * Uses nothing from the component, so one object at module level is enough for every mount.
 */
const voiceTrainingUi: VoiceTrainingUi = {
  // The call inside refers to the imported function of the same name, not to this property, so it
  // does not recurse.
  showInsufficientDiamonds: (diamonds) => showInsufficientDiamonds(VOICE_TRAINING, diamonds),
  // Passes the dialog's result back to the caller, which needs the user's answer before it goes
  // on.
  confirmCost: (diamonds) => confirmDiamondCost(VOICE_TRAINING, diamonds),
  openWallet() {
    void pushPage(<WalletPage />);
  },
};

const GREY_TEXT = "#757575";

/**
 * The roles tab's "训练": a voice cloned from a video of the user speaking, named by the user; a
 * training costs diamonds unless the user is a Plus member.
 */
export function VoiceTrainingPage({ onVoiceCountChanged }: { onVoiceCountChanged: () => void }) {
  const [state, view] = useScreenState(
    () => new VoiceTrainingPageState(voiceTrainingUi, onVoiceCountChanged),
  );
  // Serves both the first choice and "重新选择"; `void` drops the promise, since a click handler has
  // no use for it.
  const pickVideo = () => void state.pickVideo();

  // The button gets a handler only with a video chosen and no upload running: without a video its
  // label is grey, during an upload a spinner replaces it. The name is not part of that condition,
  // so a press with an empty name still reaches `uploadVoice`. `alignContent: "start"` keeps the
  // sections at their natural height; the grid would otherwise stretch its rows to fill a tall
  // screen.
  return (
    <Box
      sx={{
        height: "100%",
        overflowY: "auto",
        bgcolor: "#F5F5F5",
        p: 2.5,
        display: "grid",
        alignContent: "start",
        gap: 2,
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 1 }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            borderRadius: "50%",
            background: BRAND_GRADIENT,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <RecordVoiceOverIcon sx={{ fontSize: 36, color: "#fff" }} />
        </Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700, color: "#212121" }}>
          专属音色克隆
        </Typography>
        <Typography sx={{ fontSize: 13, color: GREY_TEXT, textAlign: "center", lineHeight: 1.6 }}>
          请上传视频，而不是音频，可以使用手机屏幕录制的视频，推荐时间：20秒~30秒
        </Typography>
      </Box>

      <Card icon={<MusicNoteIcon />} title="音色名称">
        <TextField
          fullWidth
          {...bindField(state, "name")}
          placeholder="为你的音色起个好听的名字"
          slotProps={{ htmlInput: { "aria-label": "音色名称" } }}
          sx={{ "& .MuiOutlinedInput-root": { borderRadius: "12px" } }}
        />
      </Card>

      <Card icon={<VideoLibraryIcon />} title="上传训练视频">
        <VideoArea video={view.video} onPick={pickVideo} />
      </Card>

      <Box sx={{ p: 2, borderRadius: "12px", bgcolor: "#FFF3E0", display: "grid", gap: 1.5 }}>
        <Box sx={{ display: "flex", gap: 1, color: "#E65100" }}>
          <InfoOutlinedIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, color: "#5D4037" }}>
            创建过程大约需要15秒，请确保视频中有清晰的人声
          </Typography>
        </Box>
        <Box
          sx={{ display: "flex", gap: 1, p: 1, borderRadius: "8px", bgcolor: "#E8F5E9", color: "#2E7D32" }}
        >
          <DiamondIcon fontSize="small" />
          <Typography
            sx={{ fontSize: 13 }}
          >{`训练声音需要 ${VOICE_TRAINING_DIAMONDS} 钻石，Plus会员免费`}</Typography>
        </Box>
      </Box>

      <GradientButton
        height={52}
        onPressed={view.video !== undefined && !view.isUploading ? () => void state.uploadVoice() : undefined}
      >
        {view.isUploading ? (
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, color: GREY_TEXT }}>
            <CircularProgress size={18} sx={{ color: "#fff" }} />
            <Typography sx={{ fontSize: 16, fontWeight: 600 }}>创建中...请勿退出</Typography>
          </Box>
        ) : (
          <Typography
            sx={{ fontSize: 16, fontWeight: 700, color: view.video === undefined ? GREY_TEXT : "#fff" }}
          >
            创建音色
          </Typography>
        )}
      </GradientButton>
    </Box>
  );
}

/**
 * The icon takes the pink of the header row by inheritance, while the title overrides it with its
 * own dark colour.
 */
function Card({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }) {
  return (
    <Box sx={{ p: 2, borderRadius: "16px", bgcolor: "#fff", display: "grid", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: BRAND_PINK }}>
        {icon}
        <Typography component="h3" sx={{ fontSize: 16, fontWeight: 600, color: "#212121" }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Used with and without a video, so the area keeps its 200px height after a choice and the content
 * below does not jump. `as const` preserves literal types such as "column", which would otherwise
 * widen to `string` and not fit the type of `sx`.
 */
const areaSx = {
  width: "100%",
  height: 200,
  borderRadius: "12px",
  border: `1px solid ${alpha(BRAND_PINK, 0.4)}`,
  bgcolor: alpha(BRAND_PINK, 0.05),
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 1,
} as const;

/** Without a video the whole area picks one; with one, "重新选择" picks another. */
function VideoArea({ video, onPick }: { video: File | undefined; onPick: () => void }) {
  // After this branch TypeScript knows that `video` is a `File`, which is what allows `video.name`
  // below.
  if (video === undefined) {
    return (
      <ButtonBase onClick={onPick} sx={areaSx}>
        <VideoCallIcon sx={{ fontSize: 48, color: "#9E9E9E" }} />
        <Typography sx={{ fontSize: 15, color: "#424242" }}>点击上传录制的视频</Typography>
        <Typography sx={{ fontSize: 12, color: "#9E9E9E" }}>支持 MP4, MOV, AVI 格式</Typography>
      </ButtonBase>
    );
  }
  // A plain box this time, because it contains a button of its own and HTML does not allow a
  // button inside a button. `break-all` lets a long file name without spaces wrap instead of
  // overflowing the area.
  return (
    <Box sx={areaSx}>
      <VideoFileIcon sx={{ fontSize: 48, color: BRAND_PINK }} />
      <Typography sx={{ fontSize: 15, color: "#424242" }}>已选择视频</Typography>
      <Typography sx={{ fontSize: 12, color: GREY_TEXT, textAlign: "center", px: 2, wordBreak: "break-all" }}>
        {video.name}
      </Typography>
      <Button onClick={onPick} sx={{ color: BRAND_PINK }}>
        重新选择
      </Button>
    </Box>
  );
}
