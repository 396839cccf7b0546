import { type FieldsOf, field, readFields, recordClass } from "../utils/record_fields";

/** The 21 fields in the order of the stored form; the server's form has the same keys. */
const aiRoleFields = {
  id: field.text(),
  aiNickname: field.text(),
  userNickname: field.text(),
  voiceId: field.text(),
  roleDescription: field.text(),
  aiGreeting: field.text(),
  replyFormat: field.text(),
  templateIntro: field.text(),
  templateTags: field.textList(),
  aiAvatarUrl: field.optionalText(),
  userAvatarUrl: field.optionalText(),
  backgroundImageUrl: field.optionalText(),
  isPublic: field.bool(),
  creatorId: field.optionalText(),
  creatorName: field.optionalText(),
  reviewStatus: field.text("pending"),
  reviewNote: field.optionalText(),
  reviewedAt: field.optionalDateTime(),
  likesCount: field.int(0),
  createdAt: field.dateTime(),
  updatedAt: field.dateTime(),
};

/**
 * The stored form (the template cache's files) is read more leniently than the server's: a missing
 * tag list, switch, count or date gets a default; only the review status has none.
 */
const storedAIRoleFields = {
  ...aiRoleFields,
  templateTags: field.textList([]),
  isPublic: field.bool(false),
  reviewStatus: field.text(),
  createdAt: field.dateTime(() => new Date()),
  updatedAt: field.dateTime(() => new Date()),
};

export type AIRoleFields = FieldsOf<typeof aiRoleFields>;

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
export class AIRole extends recordClass("template", aiRoleFields) {
  /** Reads the server's form; a missing required key or a value of the wrong type throws. */
  static fromJson(value: unknown): AIRole {
    return new AIRole(AIRole.readFields(value));
  }

  /** Reads the stored form that `toJson` writes, with the defaults of a file written by an older build. */
  static fromStoredJson(value: unknown): AIRole {
    return new AIRole(readFields(storedAIRoleFields, value, "stored template"));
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
