import "./bubble_play_button.css";
import type { ReactNode } from "react";
import { VoicePlayButton } from "./voice_play_button";

/** A reply's bubble with the button that speaks `text` in the voice over its bottom-right corner. */
export function WithPlayButton({
  text,
  voiceId,
  children,
}: {
  text: string;
  voiceId: string;
  children: ReactNode;
}) {
  return (
    <div className="bubble-play">
      {children}
      <span className="bubble-play__button">
        <VoicePlayButton text={text} voiceId={voiceId} />
      </span>
    </div>
  );
}
