/*
 * Draws one tappable row of the chat list, with the search match marked in both the name and the
 * preview. The session supplies the texts and picture, `formatChatListTime` words the time, and
 * `HighlightedText` cuts each text around its match. The row holds no state of its own: a tap goes
 * straight to `onTap`.
 */
import { Box, ButtonBase, Typography } from "@mui/material";
import { BRAND_PINK } from "../design_tokens";
import type { ChatSession } from "../models/chat_session";
import { nameInitial } from "../utils/name_initial";
import { CachedCircleAvatar } from "./cached_network_image";
import { formatChatListTime, highlightRuns } from "./chat_list_text";

/**
 * Serves as both the real height and the size reserved while the browser skips an off-screen row's
 * content; the two must agree or the scroll length would shift.
 */
const ROW_HEIGHT = 72;

/**
 * Replaces the browser's own colours for `mark`.
 */
const matchSx = { color: BRAND_PINK, bgcolor: "#FFE4E1", fontWeight: 600 } as const;

export interface ChatListItemProps {
  session: ChatSession;
  onTap: () => void;
  /** The search text while searching: its first match in the name and the preview is marked. */
  searchQuery?: string;
}

/** One chat of the messages list: avatar, name, time of the last message and a one-line preview. */
export function ChatListItem({ session, onTap, searchQuery }: ChatListItemProps) {
  // The time is worked out against the clock at render, so it stays as it is until the row renders
  // again. `minWidth: 0` lets the text column shrink below its content, which the ellipsis needs.
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: "100%",
        height: ROW_HEIGHT,
        px: 2,
        gap: 1.5,
        justifyContent: "flex-start",
        textAlign: "left",
        contentVisibility: "auto",
        containIntrinsicSize: `auto ${ROW_HEIGHT}px`,
      }}
    >
      <CachedCircleAvatar
        imageUrl={session.aiAvatarUrl}
        radius={24}
        fallback={
          <Typography component="span" sx={{ color: "#fff", fontSize: 20, fontWeight: 600 }}>
            {nameInitial(session.aiName)}
          </Typography>
        }
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: "flex", alignItems: "baseline", gap: 1 }}>
          <HighlightedText
            text={session.aiName}
            query={searchQuery}
            sx={{ flex: 1, fontSize: 16, fontWeight: 600, color: "#222" }}
          />
          <Typography component="span" sx={{ fontSize: 12, color: "#999", flexShrink: 0 }}>
            {formatChatListTime(session.lastMessageTime, new Date())}
          </Typography>
        </Box>
        <HighlightedText
          text={session.displayLastMessage ?? "暂无消息"}
          query={searchQuery}
          sx={{ mt: 0.5, fontSize: 14, color: "#888" }}
        />
      </Box>
    </ButtonBase>
  );
}

/** One line, cut with an ellipsis; the search text's first match stands out. */
function HighlightedText({
  text,
  query,
  sx,
}: {
  text: string;
  query: string | undefined;
  /**
   * Spread after `display`, so a caller's value wins.
   */
  sx: Record<string, string | number>;
}) {
  // Undefined without a query or a match, and the text is then drawn whole; "Anna" searched for
  // "NN" gives "A", "nn", "a".
  const runs = highlightRuns(text, query);
  return (
    <Typography component="span" noWrap sx={{ display: "block", ...sx }}>
      {runs === undefined ? (
        text
      ) : (
        <>
          {runs.before}
          <Box component="mark" sx={matchSx}>
            {runs.match}
          </Box>
          {runs.after}
        </>
      )}
    </Typography>
  );
}
