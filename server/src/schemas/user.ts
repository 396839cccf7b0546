/*
 * Defines the user record the app reads and maps a database row to it. The check-in and wallet
 * replies embed the same schema, so a key changed here changes them too. The mapper needs the
 * public base address because the row keeps only the avatar's path.
 */
import { type Static, Type } from "@sinclair/typebox";
import type { UserRow } from "../db/types.js";
import { publicUrl } from "../storage/uploads.js";
import { Nullable } from "./common.js";

/** The user record as the app reads it: exactly these 14 keys. */
export const UserJson = Type.Object({
  id: Type.String(),
  email: Type.String(),
  username: Type.String(),
  avatarUrl: Nullable(Type.String()),
  isPlusUser: Type.Boolean(),
  plusExpireDate: Nullable(Type.String()),
  level: Type.Integer(),
  coins: Type.Integer(),
  diamonds: Type.Integer(),
  lastCheckinDate: Nullable(Type.String()),
  checkinStreak: Type.Integer(),
  totalCheckinDays: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
});
export type UserJson = Static<typeof UserJson>;

/**
 * The plus flag is true only for a stored 1. It is not compared with `plus_expire_date`, so a date
 * in the past does not turn it false here.
 */
export function userJson(user: UserRow, publicBaseUrl: string): UserJson {
  return {
    id: String(user.id),
    email: user.email,
    username: user.username,
    avatarUrl: publicUrl(publicBaseUrl, user.avatar_path),
    isPlusUser: user.is_plus_user === 1,
    plusExpireDate: user.plus_expire_date,
    level: user.level,
    coins: user.coins,
    diamonds: user.diamonds,
    lastCheckinDate: user.last_checkin_date,
    checkinStreak: user.checkin_streak,
    totalCheckinDays: user.total_checkin_days,
    createdAt: user.created_at,
    updatedAt: user.updated_at,
  };
}

export const UserReply = Type.Object({ user: UserJson });

/**
 * Any string passes, the empty one included; this schema sets no rule for a name's length or
 * content.
 */
export const UpdateProfileBody = Type.Object(
  { username: Type.String({ errorMessage: "请输入用户名" }) },
  { errorMessage: "请输入用户名" },
);

/**
 * The outer `avatarUrl` cannot be null, unlike the same key inside `user`.
 */
export const AvatarReply = Type.Object({ avatarUrl: Type.String(), user: UserJson });
