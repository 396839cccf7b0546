import { apiUrl } from "../config";
import { VoiceModel } from "../models/voice_model";
import { platform } from "../platform/platform";
import { AppException } from "../utils/app_exception";
import { readJsonObject, replyError, sendJson } from "../utils/http";
import { AUTH_TOKEN_KEY } from "./user_service";

/** The voice server client: stateless calls that read the stored token each time. */
export const VoiceService = {
  /** The user's cloned voices, in server order; throws "请先登录" without a stored token. */
  async getUserVoices(): Promise<VoiceModel[]> {
    const response = await sendJson(apiUrl("/api/user/voices"), { method: "GET", token: storedToken() });
    if (response.status !== 200) throw await refusal(response, "获取音色列表失败");
    const voices: unknown = await response.json();
    if (!Array.isArray(voices)) throw new TypeError("voice list is not a JSON array");
    return voices.map((voice) => VoiceModel.fromJson(voice));
  },
};

/** The token the user service stored, read afresh on every call. */
function storedToken(): string {
  const token = platform().prefs.getString(AUTH_TOKEN_KEY);
  if (!token) throw new AppException("请先登录");
  return token;
}

/** The server's "error", or the fixed text; a body that is not a JSON object fails as itself. */
async function refusal(response: Response, fallback: string): Promise<AppException> {
  return new AppException(replyError(await readJsonObject(response)) ?? fallback);
}
