/*
 * Declares the reply to a check-in, which sets the reward's counts beside a full user record, and
 * the status reply, whose last check-in date may be null.
 */
import { Type } from "@sinclair/typebox";
import { Nullable } from "./common.js";
import { UserJson } from "./user.js";

export const CheckinReply = Type.Object({
  message: Type.String(),
  checkinReward: Type.Object({
    coins: Type.Integer(),
    level: Type.Integer(),
    streakDays: Type.Integer(),
    totalCheckinDays: Type.Integer(),
  }),
  user: UserJson,
});

export const CheckinStatusReply = Type.Object({
  hasCheckedInToday: Type.Boolean(),
  checkinStreak: Type.Integer(),
  totalCheckinDays: Type.Integer(),
  lastCheckinDate: Nullable(Type.String()),
});
