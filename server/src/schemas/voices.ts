import { Type } from "@sinclair/typebox";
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
