// The app's settings. Values come from VITE_* variables at build time; `app/.env` holds the local
// defaults, which point at this machine's server and emulators. No key is written into the code.

function setting(name: string, value: string | undefined): string {
  if (value === undefined || value === "") {
    throw new Error(`缺少配置项 ${name}`);
  }
  return value;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, "");
}

const env = import.meta.env;

const difyBaseUrl = withoutTrailingSlash(setting("VITE_DIFY_BASE_URL", env.VITE_DIFY_BASE_URL));

export const config = {
  /** The REST server's address without "/api", e.g. https://api.example.com:3000. */
  apiOrigin: withoutTrailingSlash(setting("VITE_API_ORIGIN", env.VITE_API_ORIGIN)),
  /** Where the version screen sends users for a quick download. */
  quickDownloadUrl: setting("VITE_QUICK_DOWNLOAD_URL", env.VITE_QUICK_DOWNLOAD_URL),
  /** The chat-completion service's address and its two keys (chats, proactive messages). */
  difyBaseUrl,
  difyChatKey: setting("VITE_DIFY_CHAT_KEY", env.VITE_DIFY_CHAT_KEY),
  difyProactiveKey: setting("VITE_DIFY_PROACTIVE_KEY", env.VITE_DIFY_PROACTIVE_KEY),
  /**
   * Where proactive messages are asked for; empty: the base address + "/chat-messages". A base
   * address stored on the device ("dify_base_url") never moves it.
   */
  difyProactiveUrl: env.VITE_DIFY_PROACTIVE_URL || `${difyBaseUrl}/chat-messages`,
  /** The translation API's address and credentials. */
  youdaoBaseUrl: withoutTrailingSlash(setting("VITE_YOUDAO_BASE_URL", env.VITE_YOUDAO_BASE_URL)),
  youdaoAppKey: setting("VITE_YOUDAO_APP_KEY", env.VITE_YOUDAO_APP_KEY),
  youdaoAppSecret: setting("VITE_YOUDAO_APP_SECRET", env.VITE_YOUDAO_APP_SECRET),
  /** The speech server's address. */
  ttsBaseUrl: withoutTrailingSlash(setting("VITE_TTS_BASE_URL", env.VITE_TTS_BASE_URL)),
} as const;

/** Every REST path begins with "/api". */
export function apiUrl(path: string): string {
  return `${config.apiOrigin}${path}`;
}
