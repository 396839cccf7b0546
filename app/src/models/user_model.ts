import { isSameDay } from "date-fns";
import { formatLocalDateTime, parseDateTime } from "../utils/local_date_time";

const DAY_MS = 24 * 60 * 60 * 1000;

type JsonObject = Record<string, unknown>;

function fail(key: string, expected: string): never {
  throw new TypeError(`UserModel: "${key}" must be ${expected}`);
}

function requiredText(json: JsonObject, key: string): string {
  const value = json[key];
  return typeof value === "string" ? value : fail(key, "a text");
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : fail(key, "a text or null");
}

function bool(json: JsonObject, key: string, fallback: boolean): boolean {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === "boolean" ? value : fail(key, "a boolean");
}

function int(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  return typeof value === "number" && Number.isSafeInteger(value) ? value : fail(key, "a whole number");
}

function optionalDate(json: JsonObject, key: string): Date | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? parseDateTime(value) : fail(key, "an ISO-8601 date-time");
}

function requiredDate(json: JsonObject, key: string): Date {
  return optionalDate(json, key) ?? fail(key, "an ISO-8601 date-time");
}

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
  static fromJson(json: unknown): UserModel {
    if (typeof json !== "object" || json === null || Array.isArray(json)) {
      throw new TypeError("UserModel: not a JSON object");
    }
    const record = json as JsonObject;
    return new UserModel({
      id: requiredText(record, "id"),
      email: requiredText(record, "email"),
      username: requiredText(record, "username"),
      avatarUrl: optionalText(record, "avatarUrl"),
      isPlusUser: bool(record, "isPlusUser", false),
      plusExpireDate: optionalDate(record, "plusExpireDate"),
      level: int(record, "level", 1),
      coins: int(record, "coins", 0),
      diamonds: int(record, "diamonds", 0),
      lastCheckinDate: optionalDate(record, "lastCheckinDate"),
      checkinStreak: int(record, "checkinStreak", 0),
      totalCheckinDays: int(record, "totalCheckinDays", 0),
      createdAt: requiredDate(record, "createdAt"),
      updatedAt: requiredDate(record, "updatedAt"),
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
