import { type UserFields, UserModel } from "../models/user_model";

const BASE: UserFields = {
  id: "user-1",
  email: "xiaoming@example.com",
  username: "小明",
  isPlusUser: false,
  level: 1,
  coins: 100,
  diamonds: 50,
  checkinStreak: 0,
  totalCheckinDays: 0,
  createdAt: new Date(2024, 0, 15, 10, 30),
  updatedAt: new Date(2024, 0, 15, 10, 30),
};

/** A user record for tests; override only what the test is about. */
export function aUser(overrides: Partial<UserFields> = {}): UserModel {
  return new UserModel({ ...BASE, ...overrides });
}

/** The same user as the server sends it: date-times as UTC ISO-8601 texts. */
export function aUserJson(overrides: Partial<UserFields> = {}): Record<string, unknown> {
  const user = aUser(overrides);
  const iso = (date: Date | undefined) => (date === undefined ? null : date.toISOString());
  return {
    ...user.toJson(),
    plusExpireDate: iso(user.plusExpireDate),
    lastCheckinDate: iso(user.lastCheckinDate),
    createdAt: iso(user.createdAt),
    updatedAt: iso(user.updatedAt),
  };
}
