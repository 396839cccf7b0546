import { config } from "../config";
import { VoiceModel } from "../models/voice_model";
import { platform } from "../platform/platform";
import { AppException } from "../utils/app_exception";
import { Broadcast, type Stream } from "../utils/broadcast";
import { errorText } from "../utils/error_text";
import { baseName } from "../utils/file_names";
import { asJsonObject, type JsonObject } from "../utils/json_fields";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient, ApiReply } from "./api_client";
import { UserService } from "./user_service";

/**
 * A published voice as the server sends it, passed on unchanged: screens read "id", "voiceId",
 * "name", "avatarUrl" and "authorName", each of which may be missing or of another type.
 */
export type PublishedVoice = Readonly<JsonObject>;

/** The catalogue shows the first page only. */
const PUBLISHED_VOICES_PAGE_SIZE = 20;

/**
 * Training waits for the speech server to finish the model, which takes far longer than an ordinary
 * call may; a server that never answers still ends the wait.
 */
export const VOICE_TRAINING_TIMEOUT_MS = 10 * 60_000;

/** A voice model the speech server made, and whether the user's voice list holds it. */
export interface CreatedVoiceModel {
  /** The speech server's reply as it was sent. */
  readonly reply: JsonObject;
  /** The new model's id: what a role stores as its voice. */
  readonly modelId: string;
  /** Why the app server did not record the voice (its refusal, "请先登录"); absent once it did. */
  readonly notRecordedReason?: string;
}

/** A voice's path on the server; the id is encoded, so no id can reach another route. */
function voicePath(id: string): string {
  return `/api/user/voices/${encodeURIComponent(id)}`;
}

function publishedVoicePath(id: string): string {
  return `/api/user/published-voices/${encodeURIComponent(id)}`;
}

function jsonArray(reply: ApiReply, what: string): unknown[] {
  const list = reply.json();
  if (!Array.isArray(list)) throw new TypeError(`${what} is not a JSON array`);
  return list;
}

/** A refusal's "error", or its status when the body has none (a proxy's page, say). */
function refusalOf(reply: ApiReply): string {
  try {
    const error = reply.error();
    if (error !== undefined) return error;
  } catch {
    // Not a JSON object: the status says all there is.
  }
  return `HTTP ${reply.status}`;
}

/**
 * The client of every voice endpoint: the user's voices on the app server, their publications, and
 * the training of new voices on the speech server. It keeps nothing but its stream; the token is
 * read from the user service at every call, and calls that need one send nothing without it.
 */
export class VoiceService {
  static readonly single = new SingleInstance(() => new VoiceService());

  static get instance(): VoiceService {
    return VoiceService.single.get();
  }

  private readonly changes = new Broadcast<void>("音色变化监听器出错:");

  private constructor() {}

  /** Told whenever the user's voices may have changed (a voice trained, a voice deleted). */
  get voicesChanged(): Stream<void> {
    return this.changes;
  }

  /** Tells the followers of `voicesChanged`; whatever changes the user's voices calls it. */
  announceVoicesChanged(): void {
    this.changes.add();
  }

  /** The user's cloned voices, in server order; every one readable or the whole call fails. */
  async getUserVoices(): Promise<VoiceModel[]> {
    const reply = (await ApiClient.instance.get("/api/user/voices", { token: this.token() })).orFail(
      "获取音色列表失败",
    );
    return jsonArray(reply, "voice list").map((voice) => VoiceModel.fromJson(voice));
  }

  /**
   * The first page of the published voices, searched by name when `search` is not empty (sent as
   * typed, blanks included). Needs no sign-in; throws with the server's error or a fixed text.
   */
  async getPublishedVoices(search?: string): Promise<PublishedVoice[]> {
    const query = new URLSearchParams({ page: "1", limit: String(PUBLISHED_VOICES_PAGE_SIZE) });
    if (search !== undefined && search !== "") query.set("search", search);
    const reply = (await ApiClient.instance.get(`/api/voices/published?${query}`, { json: false })).orFail(
      "获取发布的音色列表失败",
    );
    const { voices } = reply.object();
    if (voices === undefined || voices === null) return [];
    if (!Array.isArray(voices)) throw new TypeError('"voices" must be a list');
    return voices.map((voice) => asJsonObject(voice, "published voice"));
  }

  /** The user's own publications, in server order. */
  async getUserPublishedVoices(): Promise<PublishedVoice[]> {
    const reply = (
      await ApiClient.instance.get("/api/user/published-voices", { token: this.token() })
    ).orFail("获取已发布音色列表失败");
    return jsonArray(reply, "published voice list").map((voice) => asJsonObject(voice, "published voice"));
  }

  /** Publishes one of the user's voice ids under `name`, with the picture at `avatarPath` if given. */
  async publishVoice(voiceId: string, name: string, avatarPath?: string): Promise<void> {
    const token = this.token();
    const form = new FormData();
    form.append("voiceId", voiceId);
    form.append("name", name);
    if (avatarPath !== undefined) {
      const bytes = await platform().files.readBytes(avatarPath);
      if (bytes === undefined) throw new AppException(`文件不存在: ${avatarPath}`);
      // No type of our own: the server tells the picture by its bytes.
      form.append("avatar", new Blob([bytes as Uint8Array<ArrayBuffer>]), baseName(avatarPath));
    }
    (await ApiClient.instance.post("/api/voices/publish", { token, form })).orFail("发布音色失败");
  }

  /** Withdraws a publication by its own `id`. */
  async deletePublishedVoice(id: string): Promise<void> {
    (await ApiClient.instance.delete(publishedVoicePath(id), { token: this.token() })).orFail(
      "删除已发布音色失败",
    );
  }

  /** Deletes a voice by its record's `id`; the server withdraws its publications with it. */
  async deleteVoice(id: string): Promise<void> {
    (await ApiClient.instance.delete(voicePath(id), { token: this.token() })).orFail("删除音色失败");
  }

  /** Sends `name` as given; the server trims and checks it. */
  async updateVoiceName(id: string, name: string): Promise<void> {
    (await ApiClient.instance.put(voicePath(id), { token: this.token(), body: { name } })).orFail(
      "更新音色名称失败",
    );
  }

  /**
   * Has the speech server train a voice from `video` under `title`, then records it in the user's
   * list with the `cost` the training screen decided. Fails (with "创建音色模型失败: " before the cause)
   * only when no model was made; a model the app server did not record comes back with the reason.
   */
  async createVoiceModel(cost: number, title: string, video: File): Promise<CreatedVoiceModel> {
    let created: { reply: JsonObject; modelId: string };
    try {
      created = await this.trainModel(title, video);
    } catch (error) {
      console.log(`❌ 发生错误: ${errorText(error)}`);
      throw new AppException(`创建音色模型失败: ${errorText(error)}`);
    }
    const notRecordedReason = await this.saveVoiceToServer(title, created.modelId, cost);
    return notRecordedReason === undefined ? created : { ...created, notRecordedReason };
  }

  /** One upload that answers once the model is trained; there is no progress to ask for. */
  private async trainModel(title: string, video: File): Promise<{ reply: JsonObject; modelId: string }> {
    console.log("正在上传文件并创建模型...");
    console.log(`文件: ${video.name}`);
    console.log(`标题: ${title}`);
    const form = new FormData();
    form.append("title", title);
    form.append("file", video, video.name);
    let reply: ApiReply;
    try {
      // The speech server's contract carries no token of ours.
      const response = await fetch(`${config.ttsBaseUrl}/api/create_model`, {
        method: "POST",
        body: form,
        signal: AbortSignal.timeout(VOICE_TRAINING_TIMEOUT_MS),
      });
      reply = new ApiReply(response.status, await response.text());
    } catch (error) {
      if (error instanceof Error && error.name === "TimeoutError") {
        throw new AppException("语音服务 10 分钟内没有完成训练，请稍后重试");
      }
      throw error;
    }
    if (!reply.ok) {
      console.log("❌ 模型创建失败!");
      console.log(`状态码: ${reply.status}`);
      console.log(`错误信息: ${reply.text}`);
    }
    const json = reply.orFail("创建音色模型失败").object();
    const modelId = json.model_id;
    if (typeof modelId !== "string") throw new TypeError('"model_id" must be a text');
    console.log("✅ 模型创建成功!");
    console.log(`模型ID: ${modelId}`);
    return { reply: json, modelId };
  }

  /** Records a trained model in the user's list; never fails outward, gives why it was not recorded. */
  private async saveVoiceToServer(title: string, voiceId: string, cost: number): Promise<string | undefined> {
    const token = UserService.instance.token;
    if (!token) {
      console.log("用户未登录，跳过保存到服务器数据库");
      return "请先登录";
    }
    try {
      console.log("正在保存到云端服务器数据库...");
      const reply = await ApiClient.instance.post("/api/user/voices/external", {
        token,
        body: { title, voice_id: voiceId, status: "completed", cost },
      });
      if (reply.ok) {
        console.log("✅ 保存到云端服务器数据库成功");
        return undefined;
      }
      console.log(`❌ 保存到云端服务器数据库失败: ${reply.text}`);
      return refusalOf(reply);
    } catch (error) {
      console.log(`❌ 保存到云端服务器数据库错误: ${errorText(error)}`);
      return errorText(error);
    }
  }

  /** The signed-in user's token; without one the call fails before anything is sent. */
  private token(): string {
    const token = UserService.instance.token;
    if (!token) throw new AppException("请先登录");
    return token;
  }
}
