import { type Static, Type } from "@sinclair/typebox";
import type { UserRow } from "../db/types.js";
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

/** Stored paths become absolute addresses, since the app loads them from another origin. */
export function publicUrl(publicBaseUrl: string, storedPath: string | null): string | null {
  return storedPath === null ? null : `${publicBaseUrl}${storedPath}`;
}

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

export const UpdateProfileBody = Type.Object(
  { username: Type.String({ errorMessage: "请输入用户名" }) },
  { errorMessage: "请输入用户名" },
);

export const AvatarReply = Type.Object({ avatarUrl: Type.String(), user: UserJson });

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

export const PurchaseReply = Type.Object({ message: Type.String(), user: UserJson });

export const ExchangeBody = Type.Object(
  {
    diamonds: Type.Integer({ minimum: 1, maximum: 1_000_000_000, errorMessage: "请输入有效的钻石数量" }),
    coins: Type.Integer({ minimum: 1, maximum: 5_000_000_000, errorMessage: "金币数量无效" }),
  },
  { errorMessage: "请输入有效的钻石数量" },
);

export const ExchangeReply = Type.Object({ message: Type.String(), user: UserJson });
