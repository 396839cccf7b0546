import type { AIRole } from "../models/ai_role";
import { showSnackbar } from "../navigation/snackbar";
import { type TemplateImageType, TemplateService } from "../services/template_service";
import { type Dialogs, DialogUtils } from "../utils/dialog_utils";
import { errorText } from "../utils/error_text";
import { type RoleTextField, type RoleTexts, splitTags } from "./create_role_steps";
import { type FieldErrors, type FormView, fieldErrors } from "./form_fields";
import { ScreenState } from "./screen_state";
import { pickTemplateImage } from "./template_image_pick";

/** The form edits the same eight texts the wizard asks for. */
export type EditRoleField = RoleTextField;

interface FieldRule {
  /** The message for a field left empty; absent for an optional field. */
  readonly required?: string;
  /** Typing stops at this many UTF-16 code units, and a longer text is refused on saving. */
  readonly limit?: number;
  readonly tooLong?: string;
}

/** The form's limits, which are the screen's own: the server allows more, the wizard has none. */
export const EDIT_ROLE_RULES: Readonly<Record<EditRoleField, FieldRule>> = {
  aiNickname: { required: "请填入恋人昵称", limit: 20, tooLong: "恋人昵称不能超过20个字符" },
  userNickname: { required: "请填入我的昵称", limit: 20, tooLong: "我的昵称不能超过20个字符" },
  voiceId: { required: "请输入音色ID" },
  roleDescription: { required: "请填入角色描述", limit: 500, tooLong: "角色描述不能超过500个字符" },
  aiGreeting: { limit: 100, tooLong: "开场白不能超过100个字符" },
  replyFormat: { limit: 100, tooLong: "回复格式 | 经典语录不能超过100个字符" },
  templateIntro: { required: "请填入模板简介", limit: 100, tooLong: "模板简介不能超过100个字符" },
  templateTags: { required: "请填入模板标签" },
};

const MAX_TAGS = 5;

/** One field's message, judged on its trimmed text; absent when it is valid. */
export function editRoleFieldError(field: EditRoleField, text: string): string | undefined {
  const rule = EDIT_ROLE_RULES[field];
  const trimmed = text.trim();
  if (trimmed === "") return rule.required;
  if (rule.limit !== undefined && trimmed.length > rule.limit) return rule.tooLong;
  if (field === "templateTags") {
    const tags = splitTags(text);
    // commas alone leave no tag, which is as empty as no text
    if (tags.length === 0) return rule.required;
    if (tags.length > MAX_TAGS) return `标签最多只能有${MAX_TAGS}个`;
  }
  return undefined;
}

export function validateEditRoleForm(values: RoleTexts): FieldErrors<EditRoleField> {
  const checks = {} as Record<EditRoleField, string | undefined>;
  for (const field of Object.keys(EDIT_ROLE_RULES) as EditRoleField[]) {
    checks[field] = editRoleFieldError(field, values[field]);
  }
  return fieldErrors(checks);
}

/** The form's fields as the role holds them; the tags joined by ", ". */
function valuesOf(role: AIRole): RoleTexts {
  return {
    aiNickname: role.aiNickname,
    userNickname: role.userNickname,
    voiceId: role.voiceId,
    roleDescription: role.roleDescription,
    aiGreeting: role.aiGreeting,
    replyFormat: role.replyFormat,
    templateIntro: role.templateIntro,
    templateTags: role.templateTags.join(", "),
  };
}

type ImageField = "aiAvatarUrl" | "userAvatarUrl" | "backgroundImageUrl";

const IMAGE_FIELDS: Record<TemplateImageType, ImageField> = {
  ai_avatar: "aiAvatarUrl",
  user_avatar: "userAvatarUrl",
  background: "backgroundImageUrl",
};

export interface EditRoleView extends FormView<EditRoleField> {
  readonly aiAvatarUrl: string | undefined;
  readonly userAvatarUrl: string | undefined;
  readonly backgroundImageUrl: string | undefined;
  /** Shown, never changed here: the type stays as created. */
  readonly isPublic: boolean;
  readonly isSaving: boolean;
}

const hasAddress = (address: string | undefined) => address !== undefined && address !== "";

/** The role edit form: its fields and limits, the picture uploads and the save. */
export class EditRoleStepPageState extends ScreenState<EditRoleView> {
  constructor(
    private readonly role: AIRole,
    /** Closes the form with true once the server took the update. */
    private readonly onSaved: () => void,
    private readonly dialogs: Dialogs = DialogUtils,
    private readonly templateService: TemplateService = TemplateService.instance,
  ) {
    super({
      values: valuesOf(role),
      errors: {},
      aiAvatarUrl: role.aiAvatarUrl,
      userAvatarUrl: role.userAvatarUrl,
      backgroundImageUrl: role.backgroundImageUrl,
      isPublic: role.isPublic,
      isSaving: false,
    });
  }

  /**
   * What the user typed. Past a field's limit nothing more can be typed, though a longer stored text
   * stays whole and can be shortened.
   */
  setValue(field: EditRoleField, value: string): void {
    const { values, errors } = this.getView();
    const limit = EDIT_ROLE_RULES[field].limit;
    if (limit !== undefined && value.length > limit && value.length > values[field].length) return;
    const { [field]: _, ...otherErrors } = errors;
    this.update({ values: { ...values, [field]: value }, errors: otherErrors });
  }

  /** A background, once set, is neither replaced nor removed here. */
  canPick(type: TemplateImageType): boolean {
    return type !== "background" || !hasAddress(this.getView().backgroundImageUrl);
  }

  /** Picks one gallery picture and uploads it; it becomes part of the template when it is saved. */
  async pickAndUploadImage(type: TemplateImageType): Promise<void> {
    if (!this.canPick(type)) return;
    await pickTemplateImage(type, {
      templates: this.templateService,
      showProgress: () => this.dialogs.showProgress(),
      isShown: () => this.isShown(),
      use: (address) => this.update({ [IMAGE_FIELDS[type]]: address }),
      failurePrefix: "图片选择失败：",
    });
  }

  /** Sends the trimmed texts, the tags and the pictures; the form closes once the server took them. */
  async saveChanges(): Promise<void> {
    const { values, isSaving } = this.getView();
    if (isSaving) return;
    const errors = validateEditRoleForm(values);
    if (Object.keys(errors).length > 0) {
      this.update({ errors });
      return;
    }
    this.update({ errors: {}, isSaving: true });
    try {
      const { aiAvatarUrl, userAvatarUrl, backgroundImageUrl } = this.getView();
      const updated = this.role.copyWith({
        aiNickname: values.aiNickname.trim(),
        userNickname: values.userNickname.trim(),
        voiceId: values.voiceId.trim(),
        roleDescription: values.roleDescription.trim(),
        aiGreeting: values.aiGreeting.trim(),
        replyFormat: values.replyFormat.trim(),
        templateIntro: values.templateIntro.trim(),
        templateTags: splitTags(values.templateTags),
        aiAvatarUrl,
        userAvatarUrl,
        backgroundImageUrl,
        updatedAt: new Date(),
      });
      const saved = await this.templateService.updateTemplate(updated);
      if (!this.isShown()) return;
      this.update({ isSaving: false });
      if (saved) {
        showSnackbar("模板更新成功", { kind: "success" });
        this.onSaved();
      } else {
        showSnackbar("更新失败，请重试", { kind: "error" });
      }
    } catch (error) {
      if (!this.isShown()) return;
      this.update({ isSaving: false });
      showSnackbar(`更新失败：${errorText(error)}`, { kind: "error" });
    }
  }
}
