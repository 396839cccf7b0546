import "./chat_message_list.css";
import ErrorIcon from "@mui/icons-material/Error";
import TranslateIcon from "@mui/icons-material/Translate";
import { Box, CircularProgress } from "@mui/material";
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  memo,
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import type { ChatMessage } from "../models/chat_message";
import { removeContentTags } from "../models/content_tags";
import { objectUrlOf } from "../platform/local_file_url";
import { ImageCacheService } from "../services/image_cache_service";
import { BRAND_PINK } from "../theme";
import { isReplyPlaceholder } from "../utils/local_message_ids";
import { formatMessageTime } from "../utils/message_time";
import { trimWhiteSpace } from "../utils/white_space";
import { WithPlayButton } from "../widgets/bubble_play_button";
import { CachedNetworkImage } from "../widgets/cached_network_image";
import { LoadingDots } from "../widgets/loading_dots";
import { useLongPress } from "../widgets/long_press";
import { isBareContent, MessageContent, PureTagContent } from "../widgets/message_content";
import type { ScrollRequest } from "./chat_detail_page_state";

// A first guess of a row's height from its text, close enough that rows measured while scrolling
// move the list little; each row is measured once drawn.
const ROW_PADDING_PX = 16 + 20;
const LINE_PX = 22.4;
const TIME_PX = 20;
const CHARACTERS_PER_LINE = 16;

export function estimateRowHeight(message: ChatMessage | undefined): number {
  if (message === undefined) return ROW_PADDING_PX + LINE_PX;
  const lines = message.content
    .split("\n")
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / CHARACTERS_PER_LINE)), 0);
  return ROW_PADDING_PX + lines * LINE_PX + (message.isFromUser ? TIME_PX : 0);
}
/** Rows drawn beyond the visible ones on each side. */
const OVERSCAN = 2;
const MINUTE_MS = 60_000;
const USER_AVATAR_GREY = "#E0E0E0";

/**
 * The pictures of the avatars the rows show, one blob address per picture for the whole list:
 * rows that scroll into view show it at once instead of each loading it again.
 */
function useAvatarSources(addresses: readonly string[]): ReadonlyMap<string, string> {
  const [sources, setSources] = useState<ReadonlyMap<string, string>>(new Map());
  const key = addresses.join("\n");
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the addresses
  useEffect(() => {
    let current = true;
    const made: string[] = [];
    void Promise.all(
      addresses.map(async (address) => {
        const load = await ImageCacheService.instance.loadImage(address);
        if (load.status === "none") return undefined;
        const source = load.status === "direct" ? address : objectUrlOf(load.bytes);
        if (load.status === "bytes") made.push(source);
        return [address, source] as const;
      }),
    ).then((entries) => {
      if (current) setSources(new Map(entries.filter((entry) => entry !== undefined)));
    });
    return () => {
      current = false;
      for (const source of made) URL.revokeObjectURL(source);
    };
  }, [key]);
  return sources;
}

function Avatar({
  source,
  letter,
  background,
}: {
  source: string | undefined;
  letter: string;
  background: string;
}) {
  return (
    <div className="chat-avatar" style={{ background }}>
      {source === undefined ? letter : <img src={source} alt="" />}
    </div>
  );
}

/** The first character of a name, or the fallback when it has none. */
function initial(name: string | undefined, fallback: string): string {
  return name?.charAt(0) || fallback;
}

function TranslationBoxes({ message }: { message: ChatMessage }) {
  return (
    <>
      {message.hasTranslation && message.translatedContent !== undefined && (
        <div className="chat-translation">
          <div className="chat-translation__header">
            <TranslateIcon sx={{ fontSize: 14 }} />
            翻译(仅供参考)
          </div>
          <div className="chat-translation__text">{message.translatedContent}</div>
        </div>
      )}
      {message.isTranslating && (
        <div className="chat-translation chat-translation__header">
          <CircularProgress size={12} sx={{ color: BRAND_PINK }} />
          翻译中...
        </div>
      )}
    </>
  );
}

/** A bubble that opens the message menu on a long press (or a right click). */
function Bubble({
  side,
  onMenu,
  children,
}: {
  side: "ai" | "user";
  onMenu: () => void;
  children: ReactNode;
}) {
  const { handlers } = useLongPress(onMenu);
  return (
    // the long press is a touch shortcut to copying; the text stays plain, selectable text
    <div
      className={`chat-bubble chat-bubble--${side}`}
      style={side === "user" ? { background: BRAND_PINK } : undefined}
      {...handlers}
    >
      {children}
    </div>
  );
}

function PictureBox({ children }: { children?: ReactNode }) {
  return (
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
      {children}
    </Box>
  );
}

/** The role's text bubble, with its play button when the chat's replies have one. */
function SpokenBubble({
  content,
  voiceId,
  children,
}: {
  content: string;
  voiceId: string | undefined;
  children: ReactNode;
}) {
  if (voiceId === undefined) return children;
  return (
    <WithPlayButton text={removeContentTags(content)} voiceId={voiceId}>
      {children}
    </WithPlayButton>
  );
}

interface RowProps {
  message: ChatMessage;
  /** Passed apart from the message, whose fields change in place, so that a change redraws. */
  content: string;
  hasTranslation: boolean;
  isTranslating: boolean;
  showDots: boolean;
  /** The voice of the play button on the role's text bubbles; none when they have none. */
  speechVoiceId: string | undefined;
  avatarSource: string | undefined;
  /** The current minute, for the user's message times. */
  now: number;
  onMenu: (message: ChatMessage) => void;
}

/**
 * Each time a row's view is made (a new message, or an older one scrolled back into view) it fades
 * in and slides up; a row that is only redrawn keeps its view and does not play it again. Played
 * through the element rather than a CSS animation, which would send two events through the page
 * for every row that scrolls in.
 */
const ENTRANCE: Keyframe[] = [
  { opacity: 0, top: "15px" },
  { opacity: 1, top: "0px" },
];
const ENTRANCE_TIMING: KeyframeAnimationOptions = { duration: 250, easing: "ease-out" };

function useEntrance(): RefObject<HTMLDivElement | null> {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    row.current?.animate?.(ENTRANCE, ENTRANCE_TIMING);
  }, []);
  return row;
}

const MessageRow = memo(function MessageRow({
  message,
  content,
  showDots,
  speechVoiceId,
  avatarSource,
  now,
  onMenu,
}: RowProps) {
  const blank = trimWhiteSpace(content) === "";
  const bare = !blank && isBareContent(content);
  const openMenu = () => onMenu(message);
  const row = useEntrance();
  if (!message.isFromUser) {
    return (
      <div ref={row} className="chat-row chat-row--ai">
        <Avatar source={avatarSource} letter={initial(message.senderName, "A")} background={BRAND_PINK} />
        <div className="chat-row__column">
          {bare ? (
            <PureTagContent content={content} />
          ) : (
            <SpokenBubble content={content} voiceId={blank ? undefined : speechVoiceId}>
              <Bubble side="ai" onMenu={openMenu}>
                {showDots ? <LoadingDots /> : <MessageContent content={content} />}
              </Bubble>
            </SpokenBubble>
          )}
          <TranslationBoxes message={message} />
        </div>
      </div>
    );
  }
  return (
    <div ref={row} className="chat-row chat-row--user">
      <div className="chat-row__column">
        {message.imageUrls?.map((url) => (
          <CachedNetworkImage
            key={url}
            imageUrl={url}
            width={200}
            fit="cover"
            borderRadius={12}
            placeholder={
              <PictureBox>
                <CircularProgress size={20} sx={{ color: BRAND_PINK }} />
              </PictureBox>
            }
            errorView={
              <PictureBox>
                <ErrorIcon aria-label="图片加载失败" sx={{ color: "#F44336" }} />
              </PictureBox>
            }
          />
        ))}
        {!blank &&
          (bare ? (
            <PureTagContent content={content} />
          ) : (
            <Bubble side="user" onMenu={openMenu}>
              <MessageContent content={content} />
            </Bubble>
          ))}
        <span className="chat-time">{formatMessageTime(message.timestamp, new Date(now))}</span>
      </div>
      <Avatar
        source={avatarSource}
        letter={initial(message.senderName, "我")}
        background={USER_AVATAR_GREY}
      />
    </div>
  );
});

/**
 * A ref for the rows that reports each row's height (by its "data-index") whenever the page has laid
 * it out anew: once drawn, and at each change, such as a reply being typed into it.
 */
function useRowSizes(report: (index: number, size: number) => void): (row: HTMLElement | null) => () => void {
  const latest = useRef(report);
  latest.current = report;
  const [observer] = useState(
    () =>
      new ResizeObserver((entries) => {
        for (const entry of entries) {
          const size = entry.borderBoxSize[0]?.blockSize;
          const index = Number((entry.target as HTMLElement).dataset.index);
          if (size !== undefined && Number.isInteger(index)) latest.current(index, Math.round(size));
        }
      }),
  );
  useEffect(() => () => observer.disconnect(), [observer]);
  return useCallback(
    (row: HTMLElement | null) => {
      if (row !== null) observer.observe(row);
      return () => {
        if (row !== null) observer.unobserve(row);
      };
    },
    [observer],
  );
}

export interface MessageListProps {
  messages: readonly ChatMessage[];
  /** The chat's own avatar of the user, shown beside every user message. */
  userAvatarUrl: string | undefined;
  isAIReplying: boolean;
  /** The voice of the play buttons on the role's text bubbles; none when they have none. */
  speechVoiceId: string | undefined;
  scrollRequest: ScrollRequest;
  onMenu: (message: ChatMessage) => void;
  /** Receives the list's way to show its end, for the keyboard and the input field. */
  onScrollToEnd: (scroll: () => void) => void;
}

/**
 * The chat's messages, oldest first. Only the rows in and near the view are drawn, so a chat of
 * thousands of messages opens and scrolls at the cost of a screenful; each drawn row is measured.
 * Rows are keyed by position: a row whose message is replaced (the server's copy of a typed
 * reply) is redrawn, not made anew. The list keeps its end in place while the last row grows, and
 * shows the end when asked.
 */
export function MessageList({
  messages,
  userAvatarUrl,
  isAIReplying,
  speechVoiceId,
  scrollRequest,
  onMenu,
  onScrollToEnd,
}: MessageListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  // The estimate reads the messages of the latest render; it stays one function, as the list keeps it.
  const shown = useRef(messages);
  shown.current = messages;
  const estimateSize = useCallback((index: number) => estimateRowHeight(shown.current[index]), []);
  const virtualizer = useVirtualizer({
    count: messages.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    overscan: OVERSCAN,
    anchorTo: "end",
    // A chat opens at its end: the first rows drawn are the last ones, not the first ones.
    initialOffset: () => messages.reduce((sum, message) => sum + estimateRowHeight(message), 0),
    // Redraws from scrolling go through React's own scheduling, apart from the scroll event.
    useFlushSync: false,
    paddingStart: 8,
    paddingEnd: 8,
  });

  // Rows are measured when the page lays them out, never by asking for a layout in between.
  const observeRow = useRowSizes((index, size) => virtualizer.resizeItem(index, size));

  useLayoutEffect(() => {
    onScrollToEnd(() => virtualizer.scrollToEnd({ behavior: "smooth" }));
  }, [virtualizer, onScrollToEnd]);

  const hasMessages = messages.length > 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new request, and the first rows, go to the end
  useLayoutEffect(() => {
    if (hasMessages) virtualizer.scrollToEnd({ behavior: scrollRequest.smooth ? "smooth" : "auto" });
  }, [scrollRequest.serial, hasMessages]);

  const items = virtualizer.getVirtualItems();
  const aiAvatars = new Set<string>();
  for (const item of items) {
    const address = messages[item.index]?.avatarUrl;
    if (address !== undefined && !messages[item.index]?.isFromUser) aiAvatars.add(address);
  }
  const avatarAddresses = [...aiAvatars, ...(userAvatarUrl === undefined ? [] : [userAvatarUrl])].sort();
  const avatars = useAvatarSources(avatarAddresses);
  // By the minute, so that the rows' times do not redraw every row at every step of the typing.
  const now = Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;

  return (
    // focusable, so that a keyboard scrolls a chat of text alone, which holds nothing else to focus
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling region itself takes the keys
    <div ref={scroller} className="chat-list" tabIndex={0}>
      <ul
        aria-label="聊天记录"
        className="chat-list__rows"
        style={{ height: virtualizer.getTotalSize(), paddingTop: items[0]?.start ?? 0 }}
      >
        {items.map((item) => {
          const message = messages[item.index];
          if (message === undefined) return null;
          const avatarUrl = message.isFromUser ? userAvatarUrl : message.avatarUrl;
          return (
            <li key={item.key} data-index={item.index} ref={observeRow} className="chat-list__item">
              <MessageRow
                message={message}
                content={message.content}
                hasTranslation={message.hasTranslation}
                isTranslating={message.isTranslating}
                showDots={isAIReplying && isReplyPlaceholder(message) && message.content.length === 0}
                speechVoiceId={speechVoiceId}
                avatarSource={avatarUrl === undefined ? undefined : avatars.get(avatarUrl)}
                now={now}
                onMenu={onMenu}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
