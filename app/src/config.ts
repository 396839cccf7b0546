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

/** A whole number of milliseconds above 0 from a setting; its default when the setting is empty. */
function milliseconds(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const ms = Number(value);
  if (!Number.isSafeInteger(ms) || ms <= 0) throw new Error(`配置项 ${name} 不是正整数毫秒数: ${value}`);
  return ms;
}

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
  /**
   * The period of the keep-alive and proactive-message alarms and the wait from arming one to its
   * first fire: a minute each; test builds shorten them, so a proactive message comes in seconds.
   */
  alarmPeriodMs: milliseconds("VITE_ALARM_PERIOD_MS", env.VITE_ALARM_PERIOD_MS, 60_000),
  alarmFirstFireMs: milliseconds("VITE_ALARM_FIRST_FIRE_MS", env.VITE_ALARM_FIRST_FIRE_MS, 60_000),
} as const;

/** Every REST path begins with "/api". */
export function apiUrl(path: string): string {
  return `${config.apiOrigin}${path}`;
}
