/*
 * Shows the user's voices as cards and lets a completed one be renamed, deleted or have its id
 * copied. The page draws the view of `VoiceManagementPageState` as a loading screen, an empty
 * notice or a list, and bundles the possible operations into one `actions` object that is handed
 * down to the cards and their menus. Copying goes straight to the state object, while renaming and
 * deleting first open a dialog that receives this object and its own handle. The state object
 * closes the dialog through the callback sent along with the request and reloads the list after a
 * success, so nothing here edits a voice directly.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import DeleteIcon from "@mui/icons-material/Delete";
import EditIcon from "@mui/icons-material/Edit";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import HourglassEmptyIcon from "@mui/icons-material/HourglassEmpty";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import QuestionMarkIcon from "@mui/icons-material/QuestionMark";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  DialogActions,
  DialogContent,
  IconButton,
  LinearProgress,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  TextField,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ComponentType, useState } from "react";
import { BRAND_PINK } from "../design_tokens";
import type { VoiceModel } from "../models/voice_model";
import { type DialogHandle, showDialog } from "../navigation";
import { relativeDayText } from "../utils/relative_day_text";
import { choiceDialogPaperSx, TitleRow } from "../widgets/choice_dialog";
import { useGrowingWindow } from "../widgets/growing_window";
import { PullToRefresh } from "../widgets/pull_to_refresh";
import { TintedIcon } from "../widgets/tinted_icon";
import { useScreenState } from "./screen_state";
import { VoiceManagementPageState } from "./voice_management_page_state";

const RED = "#F44336";
const GREY = "#9E9E9E";

interface StatusStyle {
  readonly label: string;
  /**
   * Also goes through MUI's `alpha` for the badge background, so it needs a form that function can
   * parse, such as hex or `rgb()`; a plain name like `red` will not do.
   */
  readonly color: string;
  /**
   * The component itself, not a drawn element, because `TintedIcon` takes the icon and its colour
   * separately.
   */
  readonly Icon: ComponentType<{ sx?: object }>;
}

/**
 * Keyed by the voice's raw `status` and used only for the card's header. The sections below the
 * header follow `isTraining`, `isFailed` and `isCompleted` instead, so a new status needs a look
 * at both places.
 */
const STATUS_STYLES: Readonly<Record<string, StatusStyle>> = {
  training: { label: "训练中", color: "#FF9800", Icon: HourglassEmptyIcon },
  completed: { label: "已完成", color: BRAND_PINK, Icon: RecordVoiceOverIcon },
  failed: { label: "训练失败", color: RED, Icon: ErrorOutlineIcon },
};
/**
 * Stands in for a status without an entry above: a value such as "queued" would get the grey
 * question mark and "未知状态", and the card would still be drawn.
 */
const UNKNOWN_STATUS: StatusStyle = { label: "未知状态", color: GREY, Icon: QuestionMarkIcon };

/**
 * The roles tab's "音色": the user's voices with their training state. Completed voices can be
 * renamed, deleted and their id copied; `onVoiceCountChanged` is told after each deletion.
 */
export function VoiceManagementPage({ onVoiceCountChanged }: { onVoiceCountChanged: () => void }) {
  const [state, view] = useScreenState(() => new VoiceManagementPageState(onVoiceCountChanged));
  // Must stay above the loading return: React requires the same hooks in the same order on every
  // render, and this one would otherwise be skipped during a load.
  const { shown, endMarker } = useGrowingWindow(view.voices);

  // A reload takes this path too, which unmounts the cards and with them the open or closed state
  // of their menus. The rename and delete dialogs are opened through `showDialog` with the state
  // object passed in, so they do not rely on their card staying mounted.
  if (view.isLoading) {
    return (
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 1.5,
        }}
      >
        <CircularProgress aria-label="加载中" sx={{ color: BRAND_PINK }} />
        <Typography sx={{ fontSize: 14, color: GREY }}>加载中...</Typography>
      </Box>
    );
  }

  // Two different ids are in play: copying uses `voiceId`, the one printed on the card, while
  // renaming and deleting end in requests that use `voice.id`. They are not interchangeable.
  const actions: VoiceActions = {
    copy: (voice) => void state.copyVoiceId(voice.voiceId),
    edit: (voice) => openRenameDialog(state, voice),
    delete: (voice) => openDeleteDialog(state, voice),
  };
  // The empty notice sits inside `PullToRefresh` so that a user without voices can still pull to
  // reload. It also appears after a first load that failed, since the list is then still empty.
  // Cards are keyed by `voice.id`, which keeps a menu's state with its voice when the order
  // changes.
  return (
    <Box sx={{ height: "100%", bgcolor: "#F5F5F5" }}>
      <PullToRefresh onRefresh={() => void state.refreshVoices()}>
        {view.voices.length === 0 ? (
          <Box sx={{ pt: 12, px: 4, display: "flex", flexDirection: "column", alignItems: "center", gap: 1 }}>
            <RecordVoiceOverIcon sx={{ fontSize: 72, color: "#BDBDBD" }} />
            <Typography sx={{ fontSize: 16, color: "#757575" }}>暂无音色</Typography>
            <Typography sx={{ fontSize: 13, color: GREY, textAlign: "center" }}>
              下拉刷新或前往"训练声音"创建音色
            </Typography>
          </Box>
        ) : (
          <Box sx={{ p: 2 }}>
            <Box component="ul" aria-label="我的音色" sx={{ m: 0, p: 0, display: "grid", gap: 1.5 }}>
              {shown.map((voice) => (
                <VoiceCard key={voice.id} voice={voice} actions={actions} />
              ))}
            </Box>
            {endMarker}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

/**
 * Every function takes the voice as an argument, so a single object serves all cards instead of
 * one set of closures per card.
 */
interface VoiceActions {
  copy(voice: VoiceModel): void;
  edit(voice: VoiceModel): void;
  delete(voice: VoiceModel): void;
}

/** One voice: what it shows beyond its header depends on its state, and only a completed one acts. */
function VoiceCard({ voice, actions }: { voice: VoiceModel; actions: VoiceActions }) {
  // The record's type promises a style for any string, but an unlisted status gives `undefined` at
  // run time; without the fallback the destructuring on the next line would throw.
  const style = STATUS_STYLES[voice.status] ?? UNKNOWN_STATUS;
  const { Icon, color } = style;
  // `contentVisibility: "auto"` lets the browser skip layout and painting for cards outside the
  // viewport. Until a card has been rendered once it counts as 140px high, afterwards with its
  // last real height, which keeps the scrollbar steady. The `minWidth: 0` settings allow a long
  // name to shrink to an ellipsis instead of pushing the badge and menu out. A failed voice
  // without an `errorMessage` shows its header alone.
  return (
    <Box
      component="li"
      sx={{
        listStyle: "none",
        contentVisibility: "auto",
        containIntrinsicSize: "auto 140px",
        p: 2,
        borderRadius: "16px",
        bgcolor: "#fff",
        display: "grid",
        gap: 1.5,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <TintedIcon Icon={Icon} color={color} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Typography component="h3" noWrap sx={{ fontSize: 16, fontWeight: 700, minWidth: 0 }}>
              {voice.name}
            </Typography>
            <Box
              component="span"
              sx={{
                flexShrink: 0,
                px: 1,
                py: 0.25,
                borderRadius: "10px",
                fontSize: 12,
                color,
                bgcolor: alpha(color, 0.12),
              }}
            >
              {style.label}
            </Box>
          </Box>
          <Typography sx={{ fontSize: 12, color: GREY }}>
            {`创建于 ${relativeDayText(voice.createdAt, new Date())}`}
          </Typography>
        </Box>
        {voice.isCompleted && <VoiceMenu voice={voice} actions={actions} />}
      </Box>
      {voice.isTraining && <TrainingProgress progress={voice.progress} />}
      {voice.isFailed && voice.errorMessage !== undefined && (
        <Box
          sx={{
            display: "flex",
            gap: 1,
            p: 1.5,
            borderRadius: "10px",
            bgcolor: alpha(RED, 0.08),
            color: RED,
          }}
        >
          <ErrorOutlineIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, color: "#B71C1C" }}>{voice.errorMessage}</Typography>
        </Box>
      )}
      {voice.isCompleted && (
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            gap: 1,
            p: 1.25,
            borderRadius: "10px",
            bgcolor: "#F5F5F5",
          }}
        >
          <Typography sx={{ fontSize: 13, color: "#616161", flexShrink: 0 }}>音色ID：</Typography>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13, fontFamily: "monospace" }}>
            {voice.voiceId}
          </Typography>
          <Chip
            icon={<ContentCopyIcon sx={{ fontSize: 16 }} />}
            label="复制"
            size="small"
            onClick={() => actions.copy(voice)}
            aria-label={`复制音色ID ${voice.voiceId}`}
            sx={{ bgcolor: BRAND_PINK, color: "#fff", "& .MuiChip-icon": { color: "#fff" } }}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * The text prints the number as it came, while the bar is held within the 0 to 100 that MUI's
 * determinate mode expects: 45 gives "45%" and a bar at 45, whereas 120 would print "120%" with
 * the bar at 100.
 */
function TrainingProgress({ progress }: { progress: number }) {
  return (
    <Box sx={{ display: "grid", gap: 0.75 }}>
      <Box sx={{ display: "flex", justifyContent: "space-between" }}>
        <Typography sx={{ fontSize: 13, color: "#616161" }}>训练进度</Typography>
        <Typography sx={{ fontSize: 13, color: BRAND_PINK }}>{`${progress}%`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.max(0, Math.min(100, progress))}
        aria-label="训练进度"
        sx={{
          height: 4,
          borderRadius: 2,
          bgcolor: "#EEEEEE",
          "& .MuiLinearProgress-bar": { bgcolor: BRAND_PINK },
        }}
      />
    </Box>
  );
}

function VoiceMenu({ voice, actions }: { voice: VoiceModel; actions: VoiceActions }) {
  // Doubles as the open flag: the menu is open exactly while there is a button element to anchor
  // it to.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is told to close before the action runs, because both actions open a dialog and the
  // menu should not remain open beneath it. The two allowed strings are keys of `VoiceActions`, so
  // the compiler checks the lookup.
  const choose = (action: "edit" | "delete") => {
    setAnchor(null);
    actions[action](voice);
  };
  return (
    <>
      <IconButton
        aria-label={`${voice.name}的更多操作`}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      {/* Inside the page's landmark, as the rest of the screen is, rather than loose in the body. */}
      <Menu
        anchorEl={anchor}
        container={anchor?.closest("main")}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
      >
        <MenuItem onClick={() => choose("edit")}>
          <ListItemIcon>
            <EditIcon fontSize="small" />
          </ListItemIcon>
          <ListItemText>编辑</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose("delete")}>
          <ListItemIcon>
            <DeleteIcon fontSize="small" sx={{ color: RED }} />
          </ListItemIcon>
          <ListItemText>删除</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}

/**
 * The dialog works on the voice object from the moment of the tap. A reload behind it does not
 * swap that object, and the rename still finds the right voice by its `id`.
 */
function openRenameDialog(state: VoiceManagementPageState, voice: VoiceModel): void {
  void showDialog((dialog) => <RenameDialog state={state} voice={voice} dialog={dialog} />, {
    paperSx: choiceDialogPaperSx,
  });
}

/** A second "保存" while the rename is sent is ignored, so one tap sends one request. */
function RenameDialog({
  state,
  voice,
  dialog,
}: {
  state: VoiceManagementPageState;
  voice: VoiceModel;
  dialog: DialogHandle;
}) {
  // The current name is only the starting value; from then on the field holds what was typed, even
  // if the list reloads meanwhile.
  const [name, setName] = useState(voice.name);
  const [saving, setSaving] = useState(false);
  // Sends the text as typed, since `renameVoice` does the trimming: " Voice A " is saved as "Voice
  // A". That method catches a refused request itself and resolves normally, which is why no `try`
  // is needed around the call.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    await state.renameVoice(voice, name, () => dialog.close());
    // A blank name or a refusal leaves the dialog open, and without this reset "保存" would ignore
    // every further press.
    setSaving(false);
  };
  // MUI removes the top padding of a `DialogContent` that directly follows a `DialogTitle`, using
  // a more specific rule than `sx` produces; `!important` makes the 8px hold even then, leaving
  // room for the field's label, which floats on its top border.
  return (
    <>
      <TitleRow title="编辑音色" />
      <DialogContent sx={{ pt: "8px !important" }}>
        <TextField
          fullWidth
          autoFocus
          label="音色名称"
          value={name}
          onChange={(event) => setName(event.target.value)}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => dialog.close()} sx={{ color: "#757575" }}>
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => void save()}
          sx={{ bgcolor: BRAND_PINK, color: "#fff" }}
        >
          保存
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Only puts the question; no request is sent until "删除" is pressed in the dialog.
 */
function openDeleteDialog(state: VoiceManagementPageState, voice: VoiceModel): void {
  void showDialog((dialog) => <DeleteDialog state={state} voice={voice} dialog={dialog} />, {
    paperSx: choiceDialogPaperSx,
  });
}

/** Unchanged while the deletion is sent, a second "删除" ignored; it closes once the server answered. */
function DeleteDialog({
  state,
  voice,
  dialog,
}: {
  state: VoiceManagementPageState;
  voice: VoiceModel;
  dialog: DialogHandle;
}) {
  const [deleting, setDeleting] = useState(false);
  // The flag is never reset, unlike in the rename dialog, because `deleteVoice` calls the closing
  // callback after a success and after a failure alike. If a path were added there that returns
  // without calling it, this dialog would stay open with a "删除" that no longer responds.
  const remove = async () => {
    if (deleting) return;
    setDeleting(true);
    await state.deleteVoice(voice, () => dialog.close());
  };
  // "取消" closes the dialog but does not recall a request that is already on its way; the deletion
  // then completes as usual, with its notice and the reload of the list.
  return (
    <>
      <TitleRow title="删除音色" />
      <DialogContent sx={{ pt: 0.5 }}>
        <Typography sx={{ fontSize: 14 }}>{`确定要删除音色"${voice.name}"吗？此操作不可撤销。`}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => dialog.close()} sx={{ color: "#757575" }}>
          取消
        </Button>
        <Button onClick={() => void remove()} sx={{ color: RED }}>
          删除
        </Button>
      </DialogActions>
    </>
  );
}
