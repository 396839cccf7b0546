import type { ReactNode } from "react";
import { contentTags, isPureImageContent, isPureStickerContent } from "../models/content_tags";
import { LocalFileImage } from "./local_file_image";

const STICKER_BARE = 100;
const PICTURE_BARE = 200;
const STICKER_INLINE = 24;
const PICTURE_INLINE = 120;

/** The file of the first tag of the kind, shown bare; nothing for a tag without a path. */
function FirstTagFile({ content, kind }: { content: string; kind: "sticker" | "image" }) {
  const path = contentTags(content).find((tag) => tag.kind === kind)?.path ?? "";
  if (path === "") return null;
  const size = kind === "sticker" ? STICKER_BARE : PICTURE_BARE;
  return <LocalFileImage path={path} size={size} fit="cover" radius={12} />;
}

/** A bare sticker or picture message: the file alone, outside any bubble. */
export function PureTagContent({ content }: { content: string }) {
  return <FirstTagFile content={content} kind={isPureStickerContent(content) ? "sticker" : "image"} />;
}

/** A content that shows bare, without a bubble and without a menu. */
export function isBareContent(content: string): boolean {
  return isPureStickerContent(content) || isPureImageContent(content);
}

/**
 * A message's text with its stickers and pictures in line, flowing and wrapping; the text between
 * the tags is kept as it is.
 */
export function MessageContent({ content }: { content: string }) {
  if (isBareContent(content)) return <PureTagContent content={content} />;
  const tags = contentTags(content);
  if (tags.length === 0) return <>{content}</>;
  const pieces: ReactNode[] = [];
  let cursor = 0;
  for (const tag of tags) {
    if (tag.start > cursor) pieces.push(<span key={`t${cursor}`}>{content.slice(cursor, tag.start)}</span>);
    if (tag.path !== "") {
      pieces.push(
        tag.kind === "sticker" ? (
          <LocalFileImage
            key={`s${tag.start}`}
            path={tag.path}
            size={STICKER_INLINE}
            fit="contain"
            boxed={false}
          />
        ) : (
          <LocalFileImage
            key={`i${tag.start}`}
            path={tag.path}
            size={PICTURE_INLINE}
            fit="cover"
            radius={8}
          />
        ),
      );
    }
    cursor = Math.max(cursor, tag.end);
  }
  if (cursor < content.length) pieces.push(<span key={`t${cursor}`}>{content.slice(cursor)}</span>);
  // a class of the chat list's stylesheet: this runs for every row drawn
  return <div className="chat-mixed">{pieces}</div>;
}
