import type { UserModel } from "../models/user_model";
import { trimWhiteSpace } from "../utils/white_space";

/** The tags the partner's memory answer may hold, in the order they are read. */
export const MEMORY_TAGS = [
  "name",
  "age",
  "gender",
  "relationship",
  "occupation",
  "location",
  "personality",
  "hobbies",
  "preferences",
  "mood",
  "goals",
  "memories",
  "recent_events",
] as const;

export type MemoryTag = (typeof MEMORY_TAGS)[number];

/** Tag to value; a tag the answer did not hold is absent, one it held empty is the empty text. */
export type UserProfile = Readonly<Partial<Record<MemoryTag, string>>>;

const PATTERNS = MEMORY_TAGS.map((tag) => [tag, new RegExp(`<${tag}>(.*?)</${tag}>`, "s")] as const);

/**
 * The first value of each tag in the answer, trimmed: case-sensitive, across line breaks, ending at
 * the first closing tag of the same name. Anything outside the tags is ignored.
 */
export function parseUserProfile(answer: string): UserProfile {
  const profile: Partial<Record<MemoryTag, string>> = {};
  for (const [tag, pattern] of PATTERNS) {
    const match = pattern.exec(answer);
    if (match !== null) profile[tag] = trimWhiteSpace(match[1] ?? "");
  }
  return profile;
}

/** The signed-in user's own name, even an empty one; else what the partner remembers; else "用户". */
export function profileName(profile: UserProfile, user: UserModel | undefined): string {
  if (user !== undefined) return user.username;
  return profile.name ?? "用户";
}
