import { AIRole } from "../models/ai_role";
import { platform } from "../platform/platform";
import { AppException } from "../utils/app_exception";
import { Broadcast, type Stream } from "../utils/broadcast";
import { errorText } from "../utils/error_text";
import { optionalInt } from "../utils/json_fields";
import { SingleInstance } from "../utils/single_instance";
import { withFallback } from "../utils/with_fallback";
import { ApiClient, type ApiMethod, type ApiReply } from "./api_client";
import { UserService } from "./user_service";

const PAGE_SIZE = 20;
const TEMPLATE_ID_LENGTH = 12;
const TEMPLATE_ID_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";
/** The largest multiple of 36 a byte can hold: bytes from it on are drawn again, so no character is favoured. */
const UNBIASED_BYTE_LIMIT = 256 - (256 % TEMPLATE_ID_ALPHABET.length);

/** How the public catalogue is ordered: newest first, or by likes. */
export type TemplateSortKey = "time" | "likes";

/** Which picture of a template an upload is. */
export type TemplateImageType = "ai_avatar" | "user_avatar" | "background";

/** What a new template is made of; its id is drawn here, its cost the server checks. */
export interface NewTemplate {
  aiNickname: string;
  userNickname: string;
  voiceId: string;
  roleDescription: string;
  aiGreeting?: string;
  replyFormat?: string;
  templateIntro: string;
  templateTags: readonly string[];
  aiAvatarUrl?: string;
  userAvatarUrl?: string;
  backgroundImageUrl?: string;
  isPublic: boolean;
  /** Diamonds: 0 for a valid Plus member, 30 otherwise. */
  cost: number;
}

/** A template's likes as the server counts them; absent values are null. */
export interface LikeStatus {
  success: boolean;
  isLiked: boolean | null;
  likesCount: number | null;
}

/** The outcome of a like or its undoing: on success the new figures, otherwise the text to show. */
export interface LikeResult {
  success: boolean;
  message?: string;
  isLiked?: boolean | null;
  likesCount?: number | null;
}

/**
 * A new template id: 12 characters, each drawn uniformly from a–z and 0–9 by the platform's secure
 * random source. The id is also the share key that imports a template, so it must not be guessable.
 */
export function generateTemplateId(): string {
  let id = "";
  const bytes = new Uint8Array(TEMPLATE_ID_LENGTH * 2);
  while (id.length < TEMPLATE_ID_LENGTH) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < UNBIASED_BYTE_LIMIT && id.length < TEMPLATE_ID_LENGTH) {
        id += TEMPLATE_ID_ALPHABET.charAt(byte % TEMPLATE_ID_ALPHABET.length);
      }
    }
  }
  return id;
}

/** A template's path on the server; the id is encoded, so no id can reach another route. */
function templatePath(id: string, rest = ""): string {
  return `/api/templates/${encodeURIComponent(id)}${rest}`;
}

const textOrUndefined = (value: unknown) => (typeof value === "string" ? value : undefined);
const boolOrNull = (value: unknown) => (typeof value === "boolean" ? value : null);
const countOrNull = (value: unknown) => (Number.isSafeInteger(value) ? (value as number) : null);

/** The reply's templates, every one readable or none at all. */
function templatesOf(reply: ApiReply, missingIsEmpty: boolean): AIRole[] {
  const { templates } = reply.object();
  if (missingIsEmpty && (templates === undefined || templates === null)) return [];
  if (!Array.isArray(templates)) throw new TypeError('"templates" must be a list');
  return templates.map((template) => AIRole.fromJson(template));
}

/** The reply's "error" when its body is a JSON object that has one, otherwise the body itself. */
function errorOrBody(reply: ApiReply): string {
  try {
    return reply.error() ?? reply.text;
  } catch {
    return reply.text;
  }
}

/**
 * The template server client. It keeps nothing but its stream: the token is read from the user
 * service at the start of every call, so a sign-out is seen by the next one. Calls that need a
 * token send nothing without one.
 */
export class TemplateService {
  static readonly single = new SingleInstance(() => new TemplateService());

  static get instance(): TemplateService {
    return TemplateService.single.get();
  }

  private readonly changes = new Broadcast<void>("模板变化监听器出错:");

  private constructor() {}

  /** Told whenever the user's templates (and so their count and likes) may have changed. */
  get templatesChanged(): Stream<void> {
    return this.changes;
  }

  /** Tells the followers of `templatesChanged`; whatever changes the user's templates calls it. */
  announceTemplatesChanged(): void {
    this.changes.add();
  }

  /** One page (from 1) of the public catalogue; the only call that fails outward, with a text to show. */
  async getPublicTemplates(
    page: number,
    sortBy: TemplateSortKey,
    options: { search?: string } = {},
  ): Promise<AIRole[]> {
    const query = new URLSearchParams({ page: String(page), limit: String(PAGE_SIZE), sortBy });
    if (options.search !== undefined && options.search !== "") query.set("search", options.search);
    let reply: ApiReply;
    try {
      reply = await this.send("GET", `/api/templates/public?${query}`);
    } catch (error) {
      throw new AppException(`获取公开模板失败: ${errorText(error)}`);
    }
    if (!reply.ok) throw new AppException(`获取公开模板失败: ${reply.status}`);
    try {
      return templatesOf(reply, true);
    } catch (error) {
      throw new AppException(`获取公开模板失败: ${errorText(error)}`);
    }
  }

  /** The user's own templates; empty without a token and on any failure (never a partial list). */
  async getUserTemplates(): Promise<AIRole[]> {
    const token = UserService.instance.token;
    if (!token) return [];
    return withFallback("获取用户模板失败: ", [], async () => {
      const reply = await ApiClient.instance.get("/api/templates/user", { token, json: false });
      return reply.ok ? templatesOf(reply, false) : [];
    });
  }

  /** Any template by its id, the share key, asked without a token; none when it cannot be had. */
  getTemplate(id: string): Promise<AIRole | undefined> {
    return withFallback("获取模板详情失败: ", undefined, async () => {
      const reply = await ApiClient.instance.get(templatePath(id), { json: false });
      if (!reply.ok) throw new AppException(`HTTP ${reply.status}`);
      return AIRole.fromJson(reply.object().template);
    });
  }

  /**
   * Creates a template under a new id; the server deducts the cost (then the balance is reloaded
   * before the template is given). None when it was not created, or its reply cannot be read.
   */
  async createTemplate(template: NewTemplate): Promise<AIRole | undefined> {
    const token = UserService.instance.token;
    if (!token) return undefined;
    return withFallback("创建模板失败: ", undefined, async () => {
      const reply = await ApiClient.instance.post("/api/templates", {
        token,
        body: {
          id: generateTemplateId(),
          aiNickname: template.aiNickname,
          userNickname: template.userNickname,
          voiceId: template.voiceId,
          roleDescription: template.roleDescription,
          aiGreeting: template.aiGreeting ?? "",
          replyFormat: template.replyFormat ?? "",
          templateIntro: template.templateIntro,
          templateTags: template.templateTags,
          aiAvatarUrl: template.aiAvatarUrl ?? null,
          userAvatarUrl: template.userAvatarUrl ?? null,
          backgroundImageUrl: template.backgroundImageUrl ?? null,
          isPublic: template.isPublic,
          cost: template.cost,
        },
      });
      if (reply.status !== 201) throw new AppException(`HTTP ${reply.status} - ${errorOrBody(reply)}`);
      this.announceTemplatesChanged();
      if (template.cost > 0) await UserService.instance.refreshUserInfo();
      return AIRole.fromJson(reply.object().template);
    });
  }

  /** Sends the record's editable values; true when the server took them. */
  async updateTemplate(template: AIRole): Promise<boolean> {
    const token = UserService.instance.token;
    if (!token) return false;
    return withFallback("更新模板失败: ", false, async () => {
      const reply = await ApiClient.instance.put(templatePath(template.id), {
        token,
        body: {
          aiNickname: template.aiNickname,
          userNickname: template.userNickname,
          voiceId: template.voiceId,
          roleDescription: template.roleDescription,
          aiGreeting: template.aiGreeting,
          replyFormat: template.replyFormat,
          templateIntro: template.templateIntro,
          templateTags: template.templateTags,
          aiAvatarUrl: template.aiAvatarUrl ?? null,
          userAvatarUrl: template.userAvatarUrl ?? null,
          backgroundImageUrl: template.backgroundImageUrl ?? null,
          isPublic: template.isPublic,
        },
      });
      if (!reply.ok) {
        console.log(`更新模板失败: ${reply.status} - ${reply.text}`);
        return false;
      }
      this.announceTemplatesChanged();
      return true;
    });
  }

  async deleteTemplate(id: string): Promise<boolean> {
    const token = UserService.instance.token;
    if (!token) {
      console.log("删除模板失败: 用户未登录");
      return false;
    }
    return withFallback("删除模板异常: ", false, async () => {
      console.log(`正在删除模板: ${id}`);
      const reply = await ApiClient.instance.delete(templatePath(id), { token, json: false });
      console.log(`删除模板响应状态码: ${reply.status}`);
      console.log(`删除模板响应内容: ${reply.text}`);
      if (!reply.ok) {
        console.log(`删除模板失败: HTTP ${reply.status} - ${reply.text}`);
        return false;
      }
      console.log(`模板删除成功: ${id}`);
      this.announceTemplatesChanged();
      return true;
    });
  }

  /** Whether the user likes the template, and its likes; "success" false when it cannot be had. */
  getTemplateLikeStatus(id: string): Promise<LikeStatus> {
    const failed: LikeStatus = { success: false, isLiked: false, likesCount: 0 };
    return withFallback("获取点赞状态失败: ", failed, async () => {
      const reply = await this.send("GET", templatePath(id, "/like-status"));
      if (!reply.ok) return failed;
      const json = reply.object();
      return { success: true, isLiked: boolOrNull(json.isLiked), likesCount: countOrNull(json.likesCount) };
    });
  }

  likeTemplate(id: string): Promise<LikeResult> {
    return this._changeLike("POST", id, "点赞失败");
  }

  unlikeTemplate(id: string): Promise<LikeResult> {
    return this._changeLike("DELETE", id, "取消点赞失败");
  }

  private async _changeLike(method: ApiMethod, id: string, failure: string): Promise<LikeResult> {
    try {
      const reply = await this.send(method, templatePath(id, "/like"));
      const json = reply.object();
      if (!reply.ok) return { success: false, message: reply.error() ?? failure };
      this.announceTemplatesChanged();
      return {
        success: true,
        message: textOrUndefined(json.message),
        likesCount: countOrNull(json.likesCount),
        isLiked: boolOrNull(json.isLiked),
      };
    } catch (error) {
      return { success: false, message: `${failure}: ${errorText(error)}` };
    }
  }

  /** The likes on all of the user's templates; 0 on any failure. */
  getUserTotalLikes(): Promise<number> {
    return withFallback("获取用户总点赞数失败: ", 0, async () => {
      const reply = await this.send("GET", "/api/user/total-likes");
      return reply.ok ? (optionalInt(reply.object(), "totalLikes") ?? 0) : 0;
    });
  }

  /** Uploads a picked picture of a template; its address, or none when it was not taken. */
  async uploadTemplateImage(path: string, type: TemplateImageType): Promise<string | undefined> {
    const token = UserService.instance.token;
    if (!token) return undefined;
    return withFallback("上传模板图片错误: ", undefined, async () => {
      const bytes = await platform().files.readBytes(path);
      if (bytes === undefined) throw new AppException(`文件不存在: ${path}`);
      const form = new FormData();
      form.append("type", type);
      form.append("image", new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/jpeg" }), "image.jpg");
      console.log(`正在上传模板图片到: ${ApiClient.instance.url("/api/templates/upload-image")}`);
      console.log(`图片类型: ${type}`);
      const reply = await ApiClient.instance.post("/api/templates/upload-image", { token, form });
      console.log(`上传响应状态码: ${reply.status}`);
      console.log(`上传响应内容: ${reply.text}`);
      if (!reply.ok) {
        console.log(`上传失败: ${errorOrBody(reply)}`);
        return undefined;
      }
      return textOrUndefined(reply.object().imageUrl);
    });
  }

  /** JSON headers, and the token whenever there is one. */
  private send(method: ApiMethod, path: string): Promise<ApiReply> {
    return ApiClient.instance.send(method, path, { token: UserService.instance.token });
  }
}
