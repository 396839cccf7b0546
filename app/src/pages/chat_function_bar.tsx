/*
 * Draws a row of four buttons and hands each tap to the chat page's state object or to the sticker
 * sheet. The bar keeps no state of its own: the two flags from its caller decide which buttons
 * respond. Results of the state's methods are discarded with void, so a tap does not wait for
 * them.
 */
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import ImageIcon from "@mui/icons-material/Image";
import SentimentSatisfiedAltIcon from "@mui/icons-material/SentimentSatisfiedAlt";
import TranslateIcon from "@mui/icons-material/Translate";
import { CircularProgress } from "@mui/material";
import type { ReactNode } from "react";
import { BRAND_PINK } from "../design_tokens";
import { showSnackbar } from "../navigation/snackbar";
import { errorText } from "../utils/error_text";
import type { ChatDetailPageState } from "./chat_detail_page_state";

/** The sheet's code comes with its first opening: a chat opens without it. */
function openStickerSheet(state: ChatDetailPageState): void {
  // The error handler is the second argument of then, so the snackbar reports a failed load of the
  // module, not an error thrown while opening the sheet.
  import("../widgets/global_emoji_selector_dialog").then(
    ({ openGlobalEmojiSelector }) => openGlobalEmojiSelector((path) => void state.sendUserEmojiMessage(path)),
    (error: unknown) => showSnackbar(`加载表情失败: ${errorText(error)}`, { kind: "error" }),
  );
}

/** One round button of the bar: accent-coloured while it works, grey and inert while it does not. */
function FunctionButton({
  label,
  enabled,
  isLoading = false,
  onTap,
  children,
}: {
  label: string;
  /**
   * Becomes the native disabled attribute, which blocks clicks, so onTap needs no check.
   */
  enabled: boolean;
  /**
   * Swaps the icon for a spinner but does not disable the button; the caller must clear enabled
   * too.
   */
  isLoading?: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="chat-page__function"
      aria-label={label}
      title={label}
      aria-busy={isLoading}
      disabled={!enabled}
      onClick={onTap}
    >
      {isLoading ? <CircularProgress size={16} sx={{ color: BRAND_PINK }} /> : children}
    </button>
  );
}

/** The input area's second row: stickers, gallery pictures, a photo and the batch translation. */
export function ChatFunctionBar({
  state,
  busy,
  isUploadingImage,
}: {
  state: ChatDetailPageState;
  busy: boolean;
  isUploadingImage: boolean;
}) {
  // Gallery and camera share this gate: during an upload with busy false, both are disabled while
  // stickers and translation still respond.
  const pictures = !busy && !isUploadingImage;
  return (
    <div className="chat-page__functions">
      <FunctionButton label="发送表情" enabled={!busy} onTap={() => openStickerSheet(state)}>
        <SentimentSatisfiedAltIcon />
      </FunctionButton>
      <FunctionButton
        label="发送图片"
        enabled={pictures}
        isLoading={isUploadingImage}
        onTap={() => void state.pickImages()}
      >
        <ImageIcon />
      </FunctionButton>
      <FunctionButton label="拍照" enabled={pictures} onTap={() => void state.takePhoto()}>
        <CameraAltIcon />
      </FunctionButton>
      <FunctionButton label="一键翻译" enabled={!busy} onTap={() => void state.showBatchTranslateDialog()}>
        <TranslateIcon />
      </FunctionButton>
    </div>
  );
}
