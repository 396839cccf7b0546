import "./chat_message_list.css";
import ErrorIcon from "@mui/icons-material/Error";
import TranslateIcon from "@mui/icons-material/Translate";
import { CircularProgress } from "@mui/material";
import {
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useState,
} from "react";
import { BRAND_PINK } from "../design_tokens";
import type { ChatMessage } from "../models/chat_message";
import { removeContentTags } from "../models/content_tags";
import { objectUrlOf } from "../platform/local_file_url";
import { ImageCacheService } from "../services/image_cache_service";
import { isReplyPlaceholder } from "../utils/local_message_ids";
import { formatMessageTime } from "../utils/message_time";
import { trimWhiteSpace } from "../utils/white_space";
import { WithPlayButton } from "../widgets/bubble_play_button";
import { CachedNetworkImage } from "../widgets/cached_network_image";
import { LoadingDots } from "../widgets/loading_dots";
import { useLongPress } from "../widgets/long_press";
import { isBareContent, MessageContent, PureTagContent } from "../widgets/message_content";
import type { ScrollRequest } from "./chat_detail_page_state";
import { useRowWindow } from "./chat_row_window";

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
  return <div className="chat-picture-box">{children}</div>;
}

type RowMeasure = (row: HTMLElement | null) => () => void;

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
  /** The row's position, by which it is measured. */
  index: number;
  measure: RowMeasure;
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
 * in and slides up; a row that is only redrawn keeps its view and does not play it again.
 */
const ENTRANCE: Keyframe[] = [
  { opacity: 0, transform: "translateY(15px)" },
  { opacity: 1, transform: "none" },
];
const ENTRANCE_TIMING: KeyframeAnimationOptions = { duration: 250, easing: "ease-out" };

/** The row's element: it plays the entrance once made and is measured while it is drawn. */
function useRowElement(measure: RowMeasure): (row: HTMLLIElement | null) => () => void {
  return useCallback(
    (row: HTMLLIElement | null) => {
      row?.animate?.(ENTRANCE, ENTRANCE_TIMING);
      return measure(row);
    },
    [measure],
  );
}

const MessageRow = memo(function MessageRow({
  index,
  measure,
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
  const row = useRowElement(measure);
  if (!message.isFromUser) {
    return (
      <li ref={row} data-index={index} className="chat-row chat-row--ai">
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
      </li>
    );
  }
  return (
    <li ref={row} data-index={index} className="chat-row chat-row--user">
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
    </li>
  );
});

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
 * reply) is redrawn, not made anew.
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
  const { scroller, range, paddingTop, paddingBottom, observeRow, showEnd } = useRowWindow(
    messages,
    scrollRequest,
  );
  // The screen is drawn first, the rows in a later turn of their own, which gives way to input.
  const [drawRows, setDrawRows] = useState(false);
  useEffect(() => startTransition(() => setDrawRows(true)), []);

  useLayoutEffect(() => {
    onScrollToEnd(() => showEnd(true));
  }, [showEnd, onScrollToEnd]);

  const indices: number[] = [];
  if (drawRows) for (let index = range.first; index <= range.last; index++) indices.push(index);
  const aiAvatars = new Set<string>();
  for (const index of indices) {
    const message = messages[index];
    if (message?.avatarUrl !== undefined && !message.isFromUser) aiAvatars.add(message.avatarUrl);
  }
  const avatarAddresses = [...aiAvatars, ...(userAvatarUrl === undefined ? [] : [userAvatarUrl])].sort();
  const avatars = useAvatarSources(avatarAddresses);
  // By the minute, so that the rows' times do not redraw every row at every step of the typing.
  const now = Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;

  return (
    // focusable, so that a keyboard scrolls a chat of text alone, which holds nothing else to focus
    // biome-ignore lint/a11y/noNoninteractiveTabindex: the scrolling region itself takes the keys
    <div ref={scroller} className="chat-list" tabIndex={0}>
      <ul aria-label="聊天记录" className="chat-list__rows" style={{ paddingTop, paddingBottom }}>
        {indices.map((index) => {
          const message = messages[index];
          if (message === undefined) return null;
          const avatarUrl = message.isFromUser ? userAvatarUrl : message.avatarUrl;
          return (
            <MessageRow
              key={index}
              index={index}
              measure={observeRow}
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
          );
        })}
      </ul>
    </div>
  );
}
