import { lightFormat } from "date-fns/lightFormat";

/** The wizard's eight text inputs, in the order of its steps. */
export type RoleTextField =
  | "aiNickname"
  | "userNickname"
  | "voiceId"
  | "roleDescription"
  | "aiGreeting"
  | "replyFormat"
  | "templateIntro"
  | "templateTags";

export type RoleTexts = Readonly<Record<RoleTextField, string>>;

export const EMPTY_ROLE_TEXTS: RoleTexts = {
  aiNickname: "",
  userNickname: "",
  voiceId: "",
  roleDescription: "",
  aiGreeting: "",
  replyFormat: "",
  templateIntro: "",
  templateTags: "",
};

export interface WizardStep {
  readonly title: string;
  /** A required step: the input that must hold more than blanks, and the warning when it does not. */
  readonly check?: { readonly field: RoleTextField; readonly warning: string };
}

export const WIZARD_STEPS: readonly WizardStep[] = [
  { title: "恋人昵称", check: { field: "aiNickname", warning: "请填入恋人入恋人昵称" } },
  { title: "我的昵称", check: { field: "userNickname", warning: "请填入我的昵称" } },
  { title: "音色ID", check: { field: "voiceId", warning: "请选择音色" } },
  { title: "角色描述", check: { field: "roleDescription", warning: "请填入角色描述" } },
  { title: "恋人开场白" },
  { title: "回复格式 | 经典语录" },
  { title: "模板简介", check: { field: "templateIntro", warning: "请填入模板简介" } },
  { title: "模板标签", check: { field: "templateTags", warning: "请填入模板标签" } },
  { title: "背景设置" },
  { title: "发布设置" },
];

export const LAST_STEP = WIZARD_STEPS.length - 1;

/** The chips under the tag field, in their order. */
export const RECOMMENDED_TAGS = [
  "恋爱",
  "浪漫",
  "律师",
  "冒险",
  "历史",
  "日文",
  "中文",
  "英文",
  "校园",
  "青春",
  "虚拟",
  "CEO",
] as const;

/** The tags of the tag field: split at "," and "，", each trimmed, empty pieces dropped; repeats stay. */
export function splitTags(text: string): string[] {
  return text
    .trim()
    .split(/[,，]/)
    .map((tag) => tag.trim())
    .filter((tag) => tag !== "");
}

/** A chip's tap: the tag after what is typed, joined by a plain comma, even when it is there already. */
export function appendTag(text: string, tag: string): string {
  return text === "" ? tag : `${text},${tag}`;
}

/** The warning that keeps the user on `step`, or none when the step may be left forwards. */
export function stepWarning(step: number, texts: RoleTexts): string | undefined {
  const check = WIZARD_STEPS[step]?.check;
  if (check === undefined) return undefined;
  const text = texts[check.field];
  const filled = check.field === "templateTags" ? splitTags(text).length > 0 : text.trim() !== "";
  return filled ? undefined : check.warning;
}

/** The success dialog's text; a deduction line only when diamonds were asked for. */
export function creationSuccessText(isPublic: boolean, cost: number): string {
  const lines = isPublic
    ? ["模板创建成功！", "已提交审核，审核结果将通过通知告知您。", "通过后将在发现页面显示。"]
    : ["私有模板创建成功！", "您可以在角色管理页面查看和使用。"];
  if (cost > 0) lines.push("", `已扣除 ${cost} 钻石`);
  return lines.join("\n");
}

/** When a draft was saved, as the found-draft dialog says it: "2025年3月7日 09:07". */
export function draftSavedAtText(savedAt: Date): string {
  return lightFormat(savedAt, "y年M月d日 HH:mm");
}
