import { apiUrl } from "../config";
import { AIRole } from "../models/ai_role";
import { errorText } from "../utils/error_text";
import { readJsonObject, sendJson } from "../utils/http";
import { optionalInt } from "../utils/json_fields";
import { UserService } from "./user_service";

/**
 * The template server client. Each screen makes its own around the one user service and it keeps
 * nothing else: the token is read at the start of every call, so a sign-out is seen by the next one.
 */
export class TemplateService {
  constructor(private readonly userService: UserService = UserService.instance) {}

  /** The likes on all of the user's templates; 0 on any failure. */
  async getUserTotalLikes(): Promise<number> {
    try {
      const response = await sendJson(apiUrl("/api/user/total-likes"), {
        method: "GET",
        token: this.userService.token,
      });
      if (response.status !== 200) return 0;
      return optionalInt(await readJsonObject(response), "totalLikes") ?? 0;
    } catch (error) {
      console.log(`获取用户总点赞数失败: ${errorText(error)}`);
      return 0;
    }
  }

  /** The user's own templates; empty without a token and on any failure (never a partial list). */
  async getUserTemplates(): Promise<AIRole[]> {
    const token = this.userService.token;
    if (!token) return [];
    try {
      const response = await fetch(apiUrl("/api/templates/user"), {
        headers: { Authorization: `Bearer ${token}` },
      });
      if (response.status !== 200) return [];
      const { templates } = await readJsonObject(response);
      if (!Array.isArray(templates)) throw new TypeError('"templates" must be a list');
      return templates.map((template) => AIRole.fromJson(template));
    } catch (error) {
      console.log(`获取用户模板失败: ${errorText(error)}`);
      return [];
    }
  }
}
