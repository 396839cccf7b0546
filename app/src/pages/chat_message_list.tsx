import ErrorIcon from "@mui/icons-material/Error";
import TranslateIcon from "@mui/icons-material/Translate";
import { Box, CircularProgress, Typography } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useVirtualizer } from "@tanstack/react-virtual";
import { memo, type ReactNode, useLayoutEffect, useRef } from "react";
import type { ChatMessage } from "../models/chat_message";
import type { ChatSession } from "../models/chat_session";
import { BRAND_PINK } from "../theme";
import { isReplyPlaceholder } from "../utils/local_message_ids";
import { formatMessageTime } from "../utils/message_time";
import { trimWhiteSpace } from "../utils/white_space";
import { CachedCircleAvatar, CachedNetworkImage } from "../widgets/cached_network_image";
import { LoadingDots } from "../widgets/loading_dots";
import { isBareContent, MessageContent, PureTagContent } from "../widgets/message_content";
import type { ScrollRequest } from "./chat_detail_page_state";

/** A first guess of a row's height; each row is measured once drawn. */
const ESTIMATED_ROW_PX = 76;
/** Rows drawn beyond the visible ones on each side. */
const OVERSCAN = 6;
const MINUTE_MS = 60_000;

// Each time a row's view is made (a new message, or an older one scrolled back into view); a row
// that is only redrawn keeps its view and does not play it again.
const enter = keyframes`
  from { opacity: 0; transform: translateY(15px); }
  to { opacity: 1; transform: none; }
`;

const bubbleText = {
  fontSize: 16,
  lineHeight: 1.4,
  whiteSpace: "pre-wrap",
  wordBreak: "break-word",
} as const;

/** The first character of a name, or the fallback when it has none. */
function initial(name: string | undefined, fallback: string): string {
  return name?.charAt(0) || fallback;
}

function SmallAvatar({ url, letter, background }: { url?: string; letter: string; background: string }) {
  return (
    <CachedCircleAvatar
      imageUrl={url}
      radius={16}
      backgroundColor={background}
      fallback={<Typography sx={{ color: "#fff", fontSize: 14 }}>{letter}</Typography>}
    />
  );
}

function TranslationBoxes({ message }: { message: ChatMessage }) {
  const boxSx = {
    mt: 0.75,
    px: 1.5,
    py: 1,
    bgcolor: "#F5F5F5",
    border: "1px solid #E0E0E0",
    borderRadius: "12px",
  };
  return (
    <>
      {message.hasTranslation && message.translatedContent !== undefined && (
        <Box sx={boxSx}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, mb: 0.5 }}>
            <TranslateIcon sx={{ fontSize: 14, color: "#757575" }} />
            <Typography sx={{ fontSize: 12, fontWeight: 500, color: "#757575" }}>翻译(仅供参考)</Typography>
          </Box>
          <Typography sx={{ fontSize: 14, lineHeight: 1.3, color: "#212121", whiteSpace: "pre-wrap" }}>
            {message.translatedContent}
          </Typography>
        </Box>
      )}
      {message.isTranslating && (
        <Box sx={{ ...boxSx, display: "flex", alignItems: "center", gap: 1 }}>
          <CircularProgress size={12} sx={{ color: BRAND_PINK }} />
          <Typography sx={{ fontSize: 12, color: "#757575" }}>翻译中...</Typography>
        </Box>
      )}
    </>
  );
}

/** A bubble that opens the message menu on a long press (or a right click). */
function Bubble({ onMenu, sx, children }: { onMenu: () => void; sx: object; children: ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const cancel = () => clearTimeout(timer.current);
  return (
    <Box
      onContextMenu={(event) => {
        event.preventDefault();
        cancel();
        onMenu();
      }}
      onPointerDown={(event) => {
        if (event.pointerType === "mouse") return;
        cancel();
        timer.current = setTimeout(onMenu, 500);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      sx={{ px: 2, py: 1.25, maxWidth: "100%", userSelect: "text", ...bubbleText, ...sx }}
    >
      {children}
    </Box>
  );
}

interface RowProps {
  message: ChatMessage;
  /** Passed apart from the message, whose content is typed in place, so that a new text redraws. */
  content: string;
  hasTranslation: boolean;
  isTranslating: boolean;
  showDots: boolean;
  userAvatarUrl: string | undefined;
  now: number;
  onMenu: (message: ChatMessage) => void;
}

const MessageRow = memo(function MessageRow({
  message,
  content,
  showDots,
  userAvatarUrl,
  now,
  onMenu,
}: RowProps) {
  const blank = trimWhiteSpace(content) === "";
  const bare = !blank && isBareContent(content);
  if (!message.isFromUser) {
    return (
      <Box sx={{ display: "flex", alignItems: "flex-end", gap: 1, pr: 6 }}>
        <SmallAvatar
          url={message.avatarUrl}
          letter={initial(message.senderName, "A")}
          background={BRAND_PINK}
        />
        <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0 }}>
          {bare ? (
            <PureTagContent content={content} />
          ) : (
            <Bubble
              onMenu={() => onMenu(message)}
              sx={{ bgcolor: "#fff", color: "#212121", borderRadius: "20px 20px 20px 4px" }}
            >
              {showDots ? <LoadingDots /> : <MessageContent content={content} />}
            </Bubble>
          )}
          <TranslationBoxes message={message} />
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: "flex", alignItems: "flex-end", justifyContent: "flex-end", gap: 1, pl: 6 }}>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-end", gap: 0.5, minWidth: 0 }}>
        {message.imageUrls?.map((url) => (
          <CachedNetworkImage
            key={url}
            imageUrl={url}
            width={200}
            fit="cover"
            borderRadius={12}
            placeholder={
              <Box
                sx={{
                  width: 200,
                  height: 150,
                  bgcolor: "#EEEEEE",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <CircularProgress size={20} sx={{ color: BRAND_PINK }} />
              </Box>
            }
            errorView={
              <Box
                sx={{
                  width: 200,
                  height: 150,
                  bgcolor: "#EEEEEE",
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <ErrorIcon aria-label="图片加载失败" sx={{ color: "#F44336" }} />
              </Box>
            }
          />
        ))}
        {!blank &&
          (bare ? (
            <PureTagContent content={content} />
          ) : (
            <Bubble
              onMenu={() => onMenu(message)}
              sx={{ bgcolor: BRAND_PINK, color: "#fff", borderRadius: "20px 20px 4px 20px" }}
            >
              <MessageContent content={content} />
            </Bubble>
          ))}
        <Typography sx={{ fontSize: 11, color: "#757575" }}>
          {formatMessageTime(message.timestamp, new Date(now))}
        </Typography>
      </Box>
      <SmallAvatar url={userAvatarUrl} letter={initial(message.senderName, "我")} background="#E0E0E0" />
    </Box>
  );
});

export interface MessageListProps {
  session: ChatSession;
  messages: readonly ChatMessage[];
  isAIReplying: boolean;
  scrollRequest: ScrollRequest;
  onMenu: (message: ChatMessage) => void;
  /** Receives the list's way to show its end, for the keyboard and the input field. */
  onScrollToEnd: (scroll: () => void) => void;
}

/**
 * The chat's messages, oldest first. Only the rows in and near the view are drawn, so a chat of
 * thousands of messages opens and scrolls at the cost of a screenful; each drawn row is measured.
 * The list keeps its end in place while the last row grows, and shows the end when asked.
 */
export function MessageList({
  session,
  messages,
  isAIReplying,
  scrollRequest,
  onMenu,
  onScrollToEnd,
}: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: OVERSCAN,
    anchorTo: "end",
    paddingStart: 16,
    paddingEnd: 16,
  });

  useLayoutEffect(() => {
    onScrollToEnd(() => virtualizer.scrollToEnd({ behavior: "smooth" }));
  }, [virtualizer, onScrollToEnd]);

  const hasMessages = messages.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new request, and the first rows, go to the end
  useLayoutEffect(() => {
    if (hasMessages) virtualizer.scrollToEnd({ behavior: scrollRequest.smooth ? "smooth" : "auto" });
  }, [scrollRequest.serial, hasMessages]);

  // By the minute, so that the rows' times do not redraw every row at every step of the typing.
  const now = Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;
  return (
    <Box
      ref={scroller}
      sx={{
        height: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        WebkitOverflowScrolling: "touch",
      }}
    >
      <Box
        role="list"
        aria-label="聊天记录"
        sx={{ position: "relative", height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const message = messages[item.index];
          if (message === undefined) return null;
          return (
            <Box
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              sx={{ position: "absolute", top: 0, left: 0, width: "100%", px: 2, py: 1 }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <Box sx={{ animation: `${enter} 250ms ease-out` }}>
                <MessageRow
                  message={message}
                  content={message.content}
                  hasTranslation={message.hasTranslation}
                  isTranslating={message.isTranslating}
                  showDots={isAIReplying && isReplyPlaceholder(message) && message.content.length === 0}
                  userAvatarUrl={session.userAvatarUrl}
                  now={now}
                  onMenu={onMenu}
                />
              </Box>
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
