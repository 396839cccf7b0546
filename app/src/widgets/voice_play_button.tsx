import PauseIcon from "@mui/icons-material/Pause";
import PlayArrowIcon from "@mui/icons-material/PlayArrow";
import { ButtonBase, CircularProgress } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useEffect } from "react";
import { BRAND_GRADIENT, BRAND_PINK } from "../design_tokens";
import { useScreenState } from "../pages/screen_state";
import { VoicePlayButtonState } from "./voice_play_button_state";

const SIZE = 32;
const ICON_SIZE = 18;
const SPINNER_SIZE = 16;
/** A stroke of 2 points in the spinner's 44-unit box at 16 points. */
const SPINNER_THICKNESS = (2 * 44) / SPINNER_SIZE;

// From 1.0 to 1.2 in one second, then back to the start at once: a pulse that never runs back.
const pulse = keyframes`
  from { transform: scale(1); }
  to { transform: scale(1.2); }
`;

/** The small round button on a reply that speaks `text` in the voice, or stops it. */
export function VoicePlayButton({ text, voiceId }: { text: string; voiceId: string }) {
  const [state, { isPlaying, isLoading }] = useScreenState(() => new VoicePlayButtonState(text, voiceId));
  useEffect(() => state.setSpeech(text, voiceId), [state, text, voiceId]);

  const icon = isLoading ? (
    <CircularProgress
      size={SPINNER_SIZE}
      thickness={SPINNER_THICKNESS}
      sx={{ color: isPlaying ? "#FFFFFF" : BRAND_PINK }}
      aria-hidden
    />
  ) : isPlaying ? (
    <PauseIcon
      sx={{ fontSize: ICON_SIZE, color: "#FFFFFF", animation: `${pulse} 1s ease-in-out infinite` }}
    />
  ) : (
    <PlayArrowIcon sx={{ fontSize: ICON_SIZE, color: BRAND_PINK }} />
  );

  return (
    <ButtonBase
      aria-label={isLoading ? "语音合成中" : isPlaying ? "停止播放" : "播放语音"}
      aria-busy={isLoading}
      onClick={() => void state.togglePlay()}
      sx={{
        width: SIZE,
        height: SIZE,
        borderRadius: "50%",
        borderStyle: "solid",
        borderWidth: "1.5px",
        ...(isPlaying
          ? {
              background: BRAND_GRADIENT,
              borderColor: "rgba(255, 255, 255, 0.6)",
              boxShadow: "0 3px 10px rgba(255, 107, 157, 0.45)",
            }
          : {
              background: "linear-gradient(135deg, #FFFFFF 0%, #F5F5F5 100%)",
              borderColor: "rgba(255, 107, 157, 0.25)",
              boxShadow: "0 1px 4px rgba(0, 0, 0, 0.1)",
            }),
      }}
    >
      {icon}
    </ButtonBase>
  );
}
