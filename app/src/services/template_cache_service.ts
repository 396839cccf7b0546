import { AIRole } from "../models/ai_role";
import { errorText } from "../utils/error_text";
import { parseJsonObject, requiredText } from "../utils/json_fields";
import { formatLocalDateTime, parseDateTime } from "../utils/local_date_time";
import { SingleInstance } from "../utils/single_instance";
import { CacheDirectory, cacheFileName } from "./cache_directory";

/** How long a template held in memory serves without a reload (30 minutes). */
const FRESH_MS = 1_800_000;

const templateFileName = (id: string) => cacheFileName("template_", id, ".json");

/**
 * Templates fetched from the server, in memory and in one file each, so a screen shows a template at
 * once and reloads it only when the copy is older than 30 minutes. Nothing is evicted. Nothing fails
 * outward: failures are printed, and reads then give none.
 */
export class TemplateCacheService {
  static readonly single = new SingleInstance(() => new TemplateCacheService());

  static get instance(): TemplateCacheService {
    return TemplateCacheService.single.get();
  }

  private readonly templates = new Map<string, AIRole>();
  /** When each template was cached: saved now, or the time written in the file it was read from. */
  private readonly cachedAt = new Map<string, Date>();
  private readonly files = new CacheDirectory("template_cache");

  private constructor() {}

  async saveTemplate(template: AIRole): Promise<void> {
    const now = new Date();
    this.templates.set(template.id, template);
    this.cachedAt.set(template.id, now);
    try {
      const file = { timestamp: formatLocalDateTime(now), template: template.toJson() };
      await this.files.writeText(templateFileName(template.id), JSON.stringify(file));
    } catch (error) {
      console.log(`保存模板缓存失败: ${errorText(error)}`);
    }
  }

  /** From memory while fresh; otherwise from its file, whatever the file's age. */
  async getCachedTemplate(id: string): Promise<AIRole | undefined> {
    const held = this.templates.get(id);
    const heldSince = this.cachedAt.get(id);
    if (held !== undefined && heldSince !== undefined && this.ageOf(heldSince) < FRESH_MS) return held;
    try {
      const text = await this.files.readText(templateFileName(id));
      if (text === undefined) return undefined;
      const file = parseJsonObject(text);
      const timestamp = parseDateTime(requiredText(file, "timestamp"));
      const template = AIRole.fromStoredJson(file.template);
      this.templates.set(id, template);
      this.cachedAt.set(id, timestamp);
      return template;
    } catch (error) {
      console.log(`读取模板缓存失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Whether the template should be reloaded: never cached in this process, or cached over 30 minutes ago. */
  isCacheExpired(id: string): boolean {
    const since = this.cachedAt.get(id);
    return since === undefined || this.ageOf(since) > FRESH_MS;
  }

  /** A cache time in the future (the clock was set back) counts as fresh. */
  private ageOf(since: Date): number {
    return Date.now() - since.getTime();
  }
}
