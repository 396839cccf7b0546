import { isSameDay } from "date-fns/isSameDay";
import { type FieldsOf, field, recordClass } from "../utils/record_fields";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The fourteen fields in the order of the JSON form, which serves the server's replies and the stored copy. */
const userFields = {
  id: field.text(),
  email: field.text(),
  username: field.text(),
  avatarUrl: field.optionalText(),
  isPlusUser: field.bool(false),
  plusExpireDate: field.optionalDateTime(),
  level: field.int(1),
  coins: field.int(0),
  diamonds: field.int(0),
  lastCheckinDate: field.optionalDateTime(),
  checkinStreak: field.int(0),
  totalCheckinDays: field.int(0),
  createdAt: field.dateTime(),
  updatedAt: field.dateTime(),
};

export type UserFields = FieldsOf<typeof userFields>;

/** The signed-in user as the server sends it; also the stored copy on the device. Immutable. */
export class UserModel extends recordClass("user", userFields) {
  /** Throws when a required key is missing or any value has the wrong type. */
  static fromJson(value: unknown): UserModel {
    return new UserModel(UserModel.readFields(value));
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
