import { AppException } from "../utils/app_exception";
import { errorText } from "../utils/error_text";
import { parseJsonObject } from "../utils/json_fields";
import { formatLocalDateTime } from "../utils/local_date_time";
import { type FieldsOf, field, recordClass } from "../utils/record_fields";
import { SingleInstance } from "../utils/single_instance";
import { CacheDirectory } from "./cache_directory";

const DRAFT_FILE = "role_draft.json";
/** A longer description shows in the summary cut to this many UTF-16 code units. */
const SUMMARY_DESCRIPTION_LENGTH = 20;

/** The thirteen fields in the order of the file; missing texts read as empty, a wrong type fails. */
const draftFields = {
  aiNickname: field.text(""),
  userNickname: field.text(""),
  voiceId: field.text(""),
  roleDescription: field.text(""),
  aiGreeting: field.text(""),
  replyFormat: field.text(""),
  templateIntro: field.text(""),
  /** The wizard's tag field as typed, separators and all. */
  templateTags: field.text(""),
  aiAvatarUrl: field.optionalText(),
  userAvatarUrl: field.optionalText(),
  backgroundImageUrl: field.optionalText(),
  isPublic: field.bool(false),
  savedAt: field.dateTime(),
};

export type RoleDraftFields = FieldsOf<typeof draftFields>;

/** The unfinished role of the creation wizard, as kept on the device. Immutable. */
export class RoleDraftData extends recordClass("role draft", draftFields) {
  static fromJson(value: unknown): RoleDraftData {
    return new RoleDraftData(RoleDraftData.readFields(value));
  }

  /** Only the four texts a role cannot do without count; blanks do not. */
  get hasContent(): boolean {
    return [this.aiNickname, this.userNickname, this.voiceId, this.roleDescription].some(
      (text) => text.trim() !== "",
    );
  }
}

/**
 * The one role-creation draft of this device, in one file under the documents directory. It belongs
 * to no account (a sign-out keeps it) and never reaches the server. Writes replace the file whole.
 */
export class RoleDraftService {
  static readonly single = new SingleInstance(() => new RoleDraftService());

  static get instance(): RoleDraftService {
    return RoleDraftService.single.get();
  }

  private readonly files = new CacheDirectory("drafts");

  private constructor() {}

  /** A draft of the given values, saved now. */
  createDraftFromControllers(values: Omit<RoleDraftFields, "savedAt">): RoleDraftData {
    return new RoleDraftData({ ...values, savedAt: new Date() });
  }

  /** Replaces the stored draft; fails with "保存草稿失败: " and the cause. */
  async saveDraft(draft: RoleDraftData): Promise<void> {
    try {
      await this.files.writeText(DRAFT_FILE, JSON.stringify(draft.toJson()));
    } catch (error) {
      const line = `保存草稿失败: ${errorText(error)}`;
      console.log(line);
      throw new AppException(line);
    }
    console.log(`草稿保存成功: ${formatLocalDateTime(draft.savedAt)}`);
  }

  /** The stored draft; none without one, and none (the file kept) when it cannot be read. */
  async getDraft(): Promise<RoleDraftData | undefined> {
    try {
      const text = await this.files.readText(DRAFT_FILE);
      return text === undefined ? undefined : RoleDraftData.fromJson(parseJsonObject(text));
    } catch (error) {
      console.log(`读取草稿失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Deletes the stored draft, if there is one. A failure is printed and passed on, so that whoever
   * asked can say the draft is still there.
   */
  async clearDraft(): Promise<void> {
    try {
      if (!(await this.files.exists(DRAFT_FILE))) return;
      await this.files.remove(DRAFT_FILE);
    } catch (error) {
      console.log(`清除草稿失败: ${errorText(error)}`);
      throw error;
    }
    console.log("草稿已清除");
  }

  /** One line naming what the stored draft holds; none without a draft that has content. */
  async getDraftSummary(): Promise<string | undefined> {
    const draft = await this.getDraft();
    return draft?.hasContent ? draftSummary(draft) : undefined;
  }
}

/** The filled parts among nickname, own nickname, voice and description, joined by ", "; none when all are empty. */
export function draftSummary(draft: RoleDraftData): string | undefined {
  const description =
    draft.roleDescription.length > SUMMARY_DESCRIPTION_LENGTH
      ? `${draft.roleDescription.slice(0, SUMMARY_DESCRIPTION_LENGTH)}...`
      : draft.roleDescription;
  const parts = [
    ["恋人昵称: ", draft.aiNickname],
    ["我的昵称: ", draft.userNickname],
    ["音色: ", draft.voiceId],
    ["描述: ", description],
  ].flatMap(([label, value]) => (value === "" ? [] : [`${label}${value}`]));
  return parts.length === 0 ? undefined : parts.join(", ");
}
