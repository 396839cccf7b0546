import { type Static, Type } from "@sinclair/typebox";
import type { PublishedVoiceRow } from "../repositories/published_voices_repo.js";
import { publicUrl } from "../storage/uploads.js";
import { Nullable } from "./common.js";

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

export const UserVoicesReply = Type.Array(VoiceJson);

/** A voice of the public catalogue in the form the app reads. */
export const PublishedVoiceJson = Type.Object({
  id: Type.String(),
  voiceId: Type.String(),
  name: Type.String(),
  avatarUrl: Nullable(Type.String()),
  authorName: Type.String(),
});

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

export const PublishedVoicesQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, errorMessage: "页码应为正整数" })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, errorMessage: "每页数量应为1到50" })),
  search: Type.Optional(Type.String({ maxLength: 100, errorMessage: "搜索内容过长" })),
});
