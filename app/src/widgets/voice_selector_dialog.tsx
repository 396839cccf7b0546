/*
 * Shows a modal list of the user's voices and hands the id of the confirmed one to the caller's
 * callback. Opening the dialog mounts a component that draws from a `VoiceSelectorState`: the
 * state loads the voices, holds the selected id and decides whether a tap or a confirmation
 * counts. A tap on a row only moves the selection within the dialog. The callback runs on
 * confirmation, just before the dialog closes, so every other way out leaves the caller's value as
 * it was.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import RecordVoiceOverIcon from "@mui/icons-material/RecordVoiceOver";
import VoiceOverOffIcon from "@mui/icons-material/VoiceOverOff";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogTitle,
  IconButton,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import type { ReactNode } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import type { VoiceModel } from "../models/voice_model";
import { type DialogHandle, showDialog } from "../navigation";
import { useScreenState } from "../pages/screen_state";
import { VoiceSelectorState } from "./voice_selector_dialog_state";

const GREY = "#9E9E9E";

/**
 * Opens the chooser of the user's own voices above the current page, without waiting for it; a
 * tap outside, the close button and "取消" end it without a choice.
 */
export function openVoiceSelector(
  currentVoiceId: string | undefined,
  onVoiceSelected: (voiceId: string) => void,
): void {
  // The choice travels back through `onVoiceSelected` alone; what `showDialog` returns is dropped.
  // The fixed height of 60% keeps the dialog from changing size when the spinner gives way to the
  // list, and gives the column inside a height to fill.
  void showDialog(
    (dialog) => (
      <VoiceSelectorDialog
        currentVoiceId={currentVoiceId}
        onVoiceSelected={onVoiceSelected}
        dialog={dialog}
      />
    ),
    { paperSx: { borderRadius: "16px", width: "90%", maxWidth: "none", height: "60%", m: 0 } },
  );
}

function VoiceSelectorDialog({
  currentVoiceId,
  onVoiceSelected,
  dialog,
}: {
  /**
   * May be undefined or match no listed voice; then no row is marked. An unlisted, non-empty id
   * still counts as selected, so confirming without a tap hands that same id back.
   */
  currentVoiceId: string | undefined;
  onVoiceSelected: (voiceId: string) => void;
  dialog: DialogHandle;
}) {
  // The state gets a `close` function rather than the dialog handle. `confirmSelection` calls it
  // after `onVoiceSelected`, and not at all when nothing is selected: the dialog then stays open
  // under a warning.
  const [state, view] = useScreenState(
    () => new VoiceSelectorState({ currentVoiceId, onVoiceSelected, close: () => dialog.close() }),
  );
  // `isLoading` is tested before the list's length because the list is also empty while loading;
  // the other way round, the "暂无音色" notice would show first. A failed load ends in that notice
  // too. `minHeight: 0` lets the middle part shrink and scroll, so a long list does not push the
  // buttons out.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", p: 2.5, gap: 2 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <RecordVoiceOverIcon sx={{ color: BRAND_PINK }} />
        <DialogTitle variant="body1" sx={{ p: 0, flex: 1, fontSize: 18, fontWeight: 700 }}>
          选择音色
        </DialogTitle>
        <IconButton aria-label="关闭" onClick={() => dialog.close()} sx={{ color: GREY }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
        {view.isLoading ? (
          <Centred>
            <CircularProgress aria-label="加载中" sx={{ color: BRAND_PINK }} />
          </Centred>
        ) : view.voices.length === 0 ? (
          <Centred>
            <VoiceOverOffIcon sx={{ fontSize: 64, color: "#BDBDBD" }} />
            <Typography sx={{ fontSize: 16, color: "#757575" }}>暂无音色</Typography>
            <Typography sx={{ fontSize: 13, color: GREY, textAlign: "center" }}>
              请先在"我的音色"中训练专属音色
            </Typography>
          </Centred>
        ) : (
          <Box component="ul" aria-label="我的音色" sx={{ m: 0, p: 0, display: "grid", gap: 1.5 }}>
            {view.voices.map((voice) => (
              <VoiceRow
                key={voice.id}
                voice={voice}
                selected={state.isSelected(voice)}
                onSelect={() => state.selectVoice(voice)}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ display: "flex", gap: 1.5 }}>
        <Button
          variant="outlined"
          onClick={() => dialog.close()}
          sx={{ flex: 1, height: 44, borderRadius: "12px", color: "#757575", borderColor: "#BDBDBD" }}
        >
          取消
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => state.confirmSelection()}
          sx={{ flex: 1, height: 44, borderRadius: "12px", bgcolor: BRAND_PINK, color: "#fff" }}
        >
          确认选择
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Fills the whole scroll area, so the spinner and the empty notice sit in its middle.
 */
function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

/** One voice; only a completed one takes a tap, and nothing marks the others apart. */
function VoiceRow({
  voice,
  selected,
  onSelect,
}: {
  voice: VoiceModel;
  /**
   * Compared by `voiceId`, while the list's key is `id`: two entries with one `voiceId` are both
   * marked. A voice that is not completed can be marked as well, when the dialog was opened with
   * its id.
   */
  selected: boolean;
  /**
   * `disabled` keeps taps on uncompleted voices from getting here, and `selectVoice` checks the
   * same condition again.
   */
  onSelect: () => void;
}) {
  return (
    <Box component="li" sx={{ listStyle: "none" }}>
      <ButtonBase
        onClick={onSelect}
        disabled={!voice.isCompleted}
        aria-pressed={selected}
        sx={{
          width: "100%",
          justifyContent: "flex-start",
          gap: 1.5,
          p: 1.5,
          borderRadius: "12px",
          textAlign: "left",
          bgcolor: selected ? alpha(BRAND_PINK, 0.1) : "#fff",
          border: selected ? `2px solid ${BRAND_PINK}` : "1px solid #E0E0E0",
        }}
      >
        <Box
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: "50%",
            background: BRAND_GRADIENT,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <RecordVoiceOverIcon sx={{ color: "#fff" }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 16, fontWeight: 700, color: selected ? BRAND_PINK : "#212121" }}>
            {voice.name}
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: GREY }}>{`ID: ${voice.voiceId}`}</Typography>
        </Box>
        {selected && <CheckCircleIcon sx={{ color: BRAND_PINK }} />}
      </ButtonBase>
    </Box>
  );
}
