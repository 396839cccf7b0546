import { AIRole } from "../models/ai_role";
import { Broadcast, type Stream } from "../utils/broadcast";
import { optionalInt } from "../utils/json_fields";
import { SingleInstance } from "../utils/single_instance";
import { withFallback } from "../utils/with_fallback";
import { ApiClient } from "./api_client";
import { UserService } from "./user_service";

/**
 * The template server client. It keeps nothing but its stream: the token is read from the user
 * service at the start of every call, so a sign-out is seen by the next one.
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

  /** The likes on all of the user's templates; 0 on any failure. */
  getUserTotalLikes(): Promise<number> {
    return withFallback("获取用户总点赞数失败: ", 0, async () => {
      const reply = await ApiClient.instance.get("/api/user/total-likes", {
        token: UserService.instance.token,
      });
      return reply.ok ? (optionalInt(reply.object(), "totalLikes") ?? 0) : 0;
    });
  }

  /** The user's own templates; empty without a token and on any failure (never a partial list). */
  async getUserTemplates(): Promise<AIRole[]> {
    const token = UserService.instance.token;
    if (!token) return [];
    return withFallback("获取用户模板失败: ", [], async () => {
      const reply = await ApiClient.instance.get("/api/templates/user", { token, json: false });
      if (!reply.ok) return [];
      const { templates } = reply.object();
      if (!Array.isArray(templates)) throw new TypeError('"templates" must be a list');
      return templates.map((template) => AIRole.fromJson(template));
    });
  }
}
