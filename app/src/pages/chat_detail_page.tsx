/*
 * Draws one chat and passes what the user does to a ChatDetailPageState, which owns the messages,
 * the input's text and the progress flags. The page reads a view of that state on each render,
 * picks a loading notice, the message list or a greeting from it, and calls the state's methods
 * from its buttons. The state is given two functions from here, one that asks before a restart and
 * one that opens the settings, so it can wait for their answers without building any elements
 * itself. Scrolling is shared through a ref that the message list fills with its own scroll
 * function, which the keyboard and focus handlers then call.
 */
import AddIcon from "@mui/icons-material/Add";
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import CleaningServicesIcon from "@mui/icons-material/CleaningServices";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import RefreshIcon from "@mui/icons-material/Refresh";
import SettingsIcon from "@mui/icons-material/Settings";
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from "@mui/material";
import { alpha } from "@mui/material/styles";
import { type ReactNode, useCallback, useEffect, useRef } from "react";
import type { ChatMessage } from "../models/chat_message";
import type { ChatSession } from "../models/chat_session";
import "../widgets/plain_icon.css";
import "./chat_detail_page.css";
import { BRAND_PINK } from "../design_tokens";
import { type DialogHandle, lazyPage, pushPage, showBottomSheet, showDialog, usePage } from "../navigation";
import { trimWhiteSpace } from "../utils/white_space";
import { CachedCircleAvatar } from "../widgets/cached_network_image";
import { ChatDetailPageState } from "./chat_detail_page_state";
import { ChatFunctionBar } from "./chat_function_bar";
import { MessageList } from "./chat_message_list";
import type { ChatSettingsResult } from "./chat_settings_page_state";
import { bindField } from "./form_fields";
import { useScreenState } from "./screen_state";

/**
 * Loaded through a dynamic import, so the settings screen is not among this module's static
 * imports. The result type above comes in as a type import, which leaves nothing behind at run
 * time.
 */
const ChatSettingsPage = lazyPage(() => import("./chat_settings_page"), "ChatSettingsPage");

const GREY = "#BDBDBD";
/**
 * Waited after the frame that follows focus, before the list is scrolled to its end.
 */
const INPUT_SCROLL_DELAY_MS = 100;

/**
 * Resolves with what the settings page closes with, or undefined when it closes without a result.
 * The state decides what to do with either.
 */
function openSettings(session: ChatSession): Promise<ChatSettingsResult | undefined> {
  return pushPage<ChatSettingsResult>(<ChatSettingsPage session={session} />);
}

/**
 * Reduces the dialog's answer to a plain boolean: true from the confirm button stays true, while
 * false or a close without an answer both become false. The chat is cleared on true, so an unclear
 * answer has to count as a refusal.
 */
function confirmRestart(): Promise<boolean> {
  return showDialog<boolean>((dialog) => <RestartDialog dialog={dialog} />, {
    dismissible: false,
    paperSx: { borderRadius: "16px", mx: 3 },
  }).then((answer) => answer === true);
}

/**
 * Both buttons just close the dialog with their answer; nothing is cleared here. The work starts
 * in the state once the promise from confirmRestart resolves.
 */
function RestartDialog({ dialog }: { dialog: DialogHandle<boolean> }) {
  return (
    <>
      <DialogContent sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 3, pb: 1 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: "50%",
            bgcolor: alpha(BRAND_PINK, 0.12),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            mb: 2,
          }}
        >
          <RefreshIcon sx={{ fontSize: 32, color: BRAND_PINK }} />
        </Box>
        <DialogTitle variant="body1" sx={{ p: 0, mb: 1, fontSize: 18, fontWeight: 700, color: "#212121" }}>
          重新开始聊天
        </DialogTitle>
        <Typography sx={{ fontSize: 14, color: "#616161", textAlign: "center", whiteSpace: "pre-line" }}>
          {"确定要开始新的聊天吗？\n之前的聊天记录将会被清除，此操作不可撤销。"}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, "& > :not(style) ~ :not(style)": { ml: 0 } }}>
        <Button
          fullWidth
          variant="outlined"
          onClick={() => dialog.close(false)}
          sx={{ borderRadius: "8px", color: "#616161", borderColor: GREY }}
        >
          取消
        </Button>
        <Button
          fullWidth
          variant="contained"
          disableElevation
          onClick={() => dialog.close(true)}
          sx={{ borderRadius: "8px", bgcolor: BRAND_PINK, "&:hover": { bgcolor: BRAND_PINK } }}
        >
          确认
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The sheet closes with a choice and the work happens after its promise resolves, so copying does
 * not depend on the sheet still being mounted. A close without a choice does nothing. The dialog
 * title is clipped out of sight but stays in the document as a heading for screen readers.
 */
function openMessageMenu(state: ChatDetailPageState, message: ChatMessage): void {
  void showBottomSheet<"copy">((sheet) => (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: "#E0E0E0", mx: "auto", mt: 1, mb: 1 }} />
      <DialogTitle
        sx={{ position: "absolute", width: 1, height: 1, overflow: "hidden", clip: "rect(0 0 0 0)", p: 0 }}
      >
        消息操作
      </DialogTitle>
      <ButtonBase
        onClick={() => sheet.close("copy")}
        sx={{ width: "100%", justifyContent: "flex-start", gap: 2, px: 3, py: 1.75 }}
      >
        <ContentCopyIcon sx={{ color: "#616161" }} />
        <Typography sx={{ fontSize: 16 }}>复制文本</Typography>
      </ButtonBase>
    </Box>
  )).then((choice) => {
    // Copying runs on by itself; nothing here waits for it.
    if (choice === "copy") void state.copyMessage(message);
  });
}

/** A round button of the screen's frame, named by its hint. */
function FrameButton({
  title,
  disabled,
  onClick,
  className = "",
  children,
}: {
  /**
   * Used both as the tooltip and as the accessible name, which the button needs because its
   * children are icons without text.
   */
  title: string;
  disabled?: boolean;
  onClick: () => void;
  className?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`plain-icon-button chat-page__button ${className}`}
      aria-label={title}
      title={title}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/**
 * Without a picture the fallback shows the first character of the role's name, so "小樱" gives "小";
 * an empty name gives "A".
 */
function LargeAvatar({ session }: { session: ChatSession }) {
  return (
    <CachedCircleAvatar
      imageUrl={session.aiAvatarUrl}
      radius={40}
      backgroundColor={alpha(BRAND_PINK, 0.12)}
      fallback={
        <Typography sx={{ fontSize: 32, color: BRAND_PINK }}>{session.aiName.charAt(0) || "A"}</Typography>
      }
    />
  );
}

function CentredNotice({ children }: { children: ReactNode }) {
  return <div className="chat-page__notice">{children}</div>;
}

/** The top bar's avatar: the role's picture, loaded directly, or its initial on the accent colour. */
function SmallAvatar({ session }: { session: ChatSession }) {
  // Undefined and the empty string both count as no picture; an img with an empty src would show
  // nothing in place of the initial.
  const address = session.aiAvatarUrl;
  return (
    <div className="chat-page__avatar" style={{ background: BRAND_PINK }}>
      {address === undefined || address === "" ? (
        session.aiName.charAt(0) || "A"
      ) : (
        <img src={address} alt="" />
      )}
    </div>
  );
}

/** The voice the replies' play buttons speak in; none while replies speak by themselves or not at all. */
function playButtonVoice(session: ChatSession): string | undefined {
  // With voiceId "voice-1" and both flags off this returns "voice-1"; turning on either flag, or
  // an empty voiceId, returns undefined.
  const { voiceId, disableVoice, autoPlayVoice } = session;
  return voiceId === "" || disableVoice || autoPlayVoice ? undefined : voiceId;
}

/** One chat with a role: its messages, typed-out replies, and the lines the user adds and sends. */
export function ChatDetailPage({ session }: { session: ChatSession }) {
  const page = usePage();
  // The session prop is what the state starts from. Rendering below reads view.session instead,
  // because the state can replace the session, for example after the settings were saved.
  const [state, view] = useScreenState(() => new ChatDetailPageState(session, confirmRestart, openSettings));
  const { messages, isLoading, isRestarting, isSending, isAIReplying, isComposing, isUploadingImage } = view;
  const current = view.session;
  // Covers a send from joining the lines to the end of the typed reply. Loading and restarting are
  // left out, so the input stays usable during both.
  const busy = isSending || isAIReplying || isComposing;
  const input = bindField(state, "message");
  // Pending lines can be sent with an empty input, and input can be sent with no pending lines.
  // Three spaces and nothing pending trim to "", so the send button stays disabled.
  const canSend = !busy && (view.hasPendingLines || trimWhiteSpace(input.value) !== "");

  // Starts as a function that does nothing, so a resize or focus before the list has mounted is
  // harmless. A ref is used because storing the function must not cause another render.
  const scrollToEnd = useRef<() => void>(() => {});
  // The empty dependency list keeps one identity across renders, so the list does not see a new
  // onScrollToEnd whenever the page redraws.
  const keepScroll = useCallback((scroll: () => void) => {
    scrollToEnd.current = scroll;
  }, []);
  const showMenu = useCallback((message: ChatMessage) => openMessageMenu(state, message), [state]);

  // The keyboard took part of the screen: the newest message stays in view above it.
  useEffect(() => {
    const viewport = window.visualViewport;
    // Where the browser offers no visual viewport, the page simply does without this scrolling.
    if (viewport === null) return;
    // Not read now: reading it would lay the page out in the middle of opening it.
    let height = Number.POSITIVE_INFINITY;
    // Scrolls when the viewport shrinks, one frame later so the new layout is in place. The first
    // event is compared with infinity and therefore scrolls whatever its height: 500 scrolls, a
    // following 800 is just recorded, and 480 after that scrolls again.
    const onResize = () => {
      if (viewport.height < height) requestAnimationFrame(() => scrollToEnd.current());
      height = viewport.height;
    };
    viewport.addEventListener("resize", onResize);
    return () => viewport.removeEventListener("resize", onResize);
  }, []);

  const background = current.backgroundImageUrl;
  // Decides whether the page's own background is replaced below; an empty address counts as none.
  const hasBackground = background !== undefined && background !== "";

  let list: ReactNode;
  // The order of these cases matters. The loading notice needs an empty list, so a refresh over
  // existing messages keeps them on screen, and the greeting is reached when there is nothing to
  // show and nothing is under way.
  if ((isLoading || isRestarting) && messages.length === 0) {
    list = (
      <CentredNotice>
        <LargeAvatar session={current} />
        <CircularProgress size={28} sx={{ color: BRAND_PINK }} />
        <span>{isRestarting ? "正在清理聊天记录，请稍等..." : "正在加载聊天记录..."}</span>
      </CentredNotice>
    );
  } else if (messages.length > 0) {
    // The list can be scrolled in two ways: the state asks through scrollRequest, and this page
    // calls the function it receives through onScrollToEnd.
    list = (
      <MessageList
        messages={messages}
        userAvatarUrl={current.userAvatarUrl}
        isAIReplying={isAIReplying}
        speechVoiceId={playButtonVoice(current)}
        scrollRequest={view.scrollRequest}
        onMenu={showMenu}
        onScrollToEnd={keepScroll}
      />
    );
  } else {
    list = (
      <CentredNotice>
        <LargeAvatar session={current} />
        <span>{`开始和${current.aiName}聊天吧！`}</span>
      </CentredNotice>
    );
  }

  // Shown while the input is empty. Sending and replying are tested before composing, so their
  // text wins should the flags overlap.
  let hint = "输入消息...";
  if (isSending || isAIReplying) hint = "对方正在回复中...";
  else if (isComposing) hint = "正在合成消息...";

  // The accent colour goes down as a CSS custom property, which the style type does not know,
  // hence the cast. Over a background picture lies a white layer of 30% so the text stays
  // readable, and JSON.stringify quotes the address so that brackets or quotes in it cannot end
  // the url() early.
  return (
    <div
      className="chat-page"
      style={{
        ["--chat-accent" as string]: BRAND_PINK,
        ...(hasBackground
          ? {
              backgroundColor: "transparent",
              backgroundImage: `linear-gradient(rgba(255,255,255,0.3), rgba(255,255,255,0.3)), url(${JSON.stringify(background)})`,
            }
          : {}),
      }}
    >
      <header className="chat-page__bar">
        <FrameButton title="返回" onClick={() => page.pop()}>
          <ArrowBackIcon />
        </FrameButton>
        <SmallAvatar session={current} />
        <h1 className="chat-page__title">{current.aiName}</h1>
        <FrameButton title="刷新聊天" disabled={isLoading} onClick={() => void state.refreshMessages()}>
          {isLoading ? <CircularProgress size={18} sx={{ color: BRAND_PINK }} /> : <RefreshIcon />}
        </FrameButton>
        <FrameButton
          title="重新开始聊天"
          disabled={isLoading || isRestarting}
          onClick={() => void state.restartChat()}
        >
          <CleaningServicesIcon />
        </FrameButton>
        <FrameButton title="聊天设置" onClick={() => void state.openSettings()}>
          <SettingsIcon />
        </FrameButton>
      </header>

      <div className="chat-page__messages">{list}</div>

      <div className="chat-page__input">
        <FrameButton
          title="添加消息气泡"
          className="chat-page__add"
          disabled={busy}
          onClick={() => void state.addMessageBubble()}
        >
          <AddIcon />
        </FrameButton>
        <input
          className="chat-page__field"
          value={input.value}
          onChange={input.onChange}
          placeholder={hint}
          disabled={busy}
          aria-label="输入消息"
          enterKeyHint="done"
          onKeyDown={(event) => {
            // While an input method is composing, Enter picks a candidate and must not add a
            // half-written line. This is the browser's flag for the key event and has nothing to
            // do with the view's isComposing.
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            event.preventDefault();
            // Enter adds the text as a pending line and does not send it; sending is left to the
            // button on the right.
            if (!busy) void state.addMessageBubble();
          }}
          onFocus={() => {
            // Waits one frame and then the delay, which gives the keyboard time to start opening.
            // Whether the page is still shown is asked at the end of that wait, since the user may
            // have left it meanwhile.
            requestAnimationFrame(() =>
              setTimeout(() => page.isShown() && scrollToEnd.current(), INPUT_SCROLL_DELAY_MS),
            );
          }}
        />
        <FrameButton
          title="合成并发送消息"
          className="chat-page__send"
          disabled={!canSend}
          onClick={() => void state.composeAndSendToAI()}
        >
          {isComposing ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <AutoAwesomeIcon />}
        </FrameButton>
      </div>
      <ChatFunctionBar state={state} busy={busy} isUploadingImage={isUploadingImage} />
    </div>
  );
}
