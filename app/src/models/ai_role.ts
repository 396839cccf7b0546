import {
  asJsonObject,
  optionalDate,
  optionalInt,
  optionalText,
  requiredBool,
  requiredDate,
  requiredText,
  requiredTextList,
} from "../utils/json_fields";
import { formatLocalDateTime } from "../utils/local_date_time";

export interface AIRoleFields {
  id: string;
  aiNickname: string;
  userNickname: string;
  voiceId: string;
  roleDescription: string;
  aiGreeting: string;
  replyFormat: string;
  templateIntro: string;
  templateTags: readonly string[];
  aiAvatarUrl?: string;
  userAvatarUrl?: string;
  backgroundImageUrl?: string;
  isPublic: boolean;
  creatorId?: string;
  creatorName?: string;
  reviewStatus: string;
  reviewNote?: string;
  reviewedAt?: Date;
  likesCount: number;
  createdAt: Date;
  updatedAt: Date;
}

/** What `copyWith` may change; identity, creator, review and creation time always carry over. */
export type AIRoleChanges = Partial<
  Pick<
    AIRoleFields,
    | "aiNickname"
    | "userNickname"
    | "voiceId"
    | "roleDescription"
    | "aiGreeting"
    | "replyFormat"
    | "templateIntro"
    | "templateTags"
    | "aiAvatarUrl"
    | "userAvatarUrl"
    | "backgroundImageUrl"
    | "likesCount"
    | "updatedAt"
  >
>;

/** A role template: the persona a chat is started from. Immutable. */
export class AIRole implements Readonly<AIRoleFields> {
  readonly id!: string;
  readonly aiNickname!: string;
  readonly userNickname!: string;
  readonly voiceId!: string;
  readonly roleDescription!: string;
  readonly aiGreeting!: string;
  readonly replyFormat!: string;
  readonly templateIntro!: string;
  readonly templateTags!: readonly string[];
  readonly aiAvatarUrl?: string;
  readonly userAvatarUrl?: string;
  readonly backgroundImageUrl?: string;
  readonly isPublic!: boolean;
  readonly creatorId?: string;
  readonly creatorName?: string;
  readonly reviewStatus!: string;
  readonly reviewNote?: string;
  readonly reviewedAt?: Date;
  readonly likesCount!: number;
  readonly createdAt!: Date;
  readonly updatedAt!: Date;

  constructor(fields: AIRoleFields) {
    Object.assign(this, fields);
  }

  /** Reads the server's form; a missing required key or a value of the wrong type throws. */
  static fromJson(value: unknown): AIRole {
    const json = asJsonObject(value, "template");
    return new AIRole({
      id: requiredText(json, "id"),
      aiNickname: requiredText(json, "aiNickname"),
      userNickname: requiredText(json, "userNickname"),
      voiceId: requiredText(json, "voiceId"),
      roleDescription: requiredText(json, "roleDescription"),
      aiGreeting: requiredText(json, "aiGreeting"),
      replyFormat: requiredText(json, "replyFormat"),
      templateIntro: requiredText(json, "templateIntro"),
      templateTags: requiredTextList(json, "templateTags"),
      aiAvatarUrl: optionalText(json, "aiAvatarUrl"),
      userAvatarUrl: optionalText(json, "userAvatarUrl"),
      backgroundImageUrl: optionalText(json, "backgroundImageUrl"),
      isPublic: requiredBool(json, "isPublic"),
      creatorId: optionalText(json, "creatorId"),
      creatorName: optionalText(json, "creatorName"),
      reviewStatus: optionalText(json, "reviewStatus") ?? "pending",
      reviewNote: optionalText(json, "reviewNote"),
      reviewedAt: optionalDate(json, "reviewedAt"),
      likesCount: optionalInt(json, "likesCount") ?? 0,
      createdAt: requiredDate(json, "createdAt"),
      updatedAt: requiredDate(json, "updatedAt"),
    });
  }

  /** The stored form: all 21 keys in order, date-times as local time without a zone. */
  toJson(): Record<keyof AIRoleFields, unknown> {
    return {
      id: this.id,
      aiNickname: this.aiNickname,
      userNickname: this.userNickname,
      voiceId: this.voiceId,
      roleDescription: this.roleDescription,
      aiGreeting: this.aiGreeting,
      replyFormat: this.replyFormat,
      templateIntro: this.templateIntro,
      templateTags: [...this.templateTags],
      aiAvatarUrl: this.aiAvatarUrl ?? null,
      userAvatarUrl: this.userAvatarUrl ?? null,
      backgroundImageUrl: this.backgroundImageUrl ?? null,
      isPublic: this.isPublic,
      creatorId: this.creatorId ?? null,
      creatorName: this.creatorName ?? null,
      reviewStatus: this.reviewStatus,
      reviewNote: this.reviewNote ?? null,
      reviewedAt: this.reviewedAt === undefined ? null : formatLocalDateTime(this.reviewedAt),
      likesCount: this.likesCount,
      createdAt: formatLocalDateTime(this.createdAt),
      updatedAt: formatLocalDateTime(this.updatedAt),
    };
  }

  /** A new record; a value left out (or null) keeps the current one. */
  copyWith(changes: { [K in keyof AIRoleChanges]?: AIRoleChanges[K] | null }): AIRole {
    const kept = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined && value !== null),
    ) as AIRoleChanges;
    return new AIRole({ ...this, ...kept });
  }

  get isApproved(): boolean {
    return this.reviewStatus === "approved";
  }

  get isPending(): boolean {
    return this.reviewStatus === "pending";
  }

  get isRejected(): boolean {
    return this.reviewStatus === "rejected";
  }
}
