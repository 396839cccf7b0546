import { VoiceModel } from "../models/voice_model";
import { AppException } from "../utils/app_exception";
import { Broadcast, type Stream } from "../utils/broadcast";
import { asJsonObject, type JsonObject } from "../utils/json_fields";
import { SingleInstance } from "../utils/single_instance";
import { ApiClient } from "./api_client";
import { UserService } from "./user_service";

/**
 * A published voice as the server sends it, passed on unchanged: screens read "id", "voiceId",
 * "name", "avatarUrl" and "authorName", each of which may be missing or of another type.
 */
export type PublishedVoice = Readonly<JsonObject>;

/** The catalogue shows the first page only. */
const PUBLISHED_VOICES_PAGE_SIZE = 20;

/** The voice server client; it keeps nothing but its stream and reads the token at every call. */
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

  /** The user's cloned voices, in server order; throws "请先登录" when signed out. */
  async getUserVoices(): Promise<VoiceModel[]> {
    const token = UserService.instance.token;
    if (!token) throw new AppException("请先登录");
    const reply = (await ApiClient.instance.get("/api/user/voices", { token })).orFail("获取音色列表失败");
    const voices = reply.json();
    if (!Array.isArray(voices)) throw new TypeError("voice list is not a JSON array");
    return voices.map((voice) => VoiceModel.fromJson(voice));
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
}
