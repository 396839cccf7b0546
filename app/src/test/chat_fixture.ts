/*
 * Supplies sample chats and messages for tests, both as server JSON and as model objects. Each
 * builder fills in a complete default and lets the caller replace single fields. The session model
 * is parsed from the JSON sample, whereas the message model is built directly, so its defaults are
 * kept separately.
 */
import { ChatMessage, type ChatMessageFields } from "../models/chat_message";
import { ChatSession, type ChatSessionFields } from "../models/chat_session";

/** A chat as the server's session list sends it; override only what the test is about. */
export function aChatSessionJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so they win even when null; flags are the numbers 0 and 1, not
  // booleans.
  return {
    id: "s1",
    ai_name: "小樱",
    ai_avatar_url: "https://img.example.com/ai.jpg",
    user_avatar_url: "https://img.example.com/me.jpg",
    last_message: "你好呀",
    last_message_time: "2024-03-07T01:02:03.000Z",
    role_id: "abc123def456",
    selected_model: "vel-stable",
    voice_id: "voice-1",
    role_description: "温柔的邻家女孩",
    ai_greeting: "你好呀",
    reply_format: "",
    background_image_url: null,
    auto_play_voice: 1,
    disable_voice: 0,
    reminder_enabled: 0,
    reminder_alarm_id: 0,
    reminder_interval_minutes: 30,
    dify_conversation_id: null,
    created_at: "2024-03-01T00:00:00.000Z",
    updated_at: "2024-03-07T01:02:03.000Z",
    ...overrides,
  };
}

/** A message as the server sends it inside one chat's reply. */
export function aChatMessageJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "m1",
    content: "你好呀",
    is_from_user: 0,
    timestamp: "2024-03-07T01:02:03.000Z",
    imageUrls: [],
    translatedContent: null,
    hasTranslation: false,
    ...overrides,
  };
}

export function aChatMessage(overrides: Partial<ChatMessageFields> = {}): ChatMessage {
  // Months count from zero, so this is 7 March 2024, 09:02:03 in the machine's local time zone.
  return new ChatMessage({
    id: "m1",
    content: "你好呀",
    isFromUser: false,
    timestamp: new Date(2024, 2, 7, 9, 2, 3),
    senderName: "小樱",
    isTranslating: false,
    hasTranslation: false,
    ...overrides,
  });
}

export function aChatSession(overrides: Partial<ChatSessionFields> = {}): ChatSession {
  // The order matters: parsed defaults first, then an empty message list, then the caller's
  // fields, which may bring messages back.
  return new ChatSession({
    ...ChatSession.fromServerJson(aChatSessionJson()),
    messages: [],
    ...overrides,
  });
}
