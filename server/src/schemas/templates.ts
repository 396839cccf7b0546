import { Type } from "@sinclair/typebox";
import { Nullable } from "./common.js";

/** A role template in the form the app reads from the server. */
export const TemplateJson = Type.Object({
  id: Type.String(),
  aiNickname: Type.String(),
  userNickname: Type.String(),
  voiceId: Type.String(),
  roleDescription: Type.String(),
  aiGreeting: Type.String(),
  replyFormat: Type.String(),
  templateIntro: Type.String(),
  templateTags: Type.Array(Type.String()),
  aiAvatarUrl: Nullable(Type.String()),
  userAvatarUrl: Nullable(Type.String()),
  backgroundImageUrl: Nullable(Type.String()),
  isPublic: Type.Boolean(),
  creatorId: Nullable(Type.String()),
  creatorName: Nullable(Type.String()),
  reviewStatus: Type.String(),
  reviewNote: Nullable(Type.String()),
  reviewedAt: Nullable(Type.String()),
  likesCount: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});

export const UserTemplatesReply = Type.Object({ templates: Type.Array(TemplateJson) });

export const TotalLikesReply = Type.Object({ totalLikes: Type.Integer() });
