import { isSameDay } from "date-fns";
import {
  asJsonObject,
  optionalBool,
  optionalDate,
  optionalInt,
  optionalText,
  requiredDate,
  requiredText,
} from "../utils/json_fields";
import { formatLocalDateTime } from "../utils/local_date_time";

const DAY_MS = 24 * 60 * 60 * 1000;

export interface UserFields {
  id: string;
  email: string;
  username: string;
  avatarUrl?: string;
  isPlusUser: boolean;
  plusExpireDate?: Date;
  level: number;
  coins: number;
  diamonds: number;
  lastCheckinDate?: Date;
  checkinStreak: number;
  totalCheckinDays: number;
  createdAt: Date;
  updatedAt: Date;
}

/** The signed-in user as the server sends it; also the stored copy on the device. Immutable. */
export class UserModel implements Readonly<UserFields> {
  readonly id: string;
  readonly email: string;
  readonly username: string;
  readonly avatarUrl?: string;
  readonly isPlusUser: boolean;
  readonly plusExpireDate?: Date;
  readonly level: number;
  readonly coins: number;
  readonly diamonds: number;
  readonly lastCheckinDate?: Date;
  readonly checkinStreak: number;
  readonly totalCheckinDays: number;
  readonly createdAt: Date;
  readonly updatedAt: Date;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.username = fields.username;
    this.avatarUrl = fields.avatarUrl;
    this.isPlusUser = fields.isPlusUser;
    this.plusExpireDate = fields.plusExpireDate;
    this.level = fields.level;
    this.coins = fields.coins;
    this.diamonds = fields.diamonds;
    this.lastCheckinDate = fields.lastCheckinDate;
    this.checkinStreak = fields.checkinStreak;
    this.totalCheckinDays = fields.totalCheckinDays;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /** Throws when a required key is missing or any value has the wrong type. */
  static fromJson(value: unknown): UserModel {
    const json = asJsonObject(value, "user");
    return new UserModel({
      id: requiredText(json, "id"),
      email: requiredText(json, "email"),
      username: requiredText(json, "username"),
      avatarUrl: optionalText(json, "avatarUrl"),
      isPlusUser: optionalBool(json, "isPlusUser") ?? false,
      plusExpireDate: optionalDate(json, "plusExpireDate"),
      level: optionalInt(json, "level") ?? 1,
      coins: optionalInt(json, "coins") ?? 0,
      diamonds: optionalInt(json, "diamonds") ?? 0,
      lastCheckinDate: optionalDate(json, "lastCheckinDate"),
      checkinStreak: optionalInt(json, "checkinStreak") ?? 0,
      totalCheckinDays: optionalInt(json, "totalCheckinDays") ?? 0,
      createdAt: requiredDate(json, "createdAt"),
      updatedAt: requiredDate(json, "updatedAt"),
    });
  }

  /** All fourteen keys in a fixed order; date-times as local time without a zone. */
  toJson(): Record<keyof UserFields, string | number | boolean | null> {
    const date = (value: Date | undefined) => (value === undefined ? null : formatLocalDateTime(value));
    return {
      id: this.id,
      email: this.email,
      username: this.username,
      avatarUrl: this.avatarUrl ?? null,
      isPlusUser: this.isPlusUser,
      plusExpireDate: date(this.plusExpireDate),
      level: this.level,
      coins: this.coins,
      diamonds: this.diamonds,
      lastCheckinDate: date(this.lastCheckinDate),
      checkinStreak: this.checkinStreak,
      totalCheckinDays: this.totalCheckinDays,
      createdAt: formatLocalDateTime(this.createdAt),
      updatedAt: formatLocalDateTime(this.updatedAt),
    };
  }

  /** A copy with a new name or avatar (an absent one keeps the old) and the given update time. */
  copyWith(changes: { username?: string; avatarUrl?: string; updatedAt: Date }): UserModel {
    return new UserModel({
      ...this,
      username: changes.username ?? this.username,
      avatarUrl: changes.avatarUrl ?? this.avatarUrl,
      updatedAt: changes.updatedAt,
    });
  }

  /** A Plus flag counts only until the expiry; the clock is read each time. */
  get isValidPlusUser(): boolean {
    return this.isPlusUser && this.plusExpireDate !== undefined && Date.now() < this.plusExpireDate.getTime();
  }

  /** Whole days left of Plus, rounded down; 0 unless Plus is valid. */
  get plusRemainingDays(): number {
    if (!this.isValidPlusUser || this.plusExpireDate === undefined) return 0;
    return Math.floor((this.plusExpireDate.getTime() - Date.now()) / DAY_MS);
  }

  get hasCheckedInToday(): boolean {
    return this.lastCheckinDate !== undefined && isSameDay(this.lastCheckinDate, new Date());
  }
}

/** The outcome of a profile update: on failure, the text to show. */
export interface UpdateUserResult {
  success: boolean;
  error?: string;
}
