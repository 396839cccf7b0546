/*
 * Covers two kinds of voice, a user's cloned voices and the published catalogue, each with a
 * schema, a row mapper and replies built on it. Both mappers write the row's id as text under `id`
 * and keep the separate voice id under `voiceId`. The route parameters follow the row id's form,
 * so a voice id with letters is refused there. Only the catalogue's mapper needs the public base
 * address, for its avatars.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { VoiceRow } from "../db/types.js";
import type { PublishedVoiceRow } from "../repositories/published_voices_repo.js";
import { publicUrl } from "../storage/uploads.js";
import { Nullable, ROW_ID } from "./common.js";

/** A user's cloned voice in the form the app reads. */
export const VoiceJson = Type.Object({
  id: Type.String(),
  name: Type.String(),
  voiceId: Type.String(),
  status: Type.String(),
  progress: Type.Integer(),
  errorMessage: Nullable(Type.String()),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

type VoiceJson = Static<typeof VoiceJson>;

/**
 * Status and progress are copied as stored; the schema takes any text as a status, though a voice
 * recorded by the app can only arrive as "completed".
 */
export function voiceJson(row: VoiceRow): VoiceJson {
  return {
    id: String(row.id),
    name: row.name,
    voiceId: row.voice_id,
    status: row.status,
    progress: row.progress,
    errorMessage: row.error_message,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * A bare array, not an object with a `voices` key as the catalogue's reply has, so the two are
 * read differently.
 */
export const UserVoicesReply = Type.Array(VoiceJson);

export const VoiceReply = Type.Object({ message: Type.String(), voice: VoiceJson });

export const VoiceParams = Type.Object({
  id: Type.String({ pattern: ROW_ID.source, errorMessage: "音色不存在或已被删除" }),
});

/** A model the speech server trained, as the app records it right after. */
export const RecordVoiceBody = Type.Object(
  {
    // Its content is checked by the voice-name rule, which keeps blanks.
    title: Type.String({ errorMessage: "请输入音色名称" }),
    voice_id: Type.String({
      pattern: "^[A-Za-z0-9_-]{1,64}$",
      errorMessage: "音色ID应为1到64位字母、数字、下划线或连字符",
    }),
    status: Type.Literal("completed", { errorMessage: "只能保存已完成训练的音色" }),
    cost: Type.Integer({ minimum: 0, errorMessage: "训练费用无效" }),
  },
  { errorMessage: "请填写完整的音色信息" },
);

/**
 * Checks only that a string was sent, so a blank name passes the schema.
 */
export const RenameVoiceBody = Type.Object(
  { name: Type.String({ errorMessage: "请输入音色名称" }) },
  { errorMessage: "请输入音色名称" },
);

/** A voice of the public catalogue in the form the app reads. */
export const PublishedVoiceJson = Type.Object({
  id: Type.String(),
  voiceId: Type.String(),
  name: Type.String(),
  avatarUrl: Nullable(Type.String()),
  authorName: Type.String(),
});

/**
 * A null avatar path stays null; any other is appended to the base address as it stands, with no
 * slash added between them.
 */
export function publishedVoiceJson(
  row: PublishedVoiceRow,
  publicBaseUrl: string,
): Static<typeof PublishedVoiceJson> {
  return {
    id: String(row.id),
    voiceId: row.voice_id,
    name: row.name,
    avatarUrl: publicUrl(publicBaseUrl, row.avatar_path),
    authorName: row.author_name,
  };
}

export const PublishedVoicesReply = Type.Object({ voices: Type.Array(PublishedVoiceJson) });

/**
 * The same items as `PublishedVoicesReply`, but without the wrapping object; swapping one for the
 * other would break whoever reads it.
 */
export const UserPublishedVoicesReply = Type.Array(PublishedVoiceJson);

export const PublishedVoiceReply = Type.Object({ message: Type.String(), voice: PublishedVoiceJson });

export const PublishedVoiceParams = Type.Object({
  id: Type.String({ pattern: ROW_ID.source, errorMessage: "已发布的音色不存在或已被删除" }),
});

/**
 * The same paging limits as the public templates' query, without a sort order. An absent value
 * stays absent, as no default is declared.
 */
export const PublishedVoicesQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, errorMessage: "页码应为正整数" })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, errorMessage: "每页数量应为1到50" })),
  search: Type.Optional(Type.String({ maxLength: 100, errorMessage: "搜索内容过长" })),
});
